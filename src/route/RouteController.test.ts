import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarLocationService } from '../api/CarLocationService.ts';
import { CarPathService } from '../api/CarPathService.ts';
import { LastLocationModel } from '../api/LastLocationModel.ts';
import { DirectionCoordinateCustom, type GeoPoint } from '../api/CarPathModel.ts';
import { RouteController, type Camera } from './RouteController.ts';
import { generateCarPath } from './playbackQueue.ts';
import { fitCamera, project } from './zoomFit.ts';
import { haversineMetres } from './geo.ts';
import { CHOOSE_PATH_FIRST, LOCATION_ERROR, NO_RESULT, PATH_ERROR, PLAYBACK_SPEED } from './texts.ts';

/** A point `metres` east of (35.7, 51.4) along the parallel, by the playback's own sphere. */
function east(metres: number): GeoPoint {
  const lon = 51.4 + (metres / haversineMetres(35.7, 51.4, 35.7, 51.41)) * 0.01;
  return { lat: 35.7, lon };
}

function fakeCamera(width = 412, height = 800): Camera & { moves: Array<[GeoPoint, number]> } {
  let center: GeoPoint = { lat: 35.71, lon: 51.39 };
  let zoom = 5;
  const moves: Array<[GeoPoint, number]> = [];
  return {
    moves,
    moveTo(p, z) {
      center = p;
      zoom = Math.max(2, Math.min(19, z));
      moves.push([p, z]);
    },
    center: () => center,
    zoom: () => zoom,
    size: () => ({ width, height }),
  };
}

function record(angle: string, lat = 35.7, lon = 51.4): LastLocationModel {
  const r = new LastLocationModel();
  Object.assign(r, { valid_lat: lat, valid_lon: lon, lat, lon, angle, alias: 'پژو' });
  return r;
}

function setup() {
  const messages: Array<[string, boolean]> = [];
  const controller = new RouteController('868120301000011', (text, error) => {
    messages.push([text, error]);
  });
  const camera = fakeCamera();
  controller.attachCamera(camera);
  return { controller, camera, messages };
}

function answerPath(points: GeoPoint[], marks: DirectionCoordinateCustom[] = []) {
  return vi
    .spyOn(CarPathService, 'getcarPathList')
    .mockResolvedValue({ currentPage: 1, list: points, coordinatesList: marks });
}

