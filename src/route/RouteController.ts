/**
 * The state and operations of the route screen, free of React and Leaflet: the car's
 * last position, the path query, the route length, the camera commands and the
 * playback. The state is one store (`store`, read with `snapshot()`); the screen
 * renders it and hands in a camera; tests drive it with fake timers and a fake camera.
 */
import { CarLocationService } from '../api/CarLocationService.ts';
import { CarPathService } from '../api/CarPathService.ts';
import { CarPath, type GeoPoint } from '../api/CarPathModel.ts';
import type { LastLocationModel } from '../api/LastLocationModel.ts';
import { tryParseDecimal } from '../api/jsonFields.ts';
import { createStore, type Store } from '../ui/store.ts';
import { fitCamera, type Camera } from '../map/camera.ts';
import { generateCarPath, PlaybackQueue } from './playbackQueue.ts';
import { initialChoices, type DateAndTime, type RouteQueryChoices } from './routeQuery.ts';
import { CHOOSE_PATH_FIRST, LOCATION_ERROR, NO_RESULT, PATH_ERROR, PLAYBACK_SPEED } from './texts.ts';
import { requireOnline } from '../ui/offline.tsx';

export type { Camera } from '../map/camera.ts';

/** The route map's zoom limits. */
export const MAP_MIN_ZOOM = 2;
export const MAP_MAX_ZOOM = 19;
/** The path fit: at most zoom 15, 24 pixels free on every side. */
export const FIT_LIMITS = { minZoom: MAP_MIN_ZOOM, maxZoom: 15, margin: 24 } as const;
export const CAR_ZOOM = 16;
export const GO_TO_CAR_ZOOM = 15;
export const OWN_POSITION_ZOOM = 18;
export const MAX_PERIOD_MS = 1000;
export const MIN_PERIOD_MS = 100;

/** One car marker built from a last-location record. */
export interface CarMarker {
  position: GeoPoint;
  /** Rotation in degrees clockwise; 0 when the record's angle does not parse. */
  angle: number;
  alias: string;
}

export type AlignMode = 'never' | 'once';

export interface RouteSnapshot {
  markers: readonly CarMarker[];
  /** The shown path: its points (`pathPoints`), marks (`coordinatesList`), measured length and drawing line. */
  path: CarPath;
  carLocation: GeoPoint;
  routeLength: number;
  isLoading: boolean;
  isAnimating: boolean;
  playbackPeriodMs: number;
}

/** Shows a message; `replaces` names a kind of message whose earlier one gives way to this one. */
export type Notify = (text: string, error: boolean, replaces?: 'speed') => void;

export function carMarkerFrom(record: LastLocationModel): CarMarker {
  const angle = tryParseDecimal(record.angle);
  return {
    position: { lat: record.valid_lat, lon: record.valid_lon },
    angle: angle !== null && Number.isFinite(angle) ? angle : 0,
    alias: record.alias,
  };
}

/**
 * A broadcast of zoom levels: each makes the own-position layer centre on the phone.
 * Every request is a fresh value of the store, so the same zoom sent twice is heard twice.
 */
export class AlignRequests {
  private readonly requests = createStore<{ zoom: number | null } | null>(null);
  private closed = false;

  listen(listener: (zoom: number | null) => void): () => void {
    if (this.closed) return () => undefined;
    return this.requests.subscribe(() => listener(this.requests.get()?.zoom ?? null));
  }

  send(zoom: number | null): void {
    if (!this.closed) this.requests.set({ zoom });
  }

  close(): void {
    this.closed = true;
    this.requests.clear();
  }
}

/** The screen's state before anything has been fetched (never changed: updates replace the snapshot). */
export const INITIAL_ROUTE_SNAPSHOT: RouteSnapshot = {
  markers: [],
  path: CarPath.empty,
  carLocation: { lat: 0, lon: 0 },
  routeLength: 0,
  isLoading: false,
  isAnimating: false,
  playbackPeriodMs: MAX_PERIOD_MS,
};

export class RouteController {
  private readonly state: Store<RouteSnapshot> = createStore(INITIAL_ROUTE_SNAPSHOT);
  private disposed = false;
  private camera: Camera | null = null;
  private playbackTimer: ReturnType<typeof setInterval> | null = null;
  private queue: PlaybackQueue = PlaybackQueue.empty();
  /** Counts path queries, so that only the latest one's answer is shown. */
  private query = 0;

  readonly alignRequests = new AlignRequests();
  alignMode: AlignMode = 'never';
  /** The query panel's choices, kept for the life of the screen. */
  choices: RouteQueryChoices;

  constructor(
    private readonly deviceSn: string,
    private readonly notify: Notify,
    now: Date = new Date(),
  ) {
    this.choices = initialChoices(now);
  }

  // ---------------------------------------------------------------- state

  /** The screen's state, for `useStore`. */
  get store(): Pick<Store<RouteSnapshot>, 'get' | 'subscribe'> {
    return this.state;
  }

  snapshot = (): RouteSnapshot => this.state.get();

  private set(change: Partial<RouteSnapshot>): void {
    if (this.disposed) return;
    this.state.update((current) => ({ ...current, ...change }));
  }

