/**
 * The live map's state and timers, free of any map or view code: the fleet shown,
 * the loading flags, the 30-second refresh and the 1-second countdown, the time of
 * the last successful refresh, and the pause while the page is hidden. The state is
 * one store (`store`, read as `state`); the screen renders it and gives the
 * controller its camera; tests drive it with fake time.
 */
import { createStore, type Store } from '../lib/store.ts';
import { Fleet } from './fleet.ts';
import type { FleetResult } from './fleetLoader.ts';
import type { MapVehicle } from './MapVehicle.ts';

export const REFRESH_INTERVAL_MS = 30_000;
export const COUNTDOWN_STEP_MS = 1_000;
export const COUNTDOWN_START = 30;
export const HOME_POSITION = { lat: 35.6892, lon: 51.389, zoom: 12 } as const;
export const FIRST_VEHICLE_ZOOM = 14;
export const VEHICLE_ZOOM = 16;

export interface LiveMapState {
  readonly countdown: number;
  readonly loading: boolean;
  readonly initialLoading: boolean;
  /** The vehicles shown: those of the last successful refresh with a usable position, in the server's order. */
  readonly fleet: Fleet;
  /** When the last successful refresh ended (epoch ms), or null before the first. */
  readonly lastSuccessAt: number | null;
  /** The latest refresh failed: the vehicles shown are those of `lastSuccessAt`. */
  readonly outdated: boolean;
}

export interface LiveMapDeps {
  /** One refresh's answer, decoded into the fleet the map shows (fleetLoader.ts); never throws. */
  load: () => Promise<FleetResult>;
  /** Moves the camera to a point at a zoom. */
  moveCamera: (lat: number, lon: number, zoom: number) => void;
  /** Shows the map error message. */
  showError: () => void;
  /** Takes the map error message away (a refresh succeeded again). */
  dropError?: () => void;
  /** The wall clock (epoch ms). */
  now?: () => number;
  /** Runs a callback once the current frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

export const INITIAL_LIVE_MAP_STATE: LiveMapState = {
  countdown: COUNTDOWN_START,
  loading: false,
  initialLoading: true,
  fleet: Fleet.empty,
  lastSuccessAt: null,
  outdated: false,
};

export class LiveMapController {
  private readonly current: Store<LiveMapState> = createStore(INITIAL_LIVE_MAP_STATE);
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private counterTimer: ReturnType<typeof setInterval> | undefined;
  private movedToFirstVehicle = false;
  private shown = false;
  private disposed = false;
  /** The page is hidden: no timers run and no request is sent. */
  private paused = false;
  /** The message of the current run of failed refreshes has been shown. */
  private failureShown = false;
  private readonly afterFrame: (callback: () => void) => void;
  private readonly now: () => number;

  constructor(private readonly deps: LiveMapDeps) {
    this.afterFrame = deps.afterFrame ?? nextFrame;
    this.now = deps.now ?? Date.now;
  }

  get state(): LiveMapState {
    return this.current.get();
  }

  /** The screen's state, for `useStore` and for the map layer. */
  get store(): Pick<Store<LiveMapState>, 'get' | 'subscribe'> {
    return this.current;
  }

  /** Whether the screen is shown: started and not yet disposed. */
  get alive(): boolean {
    return this.shown && !this.disposed;
  }

  /** The screen is shown: first fetch (not awaited), then the refresh and countdown timers. */
  start(): void {
    if (this.shown || this.disposed) return;
    this.shown = true;
    if (this.paused) return;
    void this.loadInitialData();
    this.startRefreshTimer();
    this.startCounterTimer();
  }

  /** The page was hidden: both timers stop, so no request goes out until it is shown again. */
  pause(): void {
    if (this.paused || this.disposed) return;
    this.paused = true;
    this.stopTimers();
  }

  /** The page is shown again: one refresh at once, a fresh countdown and fresh timers. */
  resume(): void {
    if (!this.paused || this.disposed) return;
    this.paused = false;
    if (!this.shown) return;
    this.resetCounter();
    this.startRefreshTimer();
    this.startCounterTimer();
    void this.fetchVehicles().then(() => this.resetCounter());
  }

  private stopTimers(): void {
    clearInterval(this.refreshTimer);
    clearInterval(this.counterTimer);
    this.refreshTimer = undefined;
    this.counterTimer = undefined;
  }

  /** The screen is gone: both timers stop, and nothing that arrives later changes anything. */
  dispose(): void {
    this.disposed = true;
    this.stopTimers();
    this.current.clear();
  }

  loadInitialData(): Promise<void> {
    return this.fetchVehicles();
  }

  /**
   * One refresh. An answer replaces the vehicles (an empty one too: the count then
   * reads 0). A failed call, or an answer that cannot be turned into vehicles, keeps
   * the vehicles shown and marks them as those of the last successful refresh; the
   * message comes once for a run of failures, not on every tick while it lasts. The
   * loader has said why in the debug console.
   */
  async fetchVehicles(): Promise<void> {
    if (this.state.loading || !this.alive || this.paused) return;
    this.update({ loading: true });
    const result = await this.deps.load().catch((): FleetResult => ({ failed: true }));
    if (!this.alive) return;
    if (result.failed === true) {
      this.update({ initialLoading: false, outdated: true, loading: false });
      if (!this.failureShown) this.deps.showError();
      this.failureShown = true;
      return;
    }
    this.update({
      fleet: result.fleet,
      initialLoading: false,
      lastSuccessAt: this.now(),
      outdated: false,
      loading: false,
    });
    if (this.failureShown) this.deps.dropError?.();
    this.failureShown = false;
    this.moveToFirstVehicleOnce();
  }

  /** The refresh button: one fetch, then a fresh countdown; the refresh timer keeps its schedule. */
  async manualRefresh(): Promise<void> {
    await this.fetchVehicles();
    this.resetCounter();
  }

  resetCounter(): void {
    if (!this.alive) return;
    this.update({ countdown: COUNTDOWN_START });
  }

  startRefreshTimer(): void {
    clearInterval(this.refreshTimer);
    if (this.paused) return;
    this.refreshTimer = setInterval(() => {
      void this.fetchVehicles().then(() => this.resetCounter());
    }, REFRESH_INTERVAL_MS);
  }

  startCounterTimer(): void {
    clearInterval(this.counterTimer);
    if (this.paused) return;
    this.counterTimer = setInterval(() => {
      if (!this.alive) return;
      if (this.state.countdown > 0) this.update({ countdown: this.state.countdown - 1 });
    }, COUNTDOWN_STEP_MS);
  }

  /** On the first answer with vehicles, and only then, the camera goes to the first of them. */
  moveToFirstVehicleOnce(): void {
    if (this.movedToFirstVehicle) return;
    const { fleet } = this.state;
    if (fleet.count === 0) return;
    this.movedToFirstVehicle = true;
    const lat = fleet.lat(0);
    const lon = fleet.lon(0);
    this.afterFrame(() => {
      if (this.alive) this.deps.moveCamera(lat, lon, FIRST_VEHICLE_ZOOM);
    });
  }

  moveToVehicle(vehicle: MapVehicle): void {
    if (this.alive) this.deps.moveCamera(vehicle.lat, vehicle.lon, VEHICLE_ZOOM);
  }

  moveToInitialCenter(): void {
    if (this.alive) this.deps.moveCamera(HOME_POSITION.lat, HOME_POSITION.lon, HOME_POSITION.zoom);
  }

  private update(patch: Partial<LiveMapState>): void {
    this.current.update((state) => ({ ...state, ...patch }));
  }
}
