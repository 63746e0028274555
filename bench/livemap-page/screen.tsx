/**
 * The browser half of the live map benchmark: the live map tab as the app shows it
 * (MapScreen with its controller, its React views, the vehicle layer and its painter
 * worker), at phone size, its last-location answers from the bench's own server.
 * bench/livemap.bench.ts taps its buttons and drags its map, and waits through
 * `window.liveMapScreen` until what it set off is on screen.
 */
import { showSignedIn } from '../benchApp.tsx';
import type L from 'leaflet';
import { MapScreen } from '../../src/livemap/MapScreen.tsx';
import { VehicleCanvasLayer } from '../../src/livemap/VehicleCanvasLayer.ts';

// The 30-second refresh never comes by itself: the bench taps the refresh button when it measures.
const setIntervalOfPage = window.setInterval.bind(window);
window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) =>
  Number(ms) >= 30_000 ? 0 : setIntervalOfPage(handler, ms, ...args)) as typeof window.setInterval;

// The screen's vehicle layer, as it adds itself to its map.
const layers: VehicleCanvasLayer[] = [];
const addLayer = VehicleCanvasLayer.prototype.onAdd;
VehicleCanvasLayer.prototype.onAdd = function onAdd(this: VehicleCanvasLayer, map: L.Map) {
  layers.push(this);
  return addLayer.call(this, map);
};

// Each picture the painter worker sends that goes on screen.
let pictures = 0;
const showBitmap = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function transfer(bitmap: ImageBitmap | null) {
  pictures++;
  showBitmap.call(this, bitmap);
};

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function mapElement(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-testid="live-map"]')!;
}

function layer(): VehicleCanvasLayer & { _map: L.Map } {
  return layers.at(-1) as VehicleCanvasLayer & { _map: L.Map };
}

let lastMove = 0;
// When the latest tap or click came, on the page's clock.
let tappedAt = NaN;
document.addEventListener('click', () => (tappedAt = performance.now()), { capture: true });

/** Resolves once the map stands still (a drag's glide included) and the layer's picture of it is on screen. */
async function settled(): Promise<void> {
  while (performance.now() - lastMove < 250) await pause(50);
  await layer().whenPainted();
  await frame();
  await frame();
}

const api = {
  /** Signs in (as the login would) and shows the screen; resolves when its first answer is on the map. */
  async start(): Promise<number> {
    await showSignedIn(
      <>
        <div style={{ position: 'fixed', inset: 0 }}>
          <MapScreen />
        </div>
      </>,
    );
    while (!mapElement()?.dataset.vehicleCount || document.querySelector('[data-testid="map-loading-veil"]'))
      await pause(50);
    layer()._map.on('move', () => (lastMove = performance.now()));
    await settled();
    return Number(mapElement().dataset.vehicleCount);
  },
  /** The positions the map lists now (its first vehicles), to tell a refresh's answer arrived. */
  positions(): string {
    return mapElement().dataset.positions ?? '';
  },
  /**
   * Resolves once a refresh's answer replaced `before` on the map and its picture (the
   * glide's last frame, when it glides) is on screen; answers the time since the tap
   * that asked for it and until the answer was on the map, ms.
   */
  async refreshed(before: string): Promise<{ total: number; toAnswer: number }> {
    const element = mapElement();
    if ((element.dataset.positions ?? '') === before) {
      await new Promise<void>((resolve) => {
        const watch = new MutationObserver(() => {
          if ((element.dataset.positions ?? '') === before) return;
          watch.disconnect();
          resolve();
        });
        watch.observe(element, { attributes: true, attributeFilter: ['data-positions'] });
      });
    }
    const toAnswer = performance.now() - tappedAt;
    await frame();
    await settled();
    return { total: performance.now() - tappedAt, toAnswer };
  },
  settled,
  /** Resolves once the map has come to zoom `to` (a zoom button's animation ended) and its picture is on screen. */
  async zoomedTo(to: number): Promise<void> {
    const map = layer()._map;
    while (map.getZoom() !== to || (map as unknown as { _animatingZoom?: boolean })._animatingZoom)
      await new Promise<void>((resolve) => map.once('zoomend', () => resolve()));
    await settled();
  },
  zoom(): number {
    return layer()._map.getZoom();
  },
  /** How many pictures of the painter worker have gone on screen so far. */
  pictures(): number {
    return pictures;
  },
  /** Markers in the view and its margin, and how many of them the last still picture painted. */
  drawn(): { inView: number; painted: number } {
    return { inView: layer().visibleCount, painted: layer().paintedMarkers };
  },
};

declare global {
  interface Window {
    liveMapScreen: typeof api;
  }
}
window.liveMapScreen = api;
