/*
 * Exercises the route screen's controller and its playback queue without a map or a server. A
 * recording camera and stubbed location and path services feed a real RouteController, and each
 * test reads the outcome from the controller's snapshot, the camera's recorded moves and the
 * collected messages. Timers are faked around every test, so playback advances only when a test
 * moves the clock. Playback tests therefore follow a fixed order: stub the path, await its query,
 * start the animation, then advance time tick by tick. Several tests hold a service's promise open
 * to check what a cancel, a newer query or a closed screen does to a late answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarLocationService } from '../api/CarLocationService.ts';
import { CarPathService } from '../path/CarPathService.ts';
import { LastLocationModel } from '../api/LastLocationModel.ts';
import { CarPath, DirectionCoordinateCustom } from '../path/CarPath.ts';
import { testPath } from '../path/paths.testdata.ts';
import type { GeoPoint } from '../geo/points.ts';
import { flatten, FlatPoints } from '../geo/points.ts';
import { haversineMetres } from '../geo/haversine.ts';
import { routeLength } from '../geo/paths.testdata.ts';
import { fitCamera } from '../map/camera.ts';
import { project } from '../geo/mercator.ts';
import { AlignRequests, FIT_LIMITS, RouteController, type Camera } from './RouteController.ts';
import { generateCarPath } from './playbackQueue.ts';
import {
  CAR_POSITION_UNAVAILABLE,
  CHOOSE_PATH_FIRST,
  LOCATION_ERROR,
  NO_RESULT,
  PATH_ERROR,
  PLAYBACK_SPEED,
  TIME_MODE_OFF,
  TIME_MODE_ON,
} from './texts.ts';
import { advance } from '../test/harness.tsx';

/** A point `metres` east of (35.7, 51.4) along the parallel, by the playback's own sphere. */
function east(metres: number): GeoPoint {
  // Scales by the measured length of 0.01° of longitude at this latitude, roughly 900 m, so 250 m
  // becomes about 0.0028°. Using haversineMetres for the scale keeps these distances in line with
  // the sphere the playback cuts its steps by.
  const lon = 51.4 + (metres / haversineMetres(35.7, 51.4, 35.7, 51.41)) * 0.01;
  return { lat: 35.7, lon };
}

const pointsOf = (points: GeoPoint[]) => new FlatPoints(flatten(points));

/** A loaded path of these points and marks, measured and drawn as the path loader does. */
function pathOf(points: GeoPoint[], marks: DirectionCoordinateCustom[] = []): CarPath {
  // The same coordinates serve as the path's points and as its drawn line, and the length is
  // measured from them, so expectations about length follow from the points a test passes in.
  const coords = flatten(points);
  return testPath({ coords, marks, length: routeLength(coords), line: coords });
}

/**
 * Stands in for the map. It starts at zoom 5, away from the zooms the tests expect, and its size
 * feeds the fit calculation, so tests that recompute a fit must pass the same width and height.
 */
function fakeCamera(width = 412, height = 800): Camera & { moves: Array<[GeoPoint, number]> } {
  let center: GeoPoint = { lat: 35.71, lon: 51.39 };
  let zoom = 5;
  const moves: Array<[GeoPoint, number]> = [];
  return {
    moves,
    moveTo(p, z) {
      center = p;
      // Clamps to 2 to 19, the limits the zoom tests rely on, while the line below records the
      // zoom as it was asked for. A request for 20 would be listed as 20 in `moves` but read back
      // as 19 from zoom().
      zoom = Math.max(2, Math.min(19, z));
      moves.push([p, z]);
    },
    center: () => center,
    zoom: () => zoom,
    size: () => ({ width, height }),
  };
}

/**
 * The angle is text, so a test can pass one that does not parse. Both coordinate pairs get the
 * same values, so tests using this record do not depend on which pair the controller reads.
 */
function record(angle: string, lat = 35.7, lon = 51.4): LastLocationModel {
  const r = new LastLocationModel();
  Object.assign(r, { valid_lat: lat, valid_lon: lon, lat, lon, angle, alias: 'پژو' });
  return r;
}

