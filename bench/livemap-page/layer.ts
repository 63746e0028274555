/**
 * The browser half of the previous rows of the live map benchmark: one Leaflet map at
 * phone size with three ways of showing a fleet, refreshed the way the live map
 * refreshes (every vehicle replaced): one DOM marker (divIcon) per vehicle, the canvas
 * vehicle layer as the app has it (painting in a worker), and the same layer painting
 * on the page's thread. The layer is handed fleets decoded before the timed steps.
 * bench/livemap.bench.ts drives it through `window.liveMapBench`.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { finishSteps } from '../../src/lib/slices.ts';
import { Fleet } from '../../src/livemap/fleet.ts';
import { FleetJob } from '../../src/livemap/fleetJob.ts';
import { MapVehicle, VehicleStatus, VehicleStatusX } from '../../src/livemap/MapVehicle.ts';
import { ALL_STATUSES, glyphPaths, STATUS_COLOURS } from '../../src/livemap/markerFace.ts';
import { GLIDE_MS, VehicleCanvasLayer } from '../../src/livemap/VehicleCanvasLayer.ts';

const CENTRE: [number, number] = [35.6892, 51.389];
const map = L.map('map', {
  center: CENTRE,
  zoom: 12,
  minZoom: 5,
  maxZoom: 19,
  zoomControl: false,
  attributionControl: false,
});

/** A deterministic fleet around the city centre; each round moves every vehicle a little. */
function fleet(count: number, round: number): MapVehicle[] {
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const vehicles: MapVehicle[] = [];
  for (let i = 0; i < count; i++) {
    const lat = CENTRE[0] + (random() - 0.5) * 0.2 + round * 0.0004;
    const lon = CENTRE[1] + (random() - 0.5) * 0.28 + round * 0.0004;
    vehicles.push(MapVehicle.of({ id: `dev-${i}`, lat, lon, status: ALL_STATUSES[i % 3]! }));
  }
  return vehicles;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The marker face as DOM, the way a one-marker-per-vehicle map builds it. */
function faceTemplate(status: VehicleStatus): HTMLElement {
  const face = document.createElement('div');
  Object.assign(face.style, {
    width: '48px',
    height: '48px',
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: '2px solid #fff',
    background: STATUS_COLOURS[status],
    boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies Partial<CSSStyleDeclaration>);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '24');
  svg.setAttribute('height', '24');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', '#fff');
  for (const d of glyphPaths(status)) {
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.appendChild(path);
  }
  face.appendChild(svg);
  return face;
}

/** Tehran's wall time of an instant, as the server writes a fix's time. */
function tehranTime(epochMs: number): string {
  return new Date(epochMs + 3.5 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/** The vehicles as a last-location answer, each record's event and speed telling its status. */
function answerOf(vehicles: readonly MapVehicle[]): string {
  const at = tehranTime(Date.now());
  const result = vehicles.map((v) => ({
    device_sn: v.id,
    lat: v.lat,
    lng: v.lon,
    date_time: at,
    last_time: at,
    icon: '2',
    name: v.id,
    persian_time: '',
    persian_date: '',
    descr: '',
    satellite: '9',
    angle: v.angle,
    gps_speed: v.status === VehicleStatus.active ? v.speed || '30' : '0',
    event_code: v.status === VehicleStatus.warning ? '5' : '0',
  }));
  return JSON.stringify({ result });
}

/** The vehicles decoded as the screen's loader decodes an answer, by one job (so that each follows the one before). */
function fleetsOf(job: FleetJob, rounds: readonly (readonly MapVehicle[])[]): Fleet[] {
  return rounds.map((vehicles) => new Fleet(finishSteps(job.decode(answerOf(vehicles)))));
}

const templates = new Map(ALL_STATUSES.map((s) => [s, faceTemplate(s)]));
let tapped = 0;
const domGroup = L.layerGroup().addTo(map);

function showDom(vehicles: readonly MapVehicle[]) {
  domGroup.clearLayers();
  for (const v of vehicles) {
    const icon = L.divIcon({
      className: '',
      html: templates.get(v.status)!.cloneNode(true) as HTMLElement,
      iconSize: [48, 48],
      iconAnchor: [24, 24],
    });
    L.marker([v.lat, v.lon], { icon })
      .bindTooltip(VehicleStatusX.label(v.status), { direction: 'top' })
      .on('click', () => tapped++)
      .addTo(domGroup);
  }
}

const canvasLayer = new VehicleCanvasLayer({ onTap: () => tapped++ }).addTo(map);
const pageLayer = new VehicleCanvasLayer({ onTap: () => tapped++, offThread: false }).addTo(map);
const layerOf = (kind: Kind) => (kind === 'page' ? pageLayer : canvasLayer);

/** Lets the page finish the work a step left behind (removed markers, layers, garbage). */
async function idle(): Promise<void> {
  for (let i = 0; i < 3; i++) await painted();
  await new Promise((resolve) => setTimeout(resolve, 300));
  await painted();
}

/** Resolves once the frame after the change has been drawn. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export type Kind = 'dom' | 'canvas' | 'page';

/**
 * A fleet driving in view, round after round 30 seconds apart: each vehicle keeps
 * to a street of its own bearing (any angle), turns a little now and then, moves as
 * far as its speed takes it in 30 s, and its fix carries a few metres of GPS jitter.
 */
function drivingFleet(count: number, rounds: number): MapVehicle[][] {
  let seed = 987654;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const metresPerDegree = 111_320;
  const cosLat = Math.cos((CENTRE[0] * Math.PI) / 180);
  const cars = Array.from({ length: count }, () => ({
    lat: CENTRE[0] + (random() - 0.5) * 0.1,
    lon: CENTRE[1] + (random() - 0.5) * 0.13,
    bearing: random() * 360,
    speed: 3 + random() * 14,
  }));
  const result: MapVehicle[][] = [];
  for (let round = 0; round <= rounds; round++) {
    result.push(
      cars.map((car, i) => {
        if (round > 0) {
          if (random() < 0.2) car.bearing = (car.bearing + (random() < 0.5 ? 90 : -90) + 360) % 360;
          const distance = car.speed * 30;
          const rad = (car.bearing * Math.PI) / 180;
          car.lat += (Math.cos(rad) * distance) / metresPerDegree;
          car.lon += (Math.sin(rad) * distance) / (metresPerDegree * cosLat);
        }
        const jitter = () => ((random() - 0.5) * 8) / metresPerDegree;
        return MapVehicle.of({
          id: `car-${i}`,
          lat: car.lat + jitter(),
          lon: car.lon + jitter() / cosLat,
          status: ALL_STATUSES[i % 3]!,
          angle: String(Math.round(car.bearing)),
          speed: String(Math.round(car.speed * 3.6)),
        });
      }),
    );
  }
  return result;
}

let driving: Fleet[] = [];

/** Fleets built and decoded ahead of the timed refreshes, by round, with their vehicles for the DOM markers. */
let prepared: Array<{ vehicles: MapVehicle[]; fleet: Fleet }> = [];

const api = {
  /** Builds the fleets of the given rounds outside any timed step. */
  prepare(count: number, rounds: number): void {
    const vehicles = Array.from({ length: rounds + 1 }, (_, round) => fleet(count, round));
    const fleets = fleetsOf(new FleetJob(), vehicles);
    prepared = vehicles.map((v, round) => ({ vehicles: v, fleet: fleets[round]! }));
  },
  /** Shows the prepared fleet of `round` with one kind and clears the others. */
  async show(kind: Kind, round: number): Promise<void> {
    map.setView(CENTRE, 12, { animate: false });
    const { vehicles, fleet: shown } = prepared[round]!;
    if (kind === 'dom') showDom(vehicles);
    else domGroup.clearLayers();
    canvasLayer.setFleet(kind === 'canvas' ? shown : Fleet.empty);
    pageLayer.setFleet(kind === 'page' ? shown : Fleet.empty);
    await canvasLayer.whenPainted();
    await pageLayer.whenPainted();
    await idle();
  },
  /** Times one refresh (the fleet replaced by its next round) until the next frame is drawn. */
  async refresh(kind: Kind, round: number): Promise<number> {
    const { vehicles, fleet: next } = prepared[round]!;
    const layer = layerOf(kind);
    // A refresh that jumps, as a DOM marker does (the glide is measured on its own).
    layer.motion = false;
    const start = performance.now();
    if (kind === 'dom') showDom(vehicles);
    else layer.setFleet(next);
    await layer.whenPainted();
    await painted();
    layer.motion = true;
    return performance.now() - start;
  },
  /** An animated zoom in and back out, resolved when both have ended and drawn. */
  async zoomInOut(): Promise<void> {
    for (const step of [1, -1]) {
      const ended = new Promise<void>((resolve) => map.once('zoomend', () => resolve()));
      map.setZoom(map.getZoom() + step, { animate: true });
      await ended;
      await canvasLayer.whenPainted();
      await painted();
    }
  },
  /** Resolves when the markers of the last change are on screen. */
  async settled(): Promise<void> {
    await canvasLayer.whenPainted();
    await painted();
  },
  /** Builds `rounds` refreshes of a fleet of `count` vehicles driving in view. */
  prepareDriving(count: number, rounds: number): void {
    driving = fleetsOf(new FleetJob(), drivingFleet(count, rounds));
  },
  /** Shows round 0 of the driving fleet at once. */
  async showDriving(): Promise<void> {
    map.setView(CENTRE, 12, { animate: false });
    domGroup.clearLayers();
    pageLayer.setFleet(Fleet.empty);
    canvasLayer.setFleet(Fleet.empty);
    canvasLayer.setFleet(driving[0]!);
    await canvasLayer.whenPainted();
    await idle();
  },
  /** One refresh of the driving fleet, resolved once its glide has ended and drawn; answers how many vehicles were in view. */
  async glide(round: number): Promise<number> {
    canvasLayer.setFleet(driving[round]!);
    await new Promise((resolve) => setTimeout(resolve, GLIDE_MS + 100));
    await canvasLayer.whenPainted();
    await painted();
    return canvasLayer.visibleCount;
  },
  drawn(): { inView: number; painted: number } {
    return { inView: canvasLayer.visibleCount, painted: canvasLayer.paintedMarkers };
  },
  tapped(): number {
    return tapped;
  },
};

declare global {
  interface Window {
    liveMapBench: typeof api;
  }
}
window.liveMapBench = api;
