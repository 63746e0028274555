/*
 * Drives the events screen through loading, empty, failed and filled states with the report
 * service's fetch replaced by a spy. A test queues the answer of a fetch before the render, pull
 * or click that starts it, then checks what is shown and how often the service was called.
 * Promises settled by hand hold a fetch open, so the states in between can be observed. Pulls are
 * played as touch events on the list container, which exists only once the loading view is gone.
 * Failures are checked in two places: in the screen's body and in the shared message bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { renderRoutes, renderScreen, memorySession } from '../test/harness.tsx';
import { GPSModel } from '../api/GPSModel.ts';
import { DeviceReportModel, EVENT_DESCRIPTIONS } from '../api/DeviceReportModel.ts';
import { DeviceReportService, type DeviceReportPage } from '../api/DeviceReportService.ts';
import { DecodeError } from '../api/json.ts';
import { messageBar } from '../ui/MessageBar.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { PULL_RESISTANCE, PULL_THRESHOLD } from '../ui/PullToRefresh.tsx';
import { FAILURE_COLOUR, SingleGPSScreen } from './SingleGPSScreen.tsx';
import { FETCH_FAILED, NO_EVENTS, RETRY, SPEED_PREFIX } from './texts.ts';
import { BACK_LABEL, LOADING_LABEL } from '../ui/texts.ts';

function device(): GPSModel {
  const gps = new GPSModel();
  gps.device_sn = '359710041234567';
  gps.name = 'پژو ۲۰۶';
  gps.icon = '5';
  gps.menuType = 'Report';
  return gps;
}

/**
 * The description is filled in here because the screen prints `event_descr` as it stands and looks
 * nothing up. A code missing from the table, such as "7", gives an empty description.
 */
function report(event: string, speed: string, createTime: string): DeviceReportModel {
  const record = new DeviceReportModel();
  record.device_sn = '359710041234567';
  record.event = event;
  record.speed = speed;
  record.create_time = createTime;
  record.event_descr = EVENT_DESCRIPTIONS[event] ?? '';
  return record;
}

/**
 * Called without records, this is a fetch that succeeded and found nothing, which the screen must
 * tell apart from a rejected one.
 */
const page = (...list: DeviceReportModel[]): DeviceReportPage => ({ currentPage: 1, list });

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor at once: both functions are assigned
  // before `deferred` returns, which the type checker cannot see.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A touch drag down the list by `distance` pixels of finger travel, then release. */
function pull(distance = (PULL_THRESHOLD / PULL_RESISTANCE) * 1.5) {
  // The default travel ends at one and a half times the threshold. With a resistance of 0.5 and a
  // threshold of 64 the finger moves 192 px in steps of 48, and the indicator goes through 24, 48
  // and 72 to 96. The release is judged by the distance of the last move, so the moves must come
  // before the touch end.
  const el = screen.getByTestId('event-list');
  fireEvent.touchStart(el, { touches: [{ identifier: 1, clientX: 200, clientY: 150 }] });
  for (const step of [0.25, 0.5, 0.75, 1]) {
    fireEvent.touchMove(el, { touches: [{ identifier: 1, clientX: 200, clientY: 150 + distance * step }] });
  }
  fireEvent.touchEnd(el, { touches: [] });
}

/**
 * Gives an empty array when no entry is shown, where the `getAll` form would throw.
 */
const entries = () => screen.queryAllByTestId('event-entry');

