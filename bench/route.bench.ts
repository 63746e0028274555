/**
 * Route history: loading a path answer (JSON, point decoding, direction marks and the
 * Vincenty length, into the typed path the route screen shows) and building the
 * playback queue, against JSON.parse alone on the same body. A device that reports
 * every second for a day sends 86,400 points.
 */
import type { BenchSuite } from './harness.ts';
import { decodePathText } from '../src/api/carPathDecode.ts';
import { CarPath } from '../src/api/CarPathModel.ts';
import { simplifyLine, zoomLines } from '../src/geo/simplify.ts';
import { generateCarPath } from '../src/route/playbackQueue.ts';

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

/**
 * The path loader's work on an answer, short of the drawing line (measured on its own
 * below): points with their speeds and times, marks, length and the trip's figures.
 */
function load(text: string): CarPath {
  return CarPath.fromFlat(decodePathText(text));
}

const suite: BenchSuite = {
  name: 'route history: path loading and playback queue',
  run(ctx) {
    for (const [count, jitter] of [
      [1_000, 0],
      [10_000, 0],
      [86_400, 0],
      [86_400, 3],
    ] as const) {
      const text = pathBody(count, jitter);
      const rounds = count < 10_000 ? 201 : count < 50_000 ? 41 : 15;
      const label = count.toLocaleString('en-US') + (jitter ? ` jittered ±${jitter} m` : '');
      ctx.compare(
        `load ${label} points (vs JSON.parse)`,
        () => JSON.parse(text),
        () => load(text),
        {
          rounds,
          limit: 1.3,
        },
      );
      const path = load(text);
      ctx.compare(
        `playback queue of ${label} points (vs JSON.parse)`,
        () => JSON.parse(text),
        () => generateCarPath(path.points, path.time, path.speed),
        {
          rounds,
          limit: 0.2,
        },
      );
      // The drawing line is simplified in the path worker as well (not part of the loading limit).
      const coords = path.coords;
      ctx.compare(
        `drawing line of ${label} points (vs JSON.parse)`,
        () => JSON.parse(text),
        () => simplifyLine(coords),
        {
          rounds,
        },
      );
      // The lines per zoom are simplified from the drawing line in the path worker as well.
      const line = simplifyLine(coords);
      ctx.compare(
        `lines per zoom of ${label} points (vs JSON.parse)`,
        () => JSON.parse(text),
        () => zoomLines(line),
        {
          rounds,
        },
      );
      const perZoom = zoomLines(line);
      const steps = generateCarPath(path.points, path.time, path.speed).remaining;
      ctx.note(
        `${label} points: ${(text.length / 1e6).toFixed(1)} MB, ${path.coordinatesList.length} marks, ` +
          `${(path.length / 1000).toFixed(1)} km, ` +
          `${steps} steps, ${simplifyLine(coords).length / 2} points drawn, ` +
          `${perZoom[13 - 2]!.length / 2} at zoom 13, ${perZoom[16 - 2]!.length / 2} at zoom 16, ` +
          `${path.summary.stops.length / 4} stops, max ${path.summary.maxSpeed} km/h`,
      );
    }
  },
};

export default suite;
