/** The route's path line: 6 wide, blue, round caps and joins, on a canvas so that a day of points stays light. */
import L from 'leaflet';

export const PATH_COLOUR = 'rgb(68, 138, 255)';

function latLngsOf(coords: Float64Array, from: number, to: number): L.LatLng[] {
  const latLngs = new Array<L.LatLng>(to - from);
  for (let i = from; i < to; i++) latLngs[i - from] = L.latLng(coords[2 * i]!, coords[2 * i + 1]!);
  return latLngs;
}

/** The line through points from..to − 1 of a flat lat, lon array, in the path's blue unless a colour is given. */
export function pathLine(
  coords: Float64Array,
  from: number,
  to: number,
  renderer: L.Renderer,
  colour: string = PATH_COLOUR,
): L.Polyline {
  // The path loader simplified the line for its zoom already: Leaflet's own pass would only repeat it on every redraw.
  return styled(latLngsOf(coords, from, to), renderer, colour, 0);
}

/** Several stretches of a flat lat, lon array in one colour as one layer: `ranges` holds from, to pairs. */
export function pathLines(
  coords: Float64Array,
  ranges: readonly number[],
  renderer: L.Renderer,
  colour: string,
): L.Polyline {
  const lines: L.LatLng[][] = [];
  for (let k = 0; k + 1 < ranges.length; k += 2) lines.push(latLngsOf(coords, ranges[k]!, ranges[k + 1]!));
  return styled(lines, renderer, colour, 1);
}

function styled(
  latLngs: L.LatLng[] | L.LatLng[][],
  renderer: L.Renderer,
  colour: string,
  smoothFactor: number,
): L.Polyline {
  return L.polyline(latLngs, {
    renderer,
    color: colour,
    opacity: 1,
    weight: 6,
    lineCap: 'round',
    lineJoin: 'round',
    interactive: false,
    smoothFactor,
  });
}