describe('SingleGPSScreen', () => {
  let fetchList: MockInstance<typeof DeviceReportService.getDeviceReportList>;

  beforeEach(() => {
    memorySession();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // A bare spy still calls the real method, so a fetch beyond the queued answers would reach the
    // real service. Each test therefore queues its answers first.
    fetchList = vi.spyOn(DeviceReportService, 'getDeviceReportList');
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows the loading view, then the events in the server order with their images, speed and time', async () => {
    // Left pending so that the loading view, the title and the device image can be checked before
    // any event arrives.
    const first = deferred<DeviceReportPage>();
    fetchList.mockReturnValueOnce(first.promise);
    renderScreen(<SingleGPSScreen device={device()} />);

    expect(screen.getByRole('progressbar', { name: LOADING_LABEL })).toBeInTheDocument();
    expect(fetchList).toHaveBeenCalledWith('359710041234567');
    expect(screen.getByRole('heading', { name: 'پژو ۲۰۶' })).toBeInTheDocument();
    expect(screen.getByTestId('device-type-image')).toHaveAttribute('src', '/assets/images/gpsTypes/5.png');
    expect(screen.getByTestId('device-type-image').closest('[dir]')).toHaveAttribute('dir', 'rtl');

    // Settling inside an awaited `act` lets the state updates finish, so the queries below need no
    // waiting.
    await act(async () =>
      first.resolve(page(report('3', '45', '1403/06/31 10:00'), report('7', '-', '1403/06/31 09:00'))),
    );

    expect(screen.queryByRole('progressbar', { name: LOADING_LABEL })).toBeNull();
    const [off, other] = entries();
    expect(within(off!).getByTestId('event-description')).toHaveTextContent(EVENT_DESCRIPTIONS['3']!);
    expect(within(off!).getByText('1403/06/31 10:00')).toBeInTheDocument();
    // Compares `textContent` directly because `toHaveTextContent` collapses blanks, and those
    // around the prefix count here.
    expect(within(off!).getByTestId('event-speed').textContent).toBe(SPEED_PREFIX + '45km');
    expect(within(off!).getByTestId('event-image')).toHaveAttribute('src', '/assets/images/events/3.png');
    // A code outside the table: no description, the fallback image, the missing speed as "-".
    expect(within(other!).getByTestId('event-description').textContent).toBe('');
    expect(within(other!).getByTestId('event-speed').textContent).toBe(SPEED_PREFIX + '-km');
    expect(within(other!).getByTestId('event-image')).toHaveAttribute('src', '/assets/images/events/unknown.png');
  });

  it('keeps server text from addressing anything or reordering the page texts around it', async () => {
    const hostile = device();
    // Neither this icon nor the event code "../2" may become part of an image path. Event codes
    // are matched whole against the set 1 to 4, so "../2" gets the fallback although it ends in a
    // known code.
    hostile.icon = '../../../o/DIV-ezavede/lockCar?imei=359710041234567';
    const record = report('../2', '\u202E45', '\u202E1403/06/31');
    fetchList.mockResolvedValueOnce(page(record));
    renderScreen(<SingleGPSScreen device={hostile} />);
    const entry = await screen.findByTestId('event-entry');
    expect(screen.getByTestId('device-type-image')).toHaveAttribute('src', '/assets/images/gpsTypes/0.png');
    expect(within(entry).getByTestId('event-image')).toHaveAttribute('src', '/assets/images/events/unknown.png');
    // The speed and the time stand in isolates; the page's "km" and " سرعت " stand outside.
    const speed = within(entry).getByTestId('event-speed');
    expect(speed.textContent).toBe(SPEED_PREFIX + '\u202E45km');
    // Document order: the speed is in the entry's first line, the time in its second. The unit is
    // missing from the first isolate, which shows that the override ends before "km".
    const isolates = [...entry.querySelectorAll('bdi')].map((b) => b.textContent);
    expect(isolates).toEqual(['\u202E45', '\u202E1403/06/31']);
  });

  it('switches an image that fails to load to its fallback', async () => {
    fetchList.mockResolvedValueOnce(page(report('2', '10', 't')));
    renderScreen(<SingleGPSScreen device={device()} />);
    const image = await screen.findByTestId('event-image');
    expect(image).toHaveAttribute('src', '/assets/images/events/2.png');
    // The test DOM loads no images, so the failure is fired by hand. Code "2" has an image of its
    // own, hence the change of `src` can only come from the error handler.
    fireEvent.error(image);
    expect(screen.getByTestId('event-image')).toHaveAttribute('src', '/assets/images/events/unknown.png');
    fireEvent.error(screen.getByTestId('device-type-image'));
    expect(screen.getByTestId('device-type-image')).toHaveAttribute('src', '/assets/images/gpsTypes/0.png');
  });

  it('pulls the empty view to fetch again, showing the indicator until the fetch ends', async () => {
    fetchList.mockResolvedValueOnce(page());
    renderScreen(<SingleGPSScreen device={device()} />);
    expect(await screen.findByText(NO_EVENTS)).toBeInTheDocument();

    pull(PULL_THRESHOLD); // half the needed travel: springs back, fetches nothing
    expect(fetchList).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();

    const second = deferred<DeviceReportPage>();
    // Held open so that the next pull falls within a running refresh. A second fetch started by it
    // would raise the count to 3.
    fetchList.mockReturnValueOnce(second.promise);
    pull();
    expect(fetchList).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    pull(); // ignored while a refresh runs
    expect(fetchList).toHaveBeenCalledTimes(2);

    await act(async () => second.resolve(page(report('1', '30', 'now'))));
    expect(screen.queryByText(NO_EVENTS)).toBeNull();
    expect(entries()).toHaveLength(1);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  it('does not pull while the list is scrolled down', async () => {
    // Answers every call, not just the first, so an unwanted refresh would show up as a count of 2
    // instead of going to the real service.
    fetchList.mockResolvedValue(page(report('1', '30', 'a')));
    renderScreen(<SingleGPSScreen device={device()} />);
    await screen.findByTestId('event-entry');
    // While the container is scrolled, each move only resets the starting point of the pull, so
    // the distance stays 0 and the release does nothing.
    screen.getByTestId('event-list').scrollTop = 300;
    pull();
    expect(fetchList).toHaveBeenCalledTimes(1);
  });

  it('ends a failed first fetch in the failure view with a red bar, not the empty view, and a pull retries', async () => {
    // An answer that cannot be decoded must end like a lost connection: same view, same text, same
    // bar.
    fetchList.mockRejectedValueOnce(new DecodeError('"lat" is not numeric'));
    renderScreen(<SingleGPSScreen device={device()} />);
    const failure = await screen.findByTestId('events-failed');
    expect(failure).toHaveTextContent(FETCH_FAILED);
    expect(screen.queryByText(NO_EVENTS)).toBeNull();
    expect(messageBar.current()).toMatchObject({ text: FETCH_FAILED, background: FAILURE_COLOUR });
    expect(screen.getByTestId('message-bar')).toHaveTextContent(FETCH_FAILED);

    // Queued before the pull, since the release calls the service straight away.
    fetchList.mockResolvedValueOnce(page(report('4', '0', 'later')));
    pull();
    expect(await screen.findByText(EVENT_DESCRIPTIONS['4']!)).toBeInTheDocument();
    expect(screen.queryByTestId('events-failed')).toBeNull();
  });

  it('retries from the failure view: the control waits while the fetch runs, a second failure stays there', async () => {
    fetchList.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    renderScreen(<SingleGPSScreen device={device()} />);
    await screen.findByTestId('events-failed');
    // Removes the first failure's bar, so the bar found after the retry must come from the second
    // failure.
    act(() => messageBar.clear());

    const again = deferred<DeviceReportPage>();
    fetchList.mockReturnValueOnce(again.promise);
    fireEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(fetchList).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: RETRY })).toBeDisabled();
    // A click on the disabled button must not start another fetch beside the one still pending.
    fireEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(fetchList).toHaveBeenCalledTimes(2);
    await act(async () => again.reject(new TypeError('Failed to fetch')));
    expect(screen.getByTestId('events-failed')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: RETRY })).toBeEnabled();
    expect(messageBar.current()?.text).toBe(FETCH_FAILED);
    expect(screen.queryByText(NO_EVENTS)).toBeNull();

    fetchList.mockResolvedValueOnce(page());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: RETRY })));
    // Fetched, with nothing in it: now the device truly has no events.
    expect(screen.getByText(NO_EVENTS)).toBeInTheDocument();
    expect(screen.queryByTestId('events-failed')).toBeNull();
  });

  it('keeps the empty view after a failed refresh: the last fetch that succeeded found no events', async () => {
    fetchList.mockResolvedValueOnce(page());
    renderScreen(<SingleGPSScreen device={device()} />);
    await screen.findByText(NO_EVENTS);
    fetchList.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // The awaited `act` carries the rejection through to the screen. Without it the checks below
    // could pass merely because the failure had not been handled yet.
    await act(async () => pull());
    expect(screen.getByText(NO_EVENTS)).toBeInTheDocument();
    expect(screen.queryByTestId('events-failed')).toBeNull();
    expect(messageBar.current()?.text).toBe(FETCH_FAILED);
  });

  it('keeps the shown list after a failed refresh and takes the indicator away', async () => {
    // Two records, so that a list emptied or cut short by the failure would be noticed in the
    // count.
    fetchList.mockResolvedValueOnce(page(report('2', '12', 'a'), report('3', '0', 'b')));
    renderScreen(<SingleGPSScreen device={device()} />);
    await screen.findAllByTestId('event-entry');
    messageBar.clear();

    const second = deferred<DeviceReportPage>();
    fetchList.mockReturnValueOnce(second.promise);
    pull();
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    await act(async () => second.reject(new TypeError('Failed to fetch')));

    expect(entries()).toHaveLength(2);
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    expect(messageBar.current()?.text).toBe(FETCH_FAILED);
  });

  it('replaces the list with each refresh, the records in the new order', async () => {
    fetchList
      .mockResolvedValueOnce(page(report('1', '1', 'a'), report('2', '2', 'b')))
      .mockResolvedValueOnce(page(report('3', '3', 'c')));
    renderScreen(<SingleGPSScreen device={device()} />);
    await screen.findByText('b');
    await act(async () => pull());
    // The times "a", "b" and "c" serve as markers: the pattern matches a single such letter and
    // therefore neither speed nor description. Entries are keyed by index, so the first one is
    // reused and has to show the new record's values.
    expect(entries().map((e) => within(e).getByText(/^[abc]$/).textContent)).toEqual(['c']);
  });

  it('closes with its back arrow, and a fetch completing afterwards shows nothing', async () => {
    const first = deferred<DeviceReportPage>();
    fetchList.mockReturnValueOnce(first.promise);
    // Opens the events screen on top of a home page, since the back arrow needs something to
    // return to. The fetch is still pending when the screen closes.
    function Home() {
      const navigator = useNavigator();
      useEffect(() => {
        void navigator.push(<SingleGPSScreen device={device()} />);
      }, [navigator]);
      return <span>home</span>;
    }
    renderRoutes({ '/': () => <Home /> }, '/');
    fireEvent.click(await screen.findByRole('button', { name: BACK_LABEL }));
    // Lets 400 ms of real time pass so that the closing can finish; updates made meanwhile are
    // applied by `act`.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByRole('button', { name: BACK_LABEL })).toBeNull();
    expect(screen.getByText('home')).toBeVisible();

    // Rejected rather than resolved because a failure would be visible outside the closed screen:
    // the message bar is shared and would still show it.
    await act(async () => first.reject(new TypeError('Failed to fetch')));
    expect(messageBar.current()).toBeUndefined();
  });
});
