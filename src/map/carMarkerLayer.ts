/** The car's last-location marker of the route map: the device's picture seen from above turned by its angle, the alias under it. */
import type L from 'leaflet';
import type { GeoPoint } from '../geo/points.ts';
import { colours } from '../ui/colours.ts';
import { element, faceMarker, image } from './markerDom.ts';
import { PANES } from './panes.ts';

export const CAR_MARKER_SIZE = 128;
/** The car image inside its 128-pixel marker, leaving room for the alias under it. */
export const CAR_IMAGE_SIZE = 80;
/** The alias line under the image (16-pixel type). */
export const CAR_NAME_HEIGHT = 24;

export interface CarMarkerFace {
  position: GeoPoint;
  /** Rotation in degrees clockwise. */
  angle: number;
  alias: string;
}

/** A tap, not the end of a drag: the pointer moved this little between going down and coming up. */
const TAP_SLOP = 10;

/** Calls `onTap` on a tap on one of the elements (a drag of the map that starts there is no tap). */
function tappable(elements: HTMLElement[], onTap: () => void): void {
  let down: { x: number; y: number } | null = null;
  for (const element of elements) {
    element.style.pointerEvents = 'auto';
    element.style.cursor = 'pointer';
    element.addEventListener('pointerdown', (event) => (down = { x: event.clientX, y: event.clientY }));
    element.addEventListener('click', (event) => {
      const start = down;
      down = null;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) return;
      onTap();
    });
  }
}

/** `imageUrl`: the device's map picture (seen from above, nose up); a tap on the picture or the name calls `onTap`. */
export function carMarker(marker: CarMarkerFace, imageUrl: string, onTap?: () => void): L.Marker {
  const box = element('div', {
    width: `${CAR_MARKER_SIZE}px`,
    height: `${CAR_MARKER_SIZE}px`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  });
  box.dataset.testid = 'car-marker';
  const picture = image(imageUrl, CAR_IMAGE_SIZE, marker.angle);
  box.appendChild(picture);
  const label = element('span', {
    maxWidth: `${CAR_MARKER_SIZE}px`,
    background: 'rgba(255, 255, 255, 0.7)',
    color: colours.black,
    font: '900 16px Vazir, sans-serif',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    padding: '0 4px',
    borderRadius: '4px',
    direction: 'rtl',
  });
  label.textContent = marker.alias;
  box.appendChild(label);
  if (onTap) tappable([picture, label], onTap);
  return faceMarker(
    [marker.position.lat, marker.position.lon],
    box,
    CAR_MARKER_SIZE,
    PANES.car.name,
    'route-car-marker',
  );
}
