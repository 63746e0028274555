/**
 * The phone's own position on the route map: a green disc with a person, a faint
 * accuracy circle and, where the platform has a compass, a heading sector. It asks
 * for the position only once the user pressed the own-position button, or at once
 * when permission is already granted, and centres the map when asked to.
 */
import L from 'leaflet';
import { position, type PositionFix } from '../platform/position.ts';
import { colours } from '../ui/colours.ts';
import { PANES } from './panes.ts';

export const OWN_COLOUR = '#2E7D32';

const DISC = 40;
const SECTOR_RADIUS = 120;
const SECTOR_HALF_ANGLE = 30;
const SVG = 'http://www.w3.org/2000/svg';
const PERSON_PATH =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';

function sectorPath(): string {
  const r = SECTOR_RADIUS;
  const a = (SECTOR_HALF_ANGLE * Math.PI) / 180;
  const x1 = r + r * Math.sin(-a);
  const y1 = r - r * Math.cos(-a);
  const x2 = r + r * Math.sin(a);
  const y2 = r - r * Math.cos(a);
  return `M${r},${r} L${x1},${y1} A${r},${r} 0 0 1 ${x2},${y2} Z`;
}

function face(): { root: HTMLDivElement; sector: SVGSVGElement } {
  const size = SECTOR_RADIUS * 2;
  const root = document.createElement('div');
  Object.assign(root.style, { width: `${size}px`, height: `${size}px`, position: 'relative', pointerEvents: 'none' });
  root.dataset.testid = 'own-position';

  const sector = document.createElementNS(SVG, 'svg');
  sector.setAttribute('width', String(size));
  sector.setAttribute('height', String(size));
  sector.setAttribute('viewBox', `0 0 ${size} ${size}`);
  Object.assign(sector.style, { position: 'absolute', inset: '0', display: 'none', transformOrigin: '50% 50%' });
  const gradient = document.createElementNS(SVG, 'radialGradient');
  gradient.id = 'own-heading-gradient';
  for (const [offset, opacity] of [
    ['0', '0.8'],
    ['1', '0'],
  ] as const) {
    const stop = document.createElementNS(SVG, 'stop');
    stop.setAttribute('offset', offset);
    stop.setAttribute('stop-color', OWN_COLOUR);
    stop.setAttribute('stop-opacity', opacity);
    gradient.appendChild(stop);
  }
  const defs = document.createElementNS(SVG, 'defs');
  defs.appendChild(gradient);
  sector.appendChild(defs);
  const wedge = document.createElementNS(SVG, 'path');
  wedge.setAttribute('d', sectorPath());
  wedge.setAttribute('fill', 'url(#own-heading-gradient)');
  sector.appendChild(wedge);
  root.appendChild(sector);

  const disc = document.createElement('div');
  Object.assign(disc.style, {
    position: 'absolute',
    width: `${DISC}px`,
    height: `${DISC}px`,
    left: `${SECTOR_RADIUS - DISC / 2}px`,
    top: `${SECTOR_RADIUS - DISC / 2}px`,
    borderRadius: '50%',
    background: OWN_COLOUR,
    border: `2px solid ${colours.white}`,
    boxSizing: 'border-box',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const person = document.createElementNS(SVG, 'svg');
  person.setAttribute('viewBox', '0 0 24 24');
  person.setAttribute('width', '24');
  person.setAttribute('height', '24');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', PERSON_PATH);
  path.setAttribute('fill', colours.white);
  person.appendChild(path);
  disc.appendChild(person);
  root.appendChild(disc);
  return { root, sector };
}

/** Where the layer hears that the map should centre on the phone (a zoom, or null for the current one). */
export interface AlignSource {
  listen(listener: (zoom: number | null) => void): () => void;
}

export interface OwnPositionOptions {
  alignRequests: AlignSource;
  /** Whether a fix should still centre the map (the user has not moved it meanwhile). */
  following: () => boolean;
  /**
   * The map was asked to centre on the phone, but its position cannot be had: the
   * permission is refused, the platform reports an error, or no fix came within
   * NO_FIX_MS.
   */
  onUnavailable?: () => void;
}

/** How long a request to centre waits for a first fix before the position counts as unavailable. */
export const NO_FIX_MS = 15_000;

export class OwnPositionLayer {
  private marker: L.Marker | null = null;
  private accuracy: L.Circle | null = null;
  private sector: SVGSVGElement | null = null;
  private fix: PositionFix | null = null;
  private stopPosition: (() => void) | null = null;
  private stopHeading: (() => void) | null = null;
  private stopAlign: () => void;
  private pendingZoom: number | null = null;
  private disposed = false;
  private readonly renderer: L.Renderer;

  private readonly following: () => boolean;
  private readonly onUnavailable: () => void;
  private noFixTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly map: L.Map,
    options: OwnPositionOptions,
  ) {
    this.following = options.following;
    this.onUnavailable = options.onUnavailable ?? (() => undefined);
    this.renderer = L.svg({ pane: PANES.own.name });
    this.stopAlign = options.alignRequests.listen((zoom) => this.align(zoom));
    void position.permission().then((state) => {
      if (state === 'granted' && !this.disposed) this.start();
    });
  }

  private start(): void {
    if (this.stopPosition) return;
    this.stopPosition = position.watchPosition(
      (fix) => this.update(fix),
      () => this.unavailable(),
    );
    if (position.hasCompass()) this.stopHeading = position.watchHeading((heading) => this.heading(heading));
  }

  private align(zoom: number | null): void {
    if (this.disposed) return;
    this.start();
    this.pendingZoom = zoom ?? this.map.getZoom();
    if (this.fix) {
      this.centre();
      return;
    }
    this.clearNoFix();
    this.noFixTimer = setTimeout(() => this.unavailable(), NO_FIX_MS);
  }

  /** A request to centre that cannot be met says so once. */
  private unavailable(): void {
    this.clearNoFix();
    if (this.disposed || this.pendingZoom === null) return;
    this.pendingZoom = null;
    this.onUnavailable();
  }

  private clearNoFix(): void {
    if (this.noFixTimer !== null) clearTimeout(this.noFixTimer);
    this.noFixTimer = null;
  }

  private centre(): void {
    if (!this.fix || this.pendingZoom === null) return;
    const zoom = this.pendingZoom;
    this.pendingZoom = null;
    if (!this.following()) return;
    this.map.setView([this.fix.lat, this.fix.lon], zoom, { animate: false });
  }

  private update(fix: PositionFix): void {
    if (this.disposed) return;
    this.fix = fix;
    this.clearNoFix();
    const at = L.latLng(fix.lat, fix.lon);
    if (!this.marker) {
      const { root, sector } = face();
      this.sector = sector;
      const size = SECTOR_RADIUS * 2;
      this.marker = L.marker(at, {
        pane: PANES.own.name,
        interactive: false,
        keyboard: false,
        icon: L.divIcon({
          html: root,
          className: 'route-own-position',
          iconSize: [size, size],
          iconAnchor: [size / 2, size / 2],
        }),
      }).addTo(this.map);
      this.accuracy = L.circle(at, {
        radius: fix.accuracy,
        renderer: this.renderer,
        color: OWN_COLOUR,
        weight: 1,
        opacity: 0.3,
        fillColor: OWN_COLOUR,
        fillOpacity: 0.1,
        interactive: false,
      }).addTo(this.map);
    } else {
      this.marker.setLatLng(at);
      this.accuracy?.setLatLng(at).setRadius(fix.accuracy);
    }
    this.centre();
  }

  private heading(degrees: number): void {
    if (!this.sector) return;
    this.sector.style.display = 'block';
    this.sector.style.transform = `rotate(${degrees}deg)`;
  }

  dispose(): void {
    this.disposed = true;
    this.clearNoFix();
    this.stopAlign();
    this.stopPosition?.();
    this.stopHeading?.();
    this.marker?.remove();
    this.accuracy?.remove();
  }
}
