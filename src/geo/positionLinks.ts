/**
 * Addresses of a position that other apps take: the "geo" URI of RFC 5870, which
 * Android's navigation apps open, and an Apple Maps address with the route to the
 * position, for iOS, which ignores "geo".
 */

/** Decimal degrees with six decimals (about 10 cm), as the URI's "num" allows: digits, a point, digits. */
function degrees(value: number): string {
  return value.toFixed(6);
}

/** "geo:35.689200,51.389000": latitude, longitude, WGS-84 (the URI's default reference system). */
export function geoUri(lat: number, lon: number): string {
  return `geo:${degrees(lat)},${degrees(lon)}`;
}

/** Apple Maps with a driving route from where the phone is to the position. */
export function appleMapsRoute(lat: number, lon: number): string {
  return `https://maps.apple.com/?daddr=${degrees(lat)},${degrees(lon)}&dirflg=d`;
}
