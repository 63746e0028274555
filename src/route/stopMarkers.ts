/**
 * The stops of a shown path on the route map: small dark-red squares with a white
 * bar (a look of their own beside the direction arrows), each telling its duration
 * when tapped.
 */
import L from 'leaflet';
import { STOP_TAP_SIZE } from '../geo/markThinning.ts';
import type { TripSummary } from '../geo/tripSummary.ts';
import type { GeoPoint } from '../geo/points.ts';
import { stopText } from './tripFigures.ts';

export const STOP_MARKER_SIZE = 18;
/** The tap area around the drawn square. */
const STOP_HIT = STOP_TAP_SIZE;
export const STOP_COLOUR = '#B71C1C';

function face(): HTMLElement {
  const hit = document.createElement('div');
  Object.assign(hit.style, {
    width: `${STOP_HIT}px`,
    height: `${STOP_HIT}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  hit.dataset.testid = 'stop-marker';
  const square = document.createElement('div');
  Object.assign(square.style, {
    width: `${STOP_MARKER_SIZE}px`,
    height: `${STOP_MARKER_SIZE}px`,
    borderRadius: '4px',
    background: STOP_COLOUR,
    border: '2px solid #FFFFFF',
    boxSizing: 'border-box',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const bar = document.createElement('div');
  Object.assign(bar.style, { width: '8px', height: '2px', background: '#FFFFFF' });
  square.appendChild(bar);
  hit.appendChild(square);
  return hit;
}

/** One marker in `pane` for each of the stops `drawn` (indices); a tap tells `onTap` the stop's text and place. */
export function buildStopMarkers(
  summary: TripSummary,
  drawn: ArrayLike<number>,
  pane: string,
  onTap: (text: string, at: GeoPoint) => void,
): L.LayerGroup {
  const group = L.layerGroup();
  const { stops } = summary;
  for (let k = 0; k < drawn.length; k++) {
    const i = 4 * drawn[k]!;
    const text = stopText(stops[i + 3]! - stops[i + 2]!);
    const marker = L.marker([stops[i]!, stops[i + 1]!], {
      pane,
      keyboard: false,
      // Beneath the car's picture and name, which share the pane.
      zIndexOffset: -1000,
      icon: L.divIcon({
        html: face(),
        className: 'route-stop',
        iconSize: [STOP_HIT, STOP_HIT],
        iconAnchor: [STOP_HIT / 2, STOP_HIT / 2],
      }),
    });
    const at = { lat: stops[i]!, lon: stops[i + 1]! };
    marker.on('click', () => onTap(text, at));
    group.addLayer(marker);
  }
  return group;
}