/**
 * Gives each test its own controller, camera and message list. The callback and the caller share
 * one `messages` array, so a test that wants to forget earlier messages must empty it in place
 * rather than replace it.
 */
function setup() {
  const messages: Array<[string, boolean]> = [];
  const camera = fakeCamera();
  const controller = new RouteController({
    deviceSn: '868120301000011',
    camera,
    notify: (text, error) => {
      messages.push([text, error]);
    },
  });
  return { controller, camera, messages };
}

/**
 * Returns the path object itself, so tests can check with toBe that the controller kept that very
 * instance, and the spy, so that they can change the answer for the next query.
 */
function answerPath(points: GeoPoint[], marks: DirectionCoordinateCustom[] = []) {
  const path = pathOf(points, marks);
  return { path, service: vi.spyOn(CarPathService, 'loadPath').mockResolvedValue(path) };
}

/**
 * The controller only hands these values on to loadPath, which the tests stub, so the equal start
 * and end do not make the answer empty.
 */
const query = { value: '3', fromDate: '1402/11/05 08:30', toDate: '1402/11/05 08:30' };

// The fake clock must be in place before a controller starts its playback timer; a timer started
// on the real clock would not react to advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // The spies sit on service objects shared by the whole module, so without restoring them one
  // test's stubbed answers would leak into the next.
  vi.restoreAllMocks();
});

describe('playback queue', () => {
  it('cuts 250 m into three steps, giving four points', () => {
    const a = east(0);
    const b = east(250);
    const steps = generateCarPath(pointsOf([a, b])).toArray();
    expect(steps).toHaveLength(4);
    steps.forEach((p, j) => {
      expect(p.lat).toBeCloseTo(35.7, 12);
      // Point j lies at j/3 of the way: about 0, 83.3, 166.7 and 250 m. Three steps need four
      // points because both ends count.
      expect(p.lon).toBeCloseTo(a.lon + (j / 3) * (b.lon - a.lon), 12);
    });
  });

  // A segment of zero length must still yield its two ends. A car that reported twice from one
  // spot then stands there for two ticks instead of dropping out of the queue.
  it('gives two identical points one step, two points', () => {
    const p = { lat: 35.7, lon: 51.4 };
    expect(generateCarPath(pointsOf([p, p])).toArray()).toEqual([p, p]);
  });

  // Each 50 m segment is a single step with two ends, so three points become four queue entries.
  // The playback tests below count their ticks by this rule: an inner point takes two ticks.
  it('takes both ends of every segment, so inner points come twice', () => {
    const path = [east(0), east(50), east(100)];
    const steps = generateCarPath(pointsOf(path)).toArray();
    expect(steps).toEqual([path[0], path[1], path[1], path[2]]);
  });

  it('leaves out steps outside the valid ranges and has none for a single point', () => {
    expect(generateCarPath(pointsOf([{ lat: 35, lon: 51 }])).remaining).toBe(0);
    const steps = generateCarPath(
      pointsOf([
        { lat: 89.9995, lon: 0 },
        { lat: 90.0005, lon: 0 },
      ]),
    ).toArray();
    expect(steps.every((p) => p.lat <= 90)).toBe(true);
    // Without this check the one above would also pass for an empty queue, since `every` is true
    // for no elements.
    expect(steps.length).toBeGreaterThan(0);
  });
});

