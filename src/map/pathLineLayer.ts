/** The route's path line: 6 wide, blue, round caps and joins, on a canvas so that a day of points stays light. */
import L from 'leaflet';

export const PATH_COLOUR = 'rgb(68, 138, 255)';

/** The line through points from..to − 1 of a flat lat, lon array, in the path's blue unless a colour is given. */
export function pathLine(
  coords: Float64Array,
  from: number,
  to: number,
  renderer: L.Renderer,
  colour: string = PATH_COLOUR,
): L.Polyline {
  const latLngs = new Array<L.LatLng>(to - from);
  for (let i = from; i < to; i++) latLngs[i - from] = L.latLng(coords[2 * i]!, coords[2 * i + 1]!);
  return L.polyline(latLngs, {
    renderer,
    color: colour,
    opacity: 1,
    weight: 6,
    lineCap: 'round',
    lineJoin: 'round',
    interactive: false,
    smoothFactor: 1,
  });
}
