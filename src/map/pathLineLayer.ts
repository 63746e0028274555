/** The route's path line: 6 wide, blue, round caps and joins, on a canvas so that a day of points stays light. */
import L from 'leaflet';

export const PATH_COLOUR = 'rgb(68, 138, 255)';

/** The line through points from..to − 1 of a flat lat, lon array. */
export function pathLine(coords: Float64Array, from: number, to: number, renderer: L.Renderer): L.Polyline {
  const latLngs = new Array<L.LatLng>(to - from);
  for (let i = from; i < to; i++) latLngs[i - from] = L.latLng(coords[2 * i]!, coords[2 * i + 1]!);
  return L.polyline(latLngs, {
    renderer,
    color: PATH_COLOUR,
    opacity: 1,
    weight: 6,
    lineCap: 'round',
    lineJoin: 'round',
    interactive: false,
    smoothFactor: 1,
  });
}
