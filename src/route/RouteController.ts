/**
 * The state and operations of the route screen, free of React and Leaflet: the car's
 * last position, the path query, the route length, the camera commands and the
 * playback. The screen renders `snapshot()` and hands in a camera; tests drive it
 * with fake timers and a fake camera.
 */
import { CarLocationService } from '../api/CarLocationService.ts';
import { CarPathService } from '../api/CarPathService.ts';
import type { DirectionCoordinateCustom, GeoPoint } from '../api/CarPathModel.ts';
import type { LastLocationModel } from '../api/LastLocationModel.ts';
import { tryParseDecimal } from '../api/jsonFields.ts';
import { calculateDistance } from './geo.ts';
import { generateCarPath, PlaybackQueue } from './playbackQueue.ts';
import { initialChoices, type DateAndTime, type RouteQueryChoices } from './routeQuery.ts';
import { fitCamera, MAP_MAX_ZOOM, MAP_MIN_ZOOM } from './zoomFit.ts';
import { CHOOSE_PATH_FIRST, LOCATION_ERROR, NO_RESULT, PATH_ERROR, PLAYBACK_SPEED } from './texts.ts';

export const CAR_ZOOM = 16;
export const GO_TO_CAR_ZOOM = 15;
export const OWN_POSITION_ZOOM = 18;
export const MAX_PERIOD_MS = 1000;
export const MIN_PERIOD_MS = 100;

/** What the controller needs of the map view. */
export interface Camera {
  moveTo(point: GeoPoint, zoom: number): void;
  center(): GeoPoint;
  zoom(): number;
  /** The map view's size in logical pixels. */
  size(): { width: number; height: number };
}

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
  pathPoints: readonly GeoPoint[];
  coordinatesList: readonly DirectionCoordinateCustom[];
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

/** A broadcast of zoom levels: each makes the own-position layer centre on the phone. */
export class AlignRequests {
  private listeners = new Set<(zoom: number | null) => void>();
  private closed = false;

  listen(listener: (zoom: number | null) => void): () => void {
    if (!this.closed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(zoom: number | null): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(zoom);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** The screen's state before anything has been fetched (never changed: updates replace the snapshot). */
export const INITIAL_ROUTE_SNAPSHOT: RouteSnapshot = {
  markers: [],
  pathPoints: [],
  coordinatesList: [],
  carLocation: { lat: 0, lon: 0 },
  routeLength: 0,
  isLoading: false,
  isAnimating: false,
  playbackPeriodMs: MAX_PERIOD_MS,
};

export class RouteController {
  private state: RouteSnapshot = INITIAL_ROUTE_SNAPSHOT;
  private listeners = new Set<() => void>();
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

  snapshot = (): RouteSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<RouteSnapshot>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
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
    this.listeners.clear();
  }

  // ---------------------------------------------------------------- opening

  async getCarLocation(): Promise<void> {
    try {
      const result = await CarLocationService.getcarLocation(this.deviceSn);
      if (this.disposed) return;
      const list = (result.list as LastLocationModel[] | undefined) ?? [];
      const markers = list.map(carMarkerFrom);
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
    const ticket = ++this.query;
    this.set({ isLoading: true });
    try {
      const result = await CarPathService.getcarPathList(this.deviceSn, query.value, query.fromDate, query.toDate);
      if (this.disposed || ticket !== this.query) return;
      const pathPoints = (result.list as GeoPoint[] | undefined) ?? [];
      const coordinatesList = (result.coordinatesList as DirectionCoordinateCustom[] | undefined) ?? [];
      this.queue = PlaybackQueue.empty();
      this.set({ pathPoints, coordinatesList, isAnimating: false, routeLength: 0 });
      this.cancelTimer();
      if (pathPoints.length === 0) {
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

  calculateDistance(): void {
    this.set({ routeLength: calculateDistance(this.state.pathPoints) });
  }

  // ---------------------------------------------------------------- camera

  zoomToFitMarkers(): void {
    if (!this.camera) return;
    const { width, height } = this.camera.size();
    const target = fitCamera(this.state.pathPoints, width, height);
    if (!target) return;
    this.camera.moveTo(target.center, target.zoom);
    this.alignMode = 'never';
  }

  goToCarLocation(): void {
    this.camera?.moveTo(this.state.carLocation, GO_TO_CAR_ZOOM);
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
    if (this.state.pathPoints.length < 2) {
      this.message(CHOOSE_PATH_FIRST, true);
      return;
    }
    if (this.state.isAnimating) this.stopAnimation();
    else this.startAnimation();
  }

  startAnimation(): void {
    this.queue = generateCarPath(this.state.pathPoints);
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
    let period = this.state.playbackPeriodMs - 100;
    if (period < MIN_PERIOD_MS) period = MAX_PERIOD_MS;
    this.set({ playbackPeriodMs: period });
    if (this.state.isAnimating) {
      this.cancelTimer();
      this.startTimer();
    }
    // Pressed several times in a row, only the newest pace is worth reading.
    this.message(`${PLAYBACK_SPEED}${period}ms`, false, 'speed');
  }

  clearPath(): void {
    this.cancelTimer();
    this.queue = PlaybackQueue.empty();
    this.set({ pathPoints: [], coordinatesList: [], isAnimating: false, routeLength: 0 });
  }

  private startTimer(): void {
    this.playbackTimer = setInterval(() => this.updateCarPosition(), this.state.playbackPeriodMs);
  }

  private cancelTimer(): void {
    if (this.playbackTimer !== null) clearInterval(this.playbackTimer);
    this.playbackTimer = null;
  }
}
