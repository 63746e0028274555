/** The answers the benchmarks load: a day's drive, as the path endpoint sends it. */

/**
 * A drive through Tehran, one report a second at 20 to 60 km/h, turning now and then;
 * with `jitterM`, each reported position is off by up to that many metres north-south
 * and east-west, as real trackers report.
 */
export function pathBody(points: number, jitterM = 0): string {
  const result = [];
  let lat = 35.6892;
  let lon = 51.389;
  let heading = 0.7;
  let seed = 12345;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < points; i++) {
    const metres = 5.5 + random() * 11;
    if (random() < 0.01) heading += (random() - 0.5) * Math.PI;
    lat += (metres * Math.cos(heading)) / 111_195;
    lon += (metres * Math.sin(heading)) / (111_195 * Math.cos((lat * Math.PI) / 180));
    const jLat = lat + ((random() * 2 - 1) * jitterM) / 111_195;
    const jLon = lon + ((random() * 2 - 1) * jitterM) / (111_195 * Math.cos((lat * Math.PI) / 180));
    result.push({
      device_sn: '868120301000011',
      // Half of the devices send numbers, half numeric strings.
      lat: i % 2 ? jLat.toFixed(6) : Number(jLat.toFixed(6)),
      lng: i % 2 ? jLon.toFixed(6) : Number(jLon.toFixed(6)),
      speed: String(Math.round(metres * 3.6)),
      unix_time: String(1766200000 + i),
      delivery_time: '2026-12-20 08:30:15',
      create_time: '1405/09/29 08:30:15',
      event: '0',
    });
  }
  return JSON.stringify({ result });
}