describe('route controller', () => {
  // The unreadable angle is on the first record on purpose: it must fall back to 0 without costing
  // the car its marker, and the camera must still go to that first record rather than to the
  // second.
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

  // Tells two outcomes apart that both leave the map without a car: an answer with no records is
  // silent, while a rejected request produces an error message.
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
    const points = [east(0), east(1000), east(2000)];
    const { path, service } = answerPath(points, [new DirectionCoordinateCustom(35.7, 51.405, 90)]);
    await controller.getCarPathList(query);
    expect(service).toHaveBeenCalledWith('868120301000011', '3', '1402/11/05 08:30', '1402/11/05 08:30');
    let state = controller.snapshot();
    expect(state.path).toBe(path);
    expect(state.path.points.toArray()).toMatchObject(points);
    expect(state.path.coordinatesList).toHaveLength(1);
    // The length shown is the one measured with the path.
    expect(state.path.length).toBeGreaterThan(1990);
    expect(state.isLoading).toBe(false);
    // Recomputes the expected zoom with the fake camera's default size, 412 by 800, and the
    // controller's own limits. If either differed, the two fits would not agree.
    expect(camera.moves.at(-1)![1]).toBe(fitCamera(pointsOf(points), 412, 800, FIT_LIMITS)!.zoom);

    // An empty path is a successful answer that found nothing, so it replaces the shown path. A `{
    // failed: true }` answer, tested further down, leaves the shown path alone.
    service.mockResolvedValue(CarPath.empty);
    await controller.getCarPathList(query);
    state = controller.snapshot();
    expect(state.path.points.length).toBe(0);
    expect(state.path.coordinatesList).toEqual([]);
    expect(state.path.length).toBe(0);
    expect(messages).toEqual([[NO_RESULT, true]]);
  });

  // Cancelling cannot recall the request, only make its answer irrelevant. The answer is therefore
  // delivered after the cancel and the query awaited to its end, so a late write to the state
  // would show up here.
  it('stops waiting for a path when the veil is cancelled: the shown path stays, nothing is said, the late answer is dropped', async () => {
    const { controller, messages } = setup();
    const { path: shown } = answerPath([east(0), east(500)]);
    await controller.getCarPathList(query);
    // The Promise constructor runs its callback at once, so this placeholder is already replaced
    // by the real resolver before the query begins.
    let answer: (path: CarPath) => void = () => undefined;
    vi.spyOn(CarPathService, 'loadPath').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = controller.getCarPathList(query);
    expect(controller.snapshot().isLoading).toBe(true);
    controller.cancelPathQuery();
    expect(controller.snapshot().isLoading).toBe(false);
    answer(pathOf([east(0), east(9000)]));
    await pending;
    // Compares identity: the 9000 m path must not have replaced the earlier instance.
    expect(controller.snapshot().path).toBe(shown);
    expect(controller.snapshot().isLoading).toBe(false);
    expect(messages).toEqual([]);
  });

  it('keeps the shown path on a failed query and says so', async () => {
    const { controller, messages } = setup();
    const { path, service } = answerPath([east(0), east(1000)]);
    await controller.getCarPathList(query);
    const shownLength = controller.snapshot().path.length;
    // The service reports this failure as a resolved value. A rejected promise is a separate route
    // to the same message and has its own case below.
    service.mockResolvedValue({ failed: true });
    await controller.getCarPathList(query);
    const state = controller.snapshot();
    expect(state.path).toBe(path);
    expect(state.path.length).toBe(shownLength);
    expect(state.isLoading).toBe(false);
    expect(messages).toEqual([[PATH_ERROR, true]]);
  });

  // The query must not stop the playback before its answer is known. One tick after the failure
  // there are still points queued, because 1000 m gives far more steps than one tick uses up.
  it('keeps a running playback on a failed query', async () => {
    const { controller } = setup();
    const { service } = answerPath([east(0), east(1000)]);
    await controller.getCarPathList(query);
    controller.toggleCarAnimation();
    service.mockResolvedValue({ failed: true });
    await controller.getCarPathList(query);
    expect(controller.snapshot().isAnimating).toBe(true);
    await advance(1000);
    expect(controller.animationPoints.length).toBeGreaterThan(0);
  });

  it.each([
    ['the first fetch failed', 'fails'],
    ['it has not answered', 'pending'],
    ['its answer held no record', 'empty'],
  ] as const)('says the car position is unavailable when %s, and moves nowhere', async (_case, outcome) => {
    const { controller, camera, messages } = setup();
    const fetch = vi.spyOn(CarLocationService, 'getcarLocation');
    if (outcome === 'fails') fetch.mockRejectedValue(new Error('offline'));
    else if (outcome === 'empty') fetch.mockResolvedValue({ currentPage: 1, list: [] });
    else fetch.mockReturnValue(new Promise(() => undefined));
    const opening = controller.getCarLocation();
    // In the pending case the promise never settles, so awaiting it would hang the test.
    if (outcome !== 'pending') await opening;
    // Drops the error the failed fetch has already reported, leaving only what goToCarLocation
    // says.
    messages.length = 0;
    controller.goToCarLocation();
    expect(camera.moves).toEqual([]);
    expect(messages).toEqual([[CAR_POSITION_UNAVAILABLE, false]]);
  });

  it('moves to the car once its position is known', async () => {
    const { controller, camera, messages } = setup();
    vi.spyOn(CarLocationService, 'getcarLocation').mockResolvedValue({ currentPage: 1, list: [record('0')] });
    await controller.getCarLocation();
    controller.goToCarLocation();
    // Zoom 15 comes from the explicit request; the first placement of the car used 16, so the last
    // move is distinguishable from it.
    expect(camera.moves.at(-1)).toEqual([{ lat: 35.7, lon: 51.4 }, 15]);
    expect(messages).toEqual([]);
  });

  // Covers two failures at different stages: the request itself, and the camera fit after a good
  // answer has arrived. In both, the query's promise must resolve, the veil must go and the same
  // single message must appear.
  it.each([
    ['the path request fails', 'request'],
    ['the map refuses the fit', 'camera'],
  ] as const)('shows the veil while the path is fetched and a message when %s', async (_case, failing) => {
    const { controller, camera, messages } = setup();
    let answer: (path: CarPath) => void = () => undefined;
    let refuse: (error: Error) => void = () => undefined;
    vi.spyOn(CarPathService, 'loadPath').mockReturnValue(
      new Promise((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
    );
    const pending = controller.getCarPathList(query);
    expect(controller.snapshot().isLoading).toBe(true);
    if (failing === 'request') {
      refuse(new Error('offline'));
    } else {
      vi.spyOn(camera, 'moveTo').mockImplementation(() => {
        throw new Error('Invalid LatLng object');
      });
      answer(pathOf([east(0), east(100)]));
    }
    await pending;
    expect(controller.snapshot().isLoading).toBe(false);
    expect(messages).toEqual([[PATH_ERROR, true]]);
  });

  it.each([
    ['a path', (older: CarPath) => older],
    ['a failure', () => ({ failed: true }) as const],
  ])('drops an older query answered late with %s: the newer path stays, with no message', async (_, late) => {
    const { controller, camera, messages } = setup();
    const older = pathOf([east(0), east(500)]);
    const newer = pathOf([east(0), east(3000), east(6000)]);
    const answers: Array<(path: CarPath | { failed: true }) => void> = [];
    // Each call gets its own open promise, with the resolvers kept in call order: answers[0]
    // belongs to the older query and answers[1] to the newer. Both exist right after the two calls
    // only because getCarPathList calls loadPath before it first waits.
    vi.spyOn(CarPathService, 'loadPath').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const first = controller.getCarPathList(query);
    const second = controller.getCarPathList(query);
    answers[1]!(newer);
    await second;
    // Taken after the newer path has been fitted, so the check below proves that the older answer
    // caused no further fit.
    const moves = camera.moves.length;
    answers[0]!(late(older));
    await first;
    const state = controller.snapshot();
    expect(state.path).toBe(newer);
    expect(state.path.length).toBe(newer.length);
    expect(state.isLoading).toBe(false);
    expect(camera.moves).toHaveLength(moves);
    expect(messages).toEqual([]);
  });

  it('changes nothing and shows nothing when the screen closed during a fetch', async () => {
    const { controller, messages } = setup();
    let answer: (path: CarPath) => void = () => undefined;
    vi.spyOn(CarPathService, 'loadPath').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const pending = controller.getCarPathList(query);
    controller.dispose();
    // An empty answer would normally produce the NO_RESULT message, so the silence shows that
    // dispose() cut the query off.
    answer(CarPath.empty);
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
    // This set-up move is itself recorded. The last check therefore expects one move when the zoom
    // is already at its limit, meaning the controller asked for nothing, and two otherwise.
    camera.moveTo(camera.center(), start);
    if (direction === 'in') controller.zoomIn();
    else controller.zoomOut();
    expect(camera.zoom()).toBeCloseTo(expected, 9);
    expect(camera.moves).toHaveLength(start === expected ? 1 : 2);
  });

  it("keeps the query panel's choices in its store, the same across openings of the panel", () => {
    const { controller } = setup();
    const seen: string[] = [];
    controller.store.subscribe(() => seen.push(controller.snapshot().choices.selectedRange));
    const before = controller.snapshot().choices;
    controller.changeChoices({ selectedRange: '24' });
    expect(controller.snapshot().choices).toEqual({ ...before, selectedRange: '24' });
    expect(seen).toEqual(['24']);
    // After dispose() a change of choices must no longer reach subscribers, so `seen` keeps its
    // single entry.
    controller.dispose();
    controller.changeChoices({ selectedRange: '6' });
    expect(seen).toEqual(['24']);
  });

  it('follows the own position until a gesture or a fit ends it', () => {
    const { controller } = setup();
    const requests: Array<number | null> = [];
    controller.alignRequests.listen((zoom) => requests.push(zoom));
    controller.goToCurrentLocation();
    expect(requests).toEqual([18]);
    expect(controller.snapshot().alignMode).toBe('once');
    controller.userMovedCamera();
    expect(controller.snapshot().alignMode).toBe('never');
    controller.goToCurrentLocation();
    controller.zoomToFitMarkers();
    expect(controller.snapshot().alignMode).toBe('once');
  });

  // Requests are events rather than a state: sending 18 twice must be heard twice, or a second
  // press of the button would do nothing. A null request is passed on like a zoom.
  it('tells the own-position layer of every request, the same zoom twice too, and nothing once closed', () => {
    const align = new AlignRequests();
    const heard: Array<number | null> = [];
    const stop = align.listen((zoom) => heard.push(zoom));
    align.send(18);
    align.send(18);
    align.send(null);
    expect(heard).toEqual([18, 18, null]);
    stop();
    align.send(12);
    expect(heard).toEqual([18, 18, null]);
    // Checks closing apart from unsubscribing. This listener is still registered when close() runs
    // and must hear nothing more, and one added after the close must stay silent as well.
    align.listen((zoom) => heard.push(zoom));
    align.close();
    align.send(18);
    align.listen((zoom) => heard.push(zoom));
    align.send(18);
    expect(heard).toEqual([18, 18, null]);
  });
});

