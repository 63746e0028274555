/**
 * The state and operations of the route screen, free of React and Leaflet: the car's
 * last position, the path query and its choices, the camera commands, the following
 * of the own position and the playback. The state is one store (`store`, read with
 * `snapshot()`); the screen renders it and gives the controller its parts when it makes
 * it (the map's camera, the message bar); tests drive it with fake timers and a fake
 * camera.
 */
import { CarLocationService } from '../api/CarLocationService.ts';
import { CarPathService } from '../path/CarPathService.ts';
import { CarPath } from '../path/CarPath.ts';
import { MARKS_MAX_ZOOM } from '../path/pathData.ts';
import type { GeoPoint } from '../geo/points.ts';
import { headingDegrees, type LastLocationModel } from '../api/LastLocationModel.ts';
import { createStore, type Store } from '../lib/store.ts';
import { fitBox, type Camera } from '../map/camera.ts';
import { mapBearing, project, unproject } from '../geo/mercator.ts';
import { TIME_FACTORS } from './timeSchedule.ts';
import { ReplayClock, type ReplayFrame } from './replayClock.ts';
import { initialChoices, type DateAndTime, type RouteQueryChoices } from './routeQuery.ts';
import {
  CAR_POSITION_UNAVAILABLE,
  CHOOSE_PATH_FIRST,
  LOCATION_ERROR,
  NO_RESULT,
  OWN_POSITION_UNAVAILABLE,
  PATH_ERROR,
  PLAYBACK_SPEED,
  TIME_MODE_OFF,
  TIME_MODE_ON,
} from './texts.ts';
import { requireOnline } from '../ui/offline.tsx';

export type { Camera } from '../map/camera.ts';

/** The route map's zoom limits. */
export const MAP_MIN_ZOOM = 2;
/** The map's highest zoom: the one from which the path loader draws every direction mark. */
export const MAP_MAX_ZOOM = MARKS_MAX_ZOOM;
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
  /** When the position was reported: the server's Jalali date and time, '' when it gave none. */
  reportTime: string;
}

export type AlignMode = 'never' | 'once';

export interface RouteSnapshot {
  markers: readonly CarMarker[];
  /** The shown path: its points (`pathPoints`), marks (`coordinatesList`), route length (`length`) and drawing line. */
  path: CarPath;
  carLocation: GeoPoint;
  /** Which way the car at `carLocation` heads on the map, degrees clockwise from north. */
  carHeading: number;
  isLoading: boolean;
  isAnimating: boolean;
  playbackPeriodMs: number;
  /** A playback is under way but held: the car stays where it is until resumed. */
  isPaused: boolean;
  /** The moving car's unix time and speed (km/h), NaN when unknown. */
  playbackTime: number;
  playbackSpeed: number;
  /** 0: the step playback; else the time-proportional one at this factor. */
  timeFactor: number;
  /** The path line coloured by speed band instead of blue. */
  speedColours: boolean;
  /** Whether the own-position layer also centres the map when its next fix arrives. */
  alignMode: AlignMode;
  /** The query panel's choices, kept for the life of the screen. */
  choices: RouteQueryChoices;
}

/** What the camera follows: the playback's moving car, or the car's picture with its name under it. */
export type FollowedCar = 'moving car' | 'car marker';

/** What the route controller is made with. */
export interface RouteParts {
  deviceSn: string;
  /** The map's camera. */
  camera: Camera;
  notify: Notify;
  /** The moment the query choices start from. */
  now?: Date;
  /**
   * Where a car followed by the camera must stand to be seen whole: its offset in pixels
   * below the view's centre (negative: above); 0 when nothing covers the middle of the map.
   */
  clearance?: (car: FollowedCar) => number;
}

/** Shows a message; `replaces` names a kind of message whose earlier one gives way to this one. */
export type Notify = (text: string, error: boolean, replaces?: 'speed') => void;

