/**
 * The status label over a live-map marker (shown on hover, or for a while after a
 * long press or a right click), and the long press of a touch or pen that asks for it.
 */
import L from 'leaflet';
import { colours } from '../ui/colours.ts';

const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;

/** A text label placed above a point of the map's container; never takes a touch. */
export class MarkerTooltip {
  private readonly element: HTMLDivElement;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(container: HTMLElement) {
    const element = L.DomUtil.create('div', '', container);
    element.setAttribute('role', 'tooltip');
    element.dir = 'rtl';
    Object.assign(element.style, {
      position: 'absolute',
      zIndex: '700',
      display: 'none',
      pointerEvents: 'none',
      padding: '4px 8px',
      borderRadius: '4px',
      background: 'rgba(97, 97, 97, 0.92)',
      color: colours.white,
      font: '500 12px Vazir, sans-serif',
      whiteSpace: 'nowrap',
      transform: 'translate(-50%, -100%)',
    } satisfies Partial<CSSStyleDeclaration>);
    this.element = element;
  }

  /** Shows `text` with its bottom centre at (x, y) of the container; hides it again after `hideAfterMs`, if given. */
  show(text: string, x: number, y: number, hideAfterMs?: number): void {
    const element = this.element;
    element.textContent = text;
    element.style.left = `${x}px`;
    element.style.top = `${y}px`;
    element.style.display = 'block';
    clearTimeout(this.timer);
    if (hideAfterMs !== undefined) this.timer = setTimeout(this.hide, hideAfterMs);
  }

  hide = (): void => {
    clearTimeout(this.timer);
    this.element.style.display = 'none';
  };

  remove(): void {
    clearTimeout(this.timer);
    this.element.remove();
  }
}

/**
 * A press of a touch or pen that stays within a few pixels for half a second. `onPress`
 * gets the container point and says whether the press did something; if it did, the
 * click that ends the press is not a tap (see `takeClick`).
 */
export class LongPress {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start: { x: number; y: number; id: number } | null = null;
  private pressed = false;

  constructor(
    private readonly map: L.Map,
    private readonly onPress: (point: L.Point) => boolean,
  ) {
    const container = map.getContainer();
    container.addEventListener('pointerdown', this.down);
    container.addEventListener('pointermove', this.move);
    container.addEventListener('pointerup', this.cancel);
    container.addEventListener('pointercancel', this.cancel);
  }

  /** Whether the click now arriving ends a long press (then it is swallowed, once). */
  takeClick(): boolean {
    const pressed = this.pressed;
    this.pressed = false;
    return pressed;
  }

  remove(): void {
    const container = this.map.getContainer();
    container.removeEventListener('pointerdown', this.down);
    container.removeEventListener('pointermove', this.move);
    container.removeEventListener('pointerup', this.cancel);
    container.removeEventListener('pointercancel', this.cancel);
    this.cancel();
  }

  private down = (event: PointerEvent): void => {
    if (event.pointerType === 'mouse') return;
    this.cancel();
    const point = this.map.mouseEventToContainerPoint(event);
    this.start = { x: point.x, y: point.y, id: event.pointerId };
    this.pressed = false;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pressed = this.onPress(point);
    }, LONG_PRESS_MS);
  };

  private move = (event: PointerEvent): void => {
    if (!this.start || event.pointerId !== this.start.id) return;
    const point = this.map.mouseEventToContainerPoint(event);
    if (Math.hypot(point.x - this.start.x, point.y - this.start.y) > LONG_PRESS_SLOP) this.cancel();
  };

  private cancel = (): void => {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start = null;
  };
}
