/**
 * The stops of a shown path on the route map: small purple squares with a white pause
 * mark (a look of their own beside the direction arrows and the speed colours). Where
 * stops lie too close together at the map's zoom, one square stands for them all and
 * says how many. Each square is a button named like its tap, which tells every stop it
 * stands for: "توقف 12 دقیقه، 10:32 تا 10:44".
 */
import L from 'leaflet';
import { STOP_TAP_SIZE } from '../geo/markThinning.ts';
import type { TripSummary } from '../geo/tripSummary.ts';
import { groupLines, type StopGroup, type StopLine } from './stopGroups.ts';

export const STOP_MARKER_SIZE = 20;
/** The tap area around the drawn square. */
const STOP_HIT = STOP_TAP_SIZE;
export const STOP_COLOUR = '#6A1B9A';

function styled<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>) {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

/** The pause mark of a single stop, or the number of stops a square stands for. */
function glyph(count: number): HTMLElement {
  if (count > 1) {
    const figure = styled('span', { color: '#FFFFFF', font: '700 11px Vazir, sans-serif', lineHeight: '1' });
    figure.textContent = String(count);
    figure.dataset.testid = 'stop-count';
    return figure;
  }
  const pause = styled('div', { display: 'flex', gap: '3px' });
  for (let i = 0; i < 2; i++) pause.appendChild(styled('div', { width: '3px', height: '8px', background: '#FFFFFF' }));
  return pause;
}

function face(count: number, name: string, onTap: () => void): HTMLElement {
  const hit = styled('div', {
    width: `${STOP_HIT}px`,
    height: `${STOP_HIT}px`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  hit.dataset.testid = 'stop-marker';
  hit.setAttribute('role', 'button');
  hit.setAttribute('aria-label', name);
  hit.tabIndex = 0;
  hit.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  });
  const square = styled('div', {
    width: `${STOP_MARKER_SIZE}px`,
    height: `${STOP_MARKER_SIZE}px`,
    borderRadius: '5px',
    background: STOP_COLOUR,
    border: '2px solid #FFFFFF',
    boxSizing: 'border-box',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  square.appendChild(glyph(count));
  hit.appendChild(square);
  return hit;
}

/** One marker in `pane` for each group of stops; a tap (or Enter on it) tells `onTap` the group's stops, each with its place. */
export function buildStopMarkers(
  summary: TripSummary,
  groups: readonly StopGroup[],
  pane: string,
  onTap: (lines: readonly StopLine[]) => void,
): L.LayerGroup {
  const layer = L.layerGroup();
  const { stops } = summary;
  for (const group of groups) {
    const i = 4 * group.drawn;
    const lines = groupLines(stops, group);
    const text = lines.map((line) => line.text).join('\n');
    const tap = () => onTap(lines);
    const marker = L.marker([stops[i]!, stops[i + 1]!], {
      pane,
      keyboard: false,
      icon: L.divIcon({
        html: face(group.members.length, text, tap),
        className: 'route-stop',
        iconSize: [STOP_HIT, STOP_HIT],
        iconAnchor: [STOP_HIT / 2, STOP_HIT / 2],
      }),
    });
    marker.on('click', tap);
    layer.addLayer(marker);
  }
  return layer;
}