  private message(text: string, error: boolean, replaces?: 'speed'): void {
    if (!this.disposed) this.notify(text, error, replaces);
  }

  /** Steps of the playback not shown yet. */
  get animationPoints(): readonly GeoPoint[] {
    return this.queue.toArray();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  attachCamera(camera: Camera | null): void {
    this.camera = camera;
  }

  dispose(): void {
    this.cancelTimer();
    this.alignRequests.close();
    this.disposed = true;
    this.state.clear();
  }

  // ---------------------------------------------------------------- opening

  async getCarLocation(): Promise<void> {
    try {
      const result = await CarLocationService.getcarLocation(this.deviceSn);
      if (this.disposed) return;
      const markers = result.list.map(carMarkerFrom);
      if (markers.length === 0) return;
      const carLocation = markers[0]!.position;
      this.set({ markers, carLocation });
      this.camera?.moveTo(carLocation, CAR_ZOOM);
    } catch {
      this.message(LOCATION_ERROR, true);
    }
  }

  // ---------------------------------------------------------------- path query

  async getCarPathList(query: DateAndTime): Promise<void> {
    if (this.disposed) return;
    if (!requireOnline()) return;
    const ticket = ++this.query;
    this.set({ isLoading: true });
    try {
      const path = await CarPathService.loadPath(this.deviceSn, query.value, query.fromDate, query.toDate);
      if (this.disposed || ticket !== this.query) return;
      this.queue = PlaybackQueue.empty();
      this.set({ path, isAnimating: false, routeLength: 0 });
      this.cancelTimer();
      if (path.points.length === 0) {
        this.message(NO_RESULT, true);
      } else {
        this.calculateDistance();
        this.zoomToFitMarkers();
      }
    } catch {
      this.message(PATH_ERROR, true);
    } finally {
      if (ticket === this.query) this.set({ isLoading: false });
    }
  }

  /** The route length of the shown path (measured where its answer was decoded). */
  calculateDistance(): void {
    this.set({ routeLength: this.snapshot().path.length });
  }

  // ---------------------------------------------------------------- camera

  zoomToFitMarkers(): void {
    if (!this.camera) return;
    const { width, height } = this.camera.size();
    const target = fitCamera(this.snapshot().path.points, width, height, FIT_LIMITS);
    if (!target) return;
    this.camera.moveTo(target.center, target.zoom);
    this.alignMode = 'never';
  }

  goToCarLocation(): void {
    this.camera?.moveTo(this.snapshot().carLocation, GO_TO_CAR_ZOOM);
  }

  goToCurrentLocation(): void {
    this.alignMode = 'once';
    this.alignRequests.send(OWN_POSITION_ZOOM);
  }

  zoomIn(): void {
    if (!this.camera) return;
    const zoom = this.camera.zoom();
    if (zoom < MAP_MAX_ZOOM) this.camera.moveTo(this.camera.center(), zoom + 1);
  }

  zoomOut(): void {
    if (!this.camera) return;
    const zoom = this.camera.zoom();
    if (zoom > MAP_MIN_ZOOM) this.camera.moveTo(this.camera.center(), zoom - 1);
  }

  /** A drag, pinch or double tap moved the map: stop following the own position. */
  userMovedCamera(): void {
    if (this.alignMode !== 'never') this.alignMode = 'never';
  }

  // ---------------------------------------------------------------- playback

  toggleCarAnimation(): void {
    if (this.snapshot().path.points.length < 2) {
      this.message(CHOOSE_PATH_FIRST, true);
      return;
    }
    if (this.snapshot().isAnimating) this.stopAnimation();
    else this.startAnimation();
  }

  startAnimation(): void {
    this.queue = generateCarPath(this.snapshot().path.points);
    if (this.queue.remaining === 0) return;
    this.cancelTimer();
    this.set({ isAnimating: true });
    this.startTimer();
  }

  stopAnimation(): void {
    this.cancelTimer();
    this.queue = PlaybackQueue.empty();
    this.set({ isAnimating: false });
  }

  updateCarPosition(): void {
    const step = this.queue.shift();
    if (!step) {
      this.stopAnimation();
      return;
    }
    this.set({ carLocation: step });
    if (this.camera) this.camera.moveTo(step, this.camera.zoom());
  }

  changeSpeed(): void {
    let period = this.snapshot().playbackPeriodMs - 100;
    if (period < MIN_PERIOD_MS) period = MAX_PERIOD_MS;
    this.set({ playbackPeriodMs: period });
    if (this.snapshot().isAnimating) {
      this.cancelTimer();
      this.startTimer();
    }
    // Pressed several times in a row, only the newest pace is worth reading.
    this.message(`${PLAYBACK_SPEED}${period}ms`, false, 'speed');
  }

  clearPath(): void {
    this.cancelTimer();
    this.queue = PlaybackQueue.empty();
    this.set({ path: CarPath.empty, isAnimating: false, routeLength: 0 });
  }

  private startTimer(): void {
    this.playbackTimer = setInterval(() => this.updateCarPosition(), this.snapshot().playbackPeriodMs);
  }

  private cancelTimer(): void {
    if (this.playbackTimer !== null) clearInterval(this.playbackTimer);
    this.playbackTimer = null;
  }
}