export function carMarkerFrom(record: LastLocationModel): CarMarker {
  return {
    position: { lat: record.valid_lat, lon: record.valid_lon },
    angle: headingDegrees(record.angle) ?? 0,
    alias: record.alias,
    reportTime: `${record.persian_date.trim()} ${record.persian_time.trim()}`.trim(),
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
  carHeading: 0,
  isLoading: false,
  isAnimating: false,
  playbackPeriodMs: MAX_PERIOD_MS,
  isPaused: false,
  playbackTime: NaN,
  playbackSpeed: NaN,
  timeFactor: 0,
  speedColours: false,
  alignMode: 'never',
  choices: initialChoices(),
};

export class RouteController {
  private readonly state: Store<RouteSnapshot>;
  private disposed = false;
  private readonly deviceSn: string;
  private readonly camera: Camera;
  private readonly notify: Notify;
  private readonly clearance: (car: FollowedCar) => number;
  private readonly replay = new ReplayClock(
    () => this.updateCarPosition(),
    () => this.updateTimedPosition(),
  );
  /** Counts path queries, so that only the latest one's answer is shown. */
  private query = 0;
  /** Whether `carLocation` is a real position (the last-position fetch or a playback gave one). */
  private carKnown = false;

  readonly alignRequests = new AlignRequests();

  constructor(parts: RouteParts) {
    this.deviceSn = parts.deviceSn;
    this.camera = parts.camera;
    this.notify = parts.notify;
    this.clearance = parts.clearance ?? (() => 0);
    this.state = createStore({ ...INITIAL_ROUTE_SNAPSHOT, choices: initialChoices(parts.now) });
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
    return this.replay.pendingSteps;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.replay.stop();
    this.alignRequests.close();
    this.disposed = true;
    this.state.clear();
  }

  // ---------------------------------------------------------------- opening

  /** Without a network nothing is sent: the screen says so as every other screen does. */
  async getCarLocation(): Promise<void> {
    if (!requireOnline()) return;
    try {
      const result = await CarLocationService.getcarLocation(this.deviceSn);
      if (this.disposed) return;
      const markers = result.list.map(carMarkerFrom);
      if (markers.length === 0) return;
      const carLocation = markers[0]!.position;
      this.carKnown = true;
      this.set({ markers, carLocation, carHeading: markers[0]!.angle });
      this.camera.moveTo(carLocation, CAR_ZOOM);
    } catch {
      // A network lost while the request was under way is no failure of the server's.
      if (!this.disposed && requireOnline()) this.message(LOCATION_ERROR, true);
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
      // A failed query says so and keeps whatever path is shown.
      if (path.failed) {
        if (requireOnline()) this.message(PATH_ERROR, true);
        return;
      }
      this.replay.clear();
      // The path brings its route length, measured where its answer was decoded.
      this.set({ path, isAnimating: false, isPaused: false });
      if (path.points.length === 0) this.message(NO_RESULT, true);
      else this.zoomToFitMarkers();
    } catch {
      this.message(PATH_ERROR, true);
    } finally {
      if (ticket === this.query) this.set({ isLoading: false });
    }
  }

  /** The veil's cancel: stops waiting for the path under way; what is shown stays, and its answer is dropped. */
  cancelPathQuery(): void {
    if (!this.snapshot().isLoading) return;
    this.query++;
    this.set({ isLoading: false });
  }

  // ---------------------------------------------------------------- camera

  zoomToFitMarkers(): void {
    const { width, height } = this.camera.size();
    const target = fitBox(this.snapshot().path.box, width, height, FIT_LIMITS);
    if (!target) return;
    this.camera.moveTo(target.center, target.zoom);
    this.set({ alignMode: 'never' });
  }

  /** The query panel changed its choices. */
  changeChoices(change: Partial<RouteQueryChoices>): void {
    this.set({ choices: { ...this.snapshot().choices, ...change } });
  }

  /** Before any position is known the car's place is not (0, 0): the button says so instead. */
  goToCarLocation(): void {
    if (!this.carKnown) {
      this.message(CAR_POSITION_UNAVAILABLE, false);
      return;
    }
    // During a playback the moving car stands there; else the car's picture with its name under it.
    const { carLocation, isAnimating } = this.snapshot();
    this.follow(carLocation, GO_TO_CAR_ZOOM, isAnimating ? 'moving car' : 'car marker');
  }

  /** The own-position layer could not centre on the phone (permission refused, no fix). */
  ownPositionUnavailable(): void {
    this.message(OWN_POSITION_UNAVAILABLE, false);
  }

  goToCurrentLocation(): void {
    this.set({ alignMode: 'once' });
    this.alignRequests.send(OWN_POSITION_ZOOM);
  }

  zoomIn(): void {
    const zoom = this.camera.zoom();
    if (zoom < MAP_MAX_ZOOM) this.camera.moveTo(this.camera.center(), zoom + 1);
  }

  zoomOut(): void {
    const zoom = this.camera.zoom();
    if (zoom > MAP_MIN_ZOOM) this.camera.moveTo(this.camera.center(), zoom - 1);
  }

  /** A drag, pinch or double tap moved the map: stop following the own position. */
  userMovedCamera(): void {
    if (this.snapshot().alignMode !== 'never') this.set({ alignMode: 'never' });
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
    const { path, timeFactor } = this.snapshot();
    if (timeFactor > 0) {
      const first = this.replay.setUpTimed(path, timeFactor);
      if (!first) return;
      this.set({ isAnimating: true, isPaused: false });
      this.showFrame(first);
      this.startTimer();
      return;
    }
    if (!this.replay.setUpSteps(path)) return;
    this.set({ isAnimating: true, isPaused: false, playbackTime: NaN, playbackSpeed: NaN });
    this.startTimer();
  }

  stopAnimation(): void {
    this.replay.clear();
    this.set({ isAnimating: false, isPaused: false });
  }

  /** One tick of the step playback: the car moves on one step; past the last the playback ends. */
  private updateCarPosition(): void {
    const frame = this.replay.nextStep();
    if (frame) this.showFrame(frame);
    else this.stopAnimation();
  }

  /** One tick of the time-proportional playback: the clock moves on; past the end the playback ends. */
  private updateTimedPosition(): void {
    if (!this.replay.timed) return;
    const frame = this.replay.nextTick();
    if (frame) this.showFrame(frame);
    else this.stopAnimation();
  }

  private showFrame({ at, time, speed }: ReplayFrame): void {
    this.carKnown = true;
    // The car turns the way it moved; standing, it keeps its heading.
    const { carLocation, carHeading } = this.snapshot();
    this.set({
      carLocation: at,
      carHeading: mapBearing(carLocation, at) ?? carHeading,
      playbackTime: time,
      playbackSpeed: speed,
    });
    this.follow(at, this.camera.zoom(), 'moving car');
  }

  /** Moves the camera onto a car at `at`, standing it clear of what covers the map's middle (the replay panel). */
  private follow(at: GeoPoint, zoom: number, car: FollowedCar): void {
    const offset = this.clearance(car);
    if (offset === 0) {
      this.camera.moveTo(at, zoom);
      return;
    }
    // The car `offset` pixels below the view's centre (above it when negative): the centre lies as far the other way.
    const scale = 2 ** zoom;
    const p = project(at.lat, at.lon);
    this.camera.moveTo(unproject(p.x, p.y - offset / scale), zoom);
  }

  toggleSpeedColours(): void {
    this.set({ speedColours: !this.snapshot().speedColours });
  }

  /** Holds a running playback where it is, or lets a held one go on. */
  togglePause(): void {
    const { isAnimating, isPaused } = this.snapshot();
    if (!isAnimating) return;
    if (isPaused) {
      this.set({ isPaused: false });
      this.startTimer();
    } else {
      this.replay.stop();
      this.set({ isPaused: true });
    }
  }

  /** The timeline was moved to a unix time: the car goes there at once, and the playback goes on from there. */
  seek(unixS: number): void {
    if (!this.snapshot().isAnimating) return;
    const frame = this.replay.seek(unixS);
    if (frame) this.showFrame(frame);
  }

  /** The time-proportional mode: off, ×10, ×60, ×300, ×1000, then off again; a running playback keeps its moment. */
  cycleTimeMode(): void {
    const { timeFactor, isAnimating, isPaused, playbackTime } = this.snapshot();
    const at = TIME_FACTORS.indexOf(timeFactor as (typeof TIME_FACTORS)[number]);
    const next = at + 1 < TIME_FACTORS.length ? TIME_FACTORS[at + 1]! : 0;
    this.set({ timeFactor: next });
    if (isAnimating) {
      this.stopAnimation();
      this.startAnimation();
      if (Number.isFinite(playbackTime)) this.seek(playbackTime);
      if (isPaused) this.togglePause();
    }
    this.message(next > 0 ? `${TIME_MODE_ON}×${next}` : TIME_MODE_OFF, false, 'speed');
  }

  changeSpeed(): void {
    let period = this.snapshot().playbackPeriodMs - 100;
    if (period < MIN_PERIOD_MS) period = MAX_PERIOD_MS;
    this.set({ playbackPeriodMs: period });
    const { isAnimating, isPaused } = this.snapshot();
    if (isAnimating && !isPaused) this.startTimer();
    // Pressed several times in a row, only the newest pace is worth reading.
    this.message(`${PLAYBACK_SPEED}${period}ms`, false, 'speed');
  }

  clearPath(): void {
    this.replay.clear();
    this.set({ path: CarPath.empty, isAnimating: false, isPaused: false });
  }

  private startTimer(): void {
    this.replay.start(this.snapshot().playbackPeriodMs);
  }
}