const query = { value: '3', fromDate: '1402/11/05 08:30', toDate: '1402/11/05 08:30' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('playback queue', () => {
  it('cuts 250 m into three steps, giving four points', () => {
    const a = east(0);
    const b = east(250);
    const steps = generateCarPath([a, b]).toArray();
    expect(steps).toHaveLength(4);
    steps.forEach((p, j) => {
      expect(p.lat).toBeCloseTo(35.7, 12);
      expect(p.lon).toBeCloseTo(a.lon + (j / 3) * (b.lon - a.lon), 12);
    });
  });

  it('gives two identical points one step, two points', () => {
    const p = { lat: 35.7, lon: 51.4 };
    expect(generateCarPath([p, p]).toArray()).toEqual([p, p]);
  });

  it('takes both ends of every segment, so inner points come twice', () => {
    const path = [east(0), east(50), east(100)];
    const steps = generateCarPath(path).toArray();
    expect(steps).toEqual([path[0], path[1], path[1], path[2]]);
  });

  it('leaves out steps outside the valid ranges and has none for a single point', () => {
    expect(generateCarPath([{ lat: 35, lon: 51 }]).remaining).toBe(0);
    const steps = generateCarPath([
      { lat: 89.9995, lon: 0 },
      { lat: 90.0005, lon: 0 },
    ]).toArray();
    expect(steps.every((p) => p.lat <= 90)).toBe(true);
    expect(steps.length).toBeGreaterThan(0);
  });
});

describe('camera fit', () => {
  it('puts a single point in the middle at zoom 15', () => {
    const target = fitCamera([{ lat: 35.7, lon: 51.4 }], 412, 800)!;
    expect(target.zoom).toBe(15);
    expect(target.center.lat).toBeCloseTo(35.7, 9);
    expect(target.center.lon).toBeCloseTo(51.4, 9);
  });

  it('picks the largest whole zoom at which a long path fits inside the 24-pixel margins', () => {
    const path = [
      { lat: 35.6, lon: 51.2 },
      { lat: 35.65, lon: 51.5 },
      { lat: 35.8, lon: 51.45 },
    ];
    const { zoom, center } = fitCamera(path, 412, 800)!;
    const width = (z: number) => (project(35.6, 51.5).x - project(35.6, 51.2).x) * 2 ** z;
    const height = (z: number) => (project(35.6, 51.2).y - project(35.8, 51.2).y) * 2 ** z;
    expect(Number.isInteger(zoom)).toBe(true);
    expect(width(zoom) <= 412 - 48 && height(zoom) <= 800 - 48).toBe(true);
    expect(width(zoom + 1) > 412 - 48 || height(zoom + 1) > 800 - 48).toBe(true);
    expect(center.lon).toBeCloseTo(51.35, 9);
    const mid = (project(35.6, 51.2).y + project(35.8, 51.2).y) / 2;
    expect(project(center.lat, center.lon).y).toBeCloseTo(mid, 9);
  });

  it('keeps the fit between zoom 2 and 15 and does nothing for an empty path', () => {
    expect(
      fitCamera(
        [
          { lat: -60, lon: -170 },
          { lat: 70, lon: 170 },
        ],
        412,
        800,
      )!.zoom,
    ).toBe(2);
    expect(fitCamera([], 412, 800)).toBeNull();
  });
});

describe('route controller', () => {
  it('places the car at its last position, rotated by its angle (0 when it does not parse)', async () => {
    const { controller, camera, messages } = setup();
    vi.spyOn(CarLocationService, 'getcarLocation').mockResolvedValue({
      currentPage: 1,
      list: [record('abc'), record('90', 36, 52)],
    });
    await controller.getCarLocation();
    const state = controller.snapshot();
    expect(state.markers.map((m) => m.angle)).toEqual([0, 90]);
    expect(state.carLocation).toEqual({ lat: 35.7, lon: 51.4 });
    expect(camera.moves).toEqual([[{ lat: 35.7, lon: 51.4 }, 16]]);
    expect(messages).toEqual([]);
  });

  it('shows nothing for an empty answer and an error message for a failure', async () => {
    const { controller, camera, messages } = setup();
    const fetch = vi.spyOn(CarLocationService, 'getcarLocation').mockResolvedValue({ currentPage: 1, list: [] });
    await controller.getCarLocation();
    expect(camera.moves).toEqual([]);
    expect(messages).toEqual([]);
    fetch.mockRejectedValue(new Error('offline'));
    await controller.getCarLocation();
    expect(messages).toEqual([[LOCATION_ERROR, true]]);
    expect(controller.snapshot().markers).toEqual([]);
  });

  it('shows a path with its length and fits the camera; an empty answer removes it with a message', async () => {
    const { controller, camera, messages } = setup();
    const path = [east(0), east(1000), east(2000)];
    const service = answerPath(path, [new DirectionCoordinateCustom(35.7, 51.405, 90)]);
    await controller.getCarPathList(query);
    expect(service).toHaveBeenCalledWith('868120301000011', '3', '1402/11/05 08:30', '1402/11/05 08:30');
    let state = controller.snapshot();
    expect(state.pathPoints).toBe(path);
    expect(state.coordinatesList).toHaveLength(1);
    expect(state.routeLength).toBeGreaterThan(1990);
    expect(state.isLoading).toBe(false);
    expect(camera.moves.at(-1)![1]).toBe(fitCamera(path, 412, 800)!.zoom);

    service.mockResolvedValue({ currentPage: 1, list: [], coordinatesList: [] });
    await controller.getCarPathList(query);
    state = controller.snapshot();
    expect(state.pathPoints).toEqual([]);
    expect(state.coordinatesList).toEqual([]);
    expect(state.routeLength).toBe(0);
    expect(messages).toEqual([[NO_RESULT, true]]);
  });

  it('shows the veil while the path is fetched and a message when the answer cannot be used', async () => {
    const { controller, messages } = setup();
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    vi.spyOn(CarPathService, 'getcarPathList').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = controller.getCarPathList(query);
    expect(controller.snapshot().isLoading).toBe(true);
    answer({ currentPage: 1, list: [{ lat: Number.NaN, lon: 51 }, undefined], coordinatesList: [] });
    await pending;
    expect(controller.snapshot().isLoading).toBe(false);
    expect(messages).toEqual([[PATH_ERROR, true]]);
  });

  it('changes nothing and shows nothing when the screen closed during a fetch', async () => {
    const { controller, messages } = setup();
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    vi.spyOn(CarPathService, 'getcarPathList').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = controller.getCarPathList(query);
    controller.dispose();
    answer({ currentPage: 1, list: [], coordinatesList: [] });
    await pending;
    expect(messages).toEqual([]);
  });

  it.each([
    [17.4, 'in', 18.4],
    [19, 'in', 19],
    [2, 'out', 2],
    [5.5, 'out', 4.5],
  ] as const)('zooming %s %s asks for %s (limits 2 and 19)', (start, direction, expected) => {
    const { controller, camera } = setup();
    camera.moveTo(camera.center(), start);
    if (direction === 'in') controller.zoomIn();
    else controller.zoomOut();
    expect(camera.zoom()).toBeCloseTo(expected, 9);
    expect(camera.moves).toHaveLength(start === expected ? 1 : 2);
  });

  it('follows the own position until a gesture or a fit ends it', () => {
    const { controller } = setup();
    const requests: Array<number | null> = [];
    controller.alignRequests.listen((zoom) => requests.push(zoom));
    controller.goToCurrentLocation();
    expect(requests).toEqual([18]);
    expect(controller.alignMode).toBe('once');
    controller.userMovedCamera();
    expect(controller.alignMode).toBe('never');
    controller.goToCurrentLocation();
    controller.zoomToFitMarkers();
    expect(controller.alignMode).toBe('once');
  });
});

describe('playback', () => {
  async function playing(points: GeoPoint[]) {
    const context = setup();
    answerPath(points);
    await context.controller.getCarPathList(query);
    context.camera.moves.length = 0;
    return context;
  }

  it('asks for a path first when there are fewer than two points', async () => {
    const { controller, messages } = await playing([east(0)]);
    controller.toggleCarAnimation();
    expect(controller.snapshot().isAnimating).toBe(false);
    expect(messages.at(-1)).toEqual([CHOOSE_PATH_FIRST, true]);
  });

  it('moves one step per tick, camera following, and ends on the tick after the last step', async () => {
    const path = [east(0), east(50), east(100)];
    const { controller, camera } = await playing(path);
    controller.toggleCarAnimation();
    expect(controller.snapshot().isAnimating).toBe(true);
    const seen: GeoPoint[] = [];
    for (let tick = 0; tick < 4; tick++) {
      vi.advanceTimersByTime(1000);
      seen.push(controller.snapshot().carLocation);
    }
    expect(seen).toEqual([path[0], path[1], path[1], path[2]]);
    expect(camera.moves.map(([p]) => p)).toEqual(seen);
    expect(controller.snapshot().isAnimating).toBe(true);
    vi.advanceTimersByTime(999);
    expect(controller.snapshot().isAnimating).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.snapshot().isAnimating).toBe(false);
    expect(controller.snapshot().carLocation).toEqual(path[2]);
  });

  it('cycles the speed from 1000 down to 100 and back, restarting the timer while playing', async () => {
    const { controller, messages } = await playing([east(0), east(1000)]);
    const periods: number[] = [];
    for (let i = 0; i < 10; i++) {
      controller.changeSpeed();
      periods.push(controller.snapshot().playbackPeriodMs);
    }
    expect(periods).toEqual([900, 800, 700, 600, 500, 400, 300, 200, 100, 1000]);
    expect(messages[0]).toEqual([PLAYBACK_SPEED + '900ms', false]);

    controller.toggleCarAnimation();
    vi.advanceTimersByTime(600);
    controller.changeSpeed(); // 900: the next tick comes 900 ms after the press
    vi.advanceTimersByTime(899);
    expect(controller.snapshot().carLocation).toEqual({ lat: 0, lon: 0 });
    vi.advanceTimersByTime(1);
    expect(controller.snapshot().carLocation).toEqual(east(0));
  });

  it('starts again from the first point after a stop', async () => {
    const path = [east(0), east(300)];
    const { controller } = await playing(path);
    controller.toggleCarAnimation();
    vi.advanceTimersByTime(3000);
    expect(controller.snapshot().carLocation).not.toEqual(path[0]);
    controller.toggleCarAnimation();
    expect(controller.snapshot().isAnimating).toBe(false);
    expect(controller.animationPoints).toEqual([]);
    vi.advanceTimersByTime(5000);
    const stoppedAt = controller.snapshot().carLocation;
    expect(stoppedAt).not.toEqual(path[0]);
    controller.toggleCarAnimation();
    vi.advanceTimersByTime(1000);
    expect(controller.snapshot().carLocation).toEqual(path[0]);
  });

  it('clears the path while playing: no car, no line, and play then asks for a path', async () => {
    const { controller, messages } = await playing([east(0), east(300)]);
    controller.toggleCarAnimation();
    vi.advanceTimersByTime(1000);
    controller.clearPath();
    const state = controller.snapshot();
    expect(state).toMatchObject({ isAnimating: false, pathPoints: [], coordinatesList: [], routeLength: 0 });
    const at = state.carLocation;
    vi.advanceTimersByTime(5000);
    expect(controller.snapshot().carLocation).toBe(at);
    controller.toggleCarAnimation();
    expect(messages.at(-1)).toEqual([CHOOSE_PATH_FIRST, true]);
  });

  it('ends the playback when a new path arrives', async () => {
    const { controller } = await playing([east(0), east(300)]);
    controller.toggleCarAnimation();
    vi.advanceTimersByTime(1000);
    const next = [east(1000), east(2000)];
    answerPath(next);
    await controller.getCarPathList(query);
    expect(controller.snapshot()).toMatchObject({ isAnimating: false, pathPoints: next });
    const at = controller.snapshot().carLocation;
    vi.advanceTimersByTime(5000);
    expect(controller.snapshot().carLocation).toBe(at);
  });

  it('stops its timer when the screen closes', async () => {
    const { controller } = await playing([east(0), east(300)]);
    controller.toggleCarAnimation();
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