describe('playback', () => {
  async function playing(points: GeoPoint[]) {
    const context = setup();
    answerPath(points);
    await context.controller.getCarPathList(query);
    // Forgets the move made by fitting the path, so `moves` holds playback moves only. The array
    // is emptied in place because the camera keeps pushing to the same one.
    context.camera.moves.length = 0;
    return context;
  }

  it('asks for a path first when there are fewer than two points', async () => {
    const { controller, messages } = await playing([east(0)]);
    controller.toggleCarAnimation();
    expect(controller.snapshot().isAnimating).toBe(false);
    expect(messages.at(-1)).toEqual([CHOOSE_PATH_FIRST, true]);
  });

  // The queue holds four entries for the three points, so four ticks show the car at points 0, 1,
  // 1 and 2. The fifth tick finds the queue empty and ends the playback, which is why it still
  // runs 999 ms after the last step and stops at 1000.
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
    // This controller was given no clearance, so the camera centres on the car itself.
    expect(camera.moves.map(([p]) => p)).toEqual(seen);
    expect(controller.snapshot().isAnimating).toBe(true);
    vi.advanceTimersByTime(999);
    expect(controller.snapshot().isAnimating).toBe(true);
    vi.advanceTimersByTime(1);
    expect(controller.snapshot().isAnimating).toBe(false);
    expect(controller.snapshot().carLocation).toEqual(path[2]);
  });

  // The points form a closed loop with one side for each compass direction. Four segments of at
  // most two steps have at most three points each, so 12 ticks cover the whole loop.
  it('turns the moving car the way it moves (north, east, south, west) and keeps its heading while it stands', async () => {
    const north = { lat: 35.701, lon: 51.4 };
    const northEast = { lat: 35.701, lon: 51.401 };
    const points = [{ lat: 35.7, lon: 51.4 }, north, northEast, { lat: 35.7, lon: 51.401 }, { lat: 35.7, lon: 51.4 }];
    const { controller } = await playing(points);
    controller.toggleCarAnimation();
    const headings: number[] = [];
    // Each segment of about 100 m is one or two steps; inner points come twice (no move: the heading stays).
    for (let tick = 0; tick < 12 && controller.snapshot().isAnimating; tick++) {
      vi.advanceTimersByTime(1000);
      headings.push(Math.round(controller.snapshot().carHeading));
    }
    // Collapses runs of equal headings. Only the last four are compared, so a heading shown before
    // the car first moved does not matter.
    const turns = headings.filter((h, i) => i === 0 || h !== headings[i - 1]);
    expect(turns.slice(-4)).toEqual([0, 90, 180, 270]);
  });

  it('stands the car it follows where the screen says it is seen whole', async () => {
    const camera = fakeCamera(360, 528);
    const asked: string[] = [];
    const controller = new RouteController({
      deviceSn: '868120301000011',
      camera,
      notify: () => undefined,
      clearance: (car) => {
        asked.push(car);
        return -200;
      },
    });
    answerPath([east(0), east(50)]);
    await controller.getCarPathList(query);
    controller.toggleCarAnimation();
    vi.advanceTimersByTime(1000);
    // The car 200 pixels above the view's centre: the centre lies as far below it, at the camera's zoom.
    const [centre, zoom] = camera.moves.at(-1)!;
    const car = project(east(0).lat, east(0).lon);
    const shown = project(centre.lat, centre.lon);
    // Multiplying by 2 to the power of the zoom turns projected units into screen pixels. The
    // difference is positive because projected y grows southward, and the centre lies below the
    // car.
    expect((shown.y - car.y) * 2 ** zoom).toBeCloseTo(200, 6);
    expect(shown.x).toBeCloseTo(car.x, 9);
    controller.goToCarLocation();
    // One question comes from the tick and one from goToCarLocation during playback. Once playback
    // has stopped, the same call asks about the car marker instead.
    expect(asked).toEqual(['moving car', 'moving car']);
    controller.stopAnimation();
    controller.goToCarLocation();
    expect(asked.at(-1)).toBe('car marker');
  });

  // Ten presses run through the whole cycle: nine steps of 100 ms down to 100, then the jump back
  // to 1000.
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
    // The car is still at its starting value of (0, 0) at 1499 ms. Had the old 1000 ms timer kept
    // running, it would have ticked by now.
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
    // Stopping leaves the car where it stands, so finding it at path[0] after the next start
    // proves that the queue was rebuilt from the beginning.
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
    expect(state).toMatchObject({ isAnimating: false });
    expect(state.path.length).toBe(0);
    expect(state.path.points.length).toBe(0);
    expect(state.path.coordinatesList).toEqual([]);
    const at = state.carLocation;
    vi.advanceTimersByTime(5000);
    // toBe compares the position object itself, so a leftover tick that set a new position would
    // be caught.
    expect(controller.snapshot().carLocation).toBe(at);
    controller.toggleCarAnimation();
    expect(messages.at(-1)).toEqual([CHOOSE_PATH_FIRST, true]);
  });

  it('ends the playback when a new path arrives', async () => {
    const { controller } = await playing([east(0), east(300)]);
    controller.toggleCarAnimation();
    vi.advanceTimersByTime(1000);
    // Changes what the already stubbed service answers, so the next query brings a different path
    // while the first is still playing.
    const { path: next } = answerPath([east(1000), east(2000)]);
    await controller.getCarPathList(query);
    expect(controller.snapshot()).toMatchObject({ isAnimating: false, path: next });
    const at = controller.snapshot().carLocation;
    vi.advanceTimersByTime(5000);
    expect(controller.snapshot().carLocation).toBe(at);
  });

  it('stops its timer when the screen closes', async () => {
    const { controller } = await playing([east(0), east(300)]);
    controller.toggleCarAnimation();
    controller.dispose();
    // Counts the timers pending on the fake clock, which would reveal an interval that outlived
    // the screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('replay with a clock', () => {
  /** Points 50 m apart, a report every 10 s at 18 km/h. */
  async function timed(count: number) {
    const context = setup();
    const points = Array.from({ length: count }, (_, i) => east(50 * i));
    const coords = flatten(points);
    // Times need a Float64Array: near 1.7 billion, 32-bit floats are 128 apart, and reports 10 s
    // apart would run together. Point i has the time 1,700,000,000 + 10·i, so an offset in seconds
    // divided by 10 gives the index.
    const path = testPath({
      coords,
      marks: [],
      length: routeLength(coords),
      line: coords,
      speed: new Float32Array(count).fill(18),
      time: Float64Array.from(points, (_, i) => 1_700_000_000 + 10 * i),
    });
    vi.spyOn(CarPathService, 'loadPath').mockResolvedValue(path);
    await context.controller.getCarPathList(query);
    return { ...context, points };
  }

  it("shows the moving car's time and speed, holds it while paused and goes on from there", async () => {
    const { controller, points } = await timed(3);
    controller.toggleCarAnimation();
    vi.advanceTimersByTime(1000);
    expect(controller.snapshot()).toMatchObject({ playbackTime: 1_700_000_000, playbackSpeed: 18 });
    controller.togglePause();
    vi.advanceTimersByTime(10_000);
    // Pausing keeps isAnimating true, because a paused playback is still under way; ReplayPanel
    // stays on screen by that flag. Ten seconds on the clock must not use up any queued step.
    expect(controller.snapshot()).toMatchObject({ isPaused: true, isAnimating: true, carLocation: points[0] });
    controller.togglePause();
    vi.advanceTimersByTime(1000);
    expect(controller.snapshot()).toMatchObject({ isPaused: false, carLocation: points[1] });
  });

  it('moves the car at once to the moment the timeline is dragged to, playing or paused', async () => {
    const { controller, points } = await timed(5);
    controller.toggleCarAnimation();
    // An offset of 30 s is the time of points[3], and the car must stand there before any tick has
    // run.
    controller.seek(1_700_000_030);
    expect(controller.snapshot()).toMatchObject({ carLocation: points[3], playbackTime: 1_700_000_030 });
    // The first tick after the drag shows points[3] again, in keeping with inner points coming
    // twice, and the second reaches points[4].
    vi.advanceTimersByTime(1000);
    expect(controller.snapshot().carLocation).toEqual(points[3]);
    vi.advanceTimersByTime(1000);
    expect(controller.snapshot().carLocation).toEqual(points[4]);
    controller.togglePause();
    controller.seek(1_700_000_010);
    expect(controller.snapshot()).toMatchObject({ isPaused: true, carLocation: points[1] });
  });

  it('plays by time at the chosen factor and ends at the last point', async () => {
    const { controller, points, messages } = await timed(4);
    controller.cycleTimeMode(); // ×10
    controller.cycleTimeMode(); // ×60
    expect(controller.snapshot().timeFactor).toBe(60);
    expect(messages.at(-1)).toEqual([TIME_MODE_ON + '×60', false]);
    controller.toggleCarAnimation();
    // 30 s of driving at ×60 last 500 ms, a tick each 100 ms.
    vi.advanceTimersByTime(300);
    // 300 ms at ×60 is 18 s of driving, so the clock reads a moment between the reports at 10 s
    // and 20 s.
    expect(controller.snapshot().playbackTime).toBeCloseTo(1_700_000_018, 6);
    vi.advanceTimersByTime(200);
    expect(controller.snapshot().carLocation.lon).toBeCloseTo(points[3]!.lon, 12);
    // The last point was reached at 500 ms. As in playback by steps, it takes one more tick, here
    // 100 ms, to end the run.
    vi.advanceTimersByTime(100);
    expect(controller.snapshot().isAnimating).toBe(false);
    // Three further presses pass the remaining factors and return to 0, which means playing by
    // steps again.
    controller.cycleTimeMode();
    controller.cycleTimeMode();
    controller.cycleTimeMode();
    expect(controller.snapshot().timeFactor).toBe(0);
    expect(messages.at(-1)).toEqual([TIME_MODE_OFF, false]);
  });
});
