/*
 * Exercises the device list from its fetch to its menu, navigation and lock toggle. The list and
 * lock services are replaced per test, and the screens the list can open are swapped for small
 * placeholders, some of which note the device they were given. This lets a test compare object
 * identity: the route screen gets the list's own record, whereas menu entries get tagged copies.
 * Requests that must stay open use `deferred`, so a test can look at the screen before the answer
 * arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { GPSModel } from '../api/GPSModel.ts';
import { GPSModel as Model } from '../api/GPSModel.ts';
import { GPSListService, type DeviceListResult } from '../api/GPSListService.ts';
import { LockCarService, type LockResult } from '../api/LockCarService.ts';
import { messageBar } from '../ui/MessageBar.tsx';
import { renderScreen } from '../test/harness.tsx';
import { GPSList } from './GPSList.tsx';
import { signalIcon } from './DeviceEntry.tsx';
import { deviceMenuEntries } from './deviceMenu.tsx';
import { FETCH_FAILED_TEXT, NO_DEVICES_TEXT, REFRESHED_TEXT } from './texts.ts';
import { toggleLock } from './lockToggle.ts';
import { LOCK_FAILED_TEXT, LOCK_PENDING_LABEL, UNLOCK_FAILED_TEXT } from './lockTexts.ts';
import { PULL_THRESHOLD } from '../ui/PullToRefresh.tsx';
import { LOADING_LABEL, REFRESHING_LABEL } from '../ui/texts.ts';
import { DEVICE_MENU_LABEL, REFRESH_LABEL } from './texts.ts';

/**
 * Vitest moves `vi.mock` calls above the imports, so anything their factories refer to has to be
 * hoisted as well.
 */
const opened = vi.hoisted(() => ({ map: [] as GPSModel[], events: [] as GPSModel[], settings: [] as GPSModel[] }));

// Notes the device on each render, which may happen more than once per opening. Tests therefore
// look at the last element and not at the length.
vi.mock('../route/SingleMapScreen.tsx', () => ({
  SingleMapScreen: ({ device }: { device: GPSModel }) => {
    opened.map.push(device);
    return <div>route-screen {device.description}</div>;
  },
}));
vi.mock('../events/SingleGPSScreen.tsx', () => ({
  SingleGPSScreen: ({ device }: { device: GPSModel }) => {
    opened.events.push(device);
    return <div>events-screen</div>;
  },
}));
vi.mock('../charts/ChartPage.tsx', () => ({ ChartPage: () => <div>chart-page</div> }));
vi.mock('./CarSettingScreen.tsx', () => ({
  CarSettingScreen: ({ device }: { device: GPSModel }) => {
    opened.settings.push(device);
    return <div>settings-form</div>;
  },
}));
vi.mock('./CommandScreen.tsx', () => ({ CommandScreen: () => <div>command-screen</div> }));

/**
 * Goes through the real parser, so absent fields take the model's defaults and `locked` ends up in
 * `isLocked`.
 */
function record(fields: Record<string, string>): GPSModel {
  return Model.fromJson(fields);
}

/**
 * A function and not a constant, because a lock toggle changes the record in place and would
 * otherwise leak into the next test. This one is locked, has a plate type and a known signal
 * class.
 */
const CAR = () => record({ description: 'Car one', device_sn: 'sn-1', icon: '2', locked: '1', device_status: 'A' });
/**
 * The counterpart: unlocked, a type without a plate and a status without an icon, so its entry
 * shows the title alone.
 */
const TAXI = () => record({ description: 'Taxi', device_sn: 'sn-2', icon: '8', locked: '0', device_status: 'E' });

/**
 * A successful answer: `failed` is absent. Called without arguments it stands for an account that
 * has no devices.
 */
function listOf(...devices: GPSModel[]): DeviceListResult {
  return { currentPage: 1, gpsList: devices };
}

/**
 * Hands out a promise together with its `resolve`. The executor runs synchronously inside the
 * constructor, so `resolve` is assigned before the return, which is what the `!` asserts.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const entries = () => screen.getAllByTestId('device-entry');
/**
 * Finds the entry afresh on each call, since a render may replace the element. The first entry
 * containing the text wins, so device names in one test should not contain each other.
 */
const entryOf = (text: string) => entries().find((e) => e.textContent?.includes(text))!;
const flush = () => act(async () => {});

/**
 * Clicks the menu button inside the named entry, then searches the whole screen for the menu,
 * because Material UI renders it in a portal outside that entry.
 */
async function openMenuOf(text: string) {
  fireEvent.click(within(entryOf(text)).getByLabelText(DEVICE_MENU_LABEL));
  await flush();
  return screen.getByRole('menu');
}

// New arrays are assigned to the shared object. The placeholders read `opened.map` and its
// siblings when they render, so they push into the current ones.
beforeEach(() => {
  opened.map = [];
  opened.events = [];
  opened.settings = [];
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  act(() => messageBar.clear());
});

describe('signal-age icon', () => {
  // The leading space in the first tooltip and the double space in the last belong to the texts
  // and are compared exactly.
  it.each([
    ['A', 'bars', '#4CAF50', ' دریافت پکت در 30 دقیقه اخیر'],
    ['B', 'bars', '#FF9800', 'عدم دریافت پکت در 60 دقیقه اخیر'],
    ['C', 'bars', '#F44336', 'عدم دریافت پکت در 2 ساعت اخیر'],
    ['D', 'nodata', '#000000', 'عدم دریافت پکت  بیش از 2 ساعت'],
  ])('"%s" is %s in %s with its tooltip', (status, kind, color, tooltip) => {
    expect(signalIcon(status)).toEqual({ kind, color, tooltip });
  });

  // Covers an undefined class, an empty status, the wrong case and two names that every plain
  // object inherits.
  it.each(['E', '', 'a', 'toString', '__proto__'])('%j has none', (status) => {
    expect(signalIcon(status)).toBeNull();
  });
});

describe('device list view states', () => {
  it('shows a spinner with a working refresh button during the first fetch', async () => {
    const first = deferred<DeviceListResult>();
    const second = deferred<DeviceListResult>();
    // Two answers are queued, the first fetch and the refresh, and both stay open until the test
    // resolves them.
    const fetch = vi
      .spyOn(GPSListService, 'getDeviceList')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    renderScreen(<GPSList />);
    expect(screen.getByLabelText(LOADING_LABEL)).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText(REFRESH_LABEL));
    expect(fetch).toHaveBeenCalledTimes(2);
    // The refresh is answered before the first fetch: its single device appears and the bar
    // confirms the refresh.
    await act(async () => second.resolve(listOf(CAR())));
    expect(entries()).toHaveLength(1);
    expect(messageBar.current()?.text).toBe(REFRESHED_TEXT);
    expect(messageBar.current()?.background).toBe('#81C784');
    // The first fetch ends last and its two devices are what the list then shows.
    await act(async () => first.resolve(listOf(CAR(), TAXI())));
    expect(entries()).toHaveLength(2);
  });

  it('shows the entries with padlock, signal icon and plate', async () => {
    vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue(listOf(CAR(), TAXI()));
    renderScreen(<GPSList />);
    await flush();
    const car = entryOf('Car one');
    // The pattern matches the padlock and any signal icon. Results come in document order, so the
    // comparison also pins the padlock before the signal.
    const icons = within(car)
      .getAllByTestId(/^(padlock|signal-)/)
      .map((i) => i.getAttribute('data-testid'));
    expect(icons).toEqual(['padlock', 'signal-A']);
    expect(within(car).getByLabelText('قفل هوشمند فعال است')).toBeInTheDocument();
    // Material UI's tooltip puts a plain string title on its child as `aria-label`, which makes
    // the text readable here without hovering.
    expect(within(car).getByTestId('signal-A')).toHaveAttribute('aria-label', ' دریافت پکت در 30 دقیقه اخیر');
    // The record has a plate type but no plate fields, so dashes fill the line and a second line
    // follows after the break.
    expect(within(car).getByTestId('device-plate').textContent).toBe('ایران- - - - - \nبدون نام');
    const taxi = entryOf('Taxi');
    expect(within(taxi).queryByTestId(/^(padlock|signal-)/)).toBeNull();
    expect(within(taxi).queryByTestId('device-plate')).toBeNull();
  });

  // An empty list that was fetched successfully is a state of its own, told apart from a failed
  // fetch by the missing `failed` flag.
  it('tells an account without devices so, without ways to refresh', async () => {
    vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue(listOf());
    renderScreen(<GPSList />);
    await flush();
    expect(screen.getByText(NO_DEVICES_TEXT)).toBeInTheDocument();
    expect(screen.queryByLabelText(REFRESH_LABEL)).toBeNull();
    expect(screen.queryByTestId('pull-to-refresh')).toBeNull();
    expect(messageBar.current()).toBeUndefined();
  });

  it('reports a failed fetch and lets the user retry with the button or a pull', async () => {
    // A failed fetch is a resolved answer with `failed: true` and an empty list, not a rejected
    // promise. The two failures serve the first load and the button; the third answer serves the
    // pull.
    const fetch = vi
      .spyOn(GPSListService, 'getDeviceList')
      .mockResolvedValueOnce({ currentPage: 1, gpsList: [], failed: true })
      .mockResolvedValueOnce({ currentPage: 1, gpsList: [], failed: true })
      .mockResolvedValueOnce(listOf(CAR()));
    renderScreen(<GPSList />);
    await flush();
    // The list is empty here too, but claiming that the account has no devices would be false
    // after a failed fetch.
    expect(screen.queryByText(NO_DEVICES_TEXT)).toBeNull();
    expect(messageBar.current()).toMatchObject({ text: FETCH_FAILED_TEXT, background: '#E57373' });
    act(() => messageBar.clear());
    fireEvent.click(screen.getByLabelText(REFRESH_LABEL));
    await flush();
    // Looks at the whole queue and not just the current bar, so a 'refreshed' message queued
    // behind the failure would be noticed.
    expect(messageBar.pending().map((m) => m.text)).toEqual([FETCH_FAILED_TEXT]);
    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // The finger travels 10 pixels more than twice the threshold, and the refresh is expected
    // after it lifts.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + PULL_THRESHOLD * 2 + 10 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await flush();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(entries()).toHaveLength(1);
  });

  it('keeps the shown entries after a failed refresh, by button or pull, and says so in a red bar only', async () => {
    const failed: DeviceListResult = { currentPage: 1, gpsList: [], failed: true };
    // Kept in a variable so the end of the test can check that this very object is still in the
    // list after two failed refreshes.
    const car = CAR();
    const fetch = vi
      .spyOn(GPSListService, 'getDeviceList')
      .mockResolvedValueOnce(listOf(car, TAXI()))
      .mockResolvedValueOnce(failed)
      .mockResolvedValueOnce(failed);
    renderScreen(<GPSList />);
    await flush();
    expect(entries()).toHaveLength(2);

    fireEvent.click(screen.getByLabelText(REFRESH_LABEL));
    await flush();
    expect(entries()).toHaveLength(2);
    // One red bar and nothing else: a failed refresh must not also announce success.
    expect(messageBar.pending().map((m) => [m.text, m.background])).toEqual([[FETCH_FAILED_TEXT, '#E57373']]);
    act(() => messageBar.clear());

    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + PULL_THRESHOLD * 2 + 10 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await flush();
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(entries()).toHaveLength(2);
    expect(screen.queryByTestId('fetch-failed')).toBeNull();
    // With entries still on screen, neither the failure view nor the text for an empty account may
    // take their place.
    expect(screen.queryByText(NO_DEVICES_TEXT)).toBeNull();
    expect(messageBar.pending().map((m) => m.text)).toEqual([FETCH_FAILED_TEXT]);

    // The kept entries are the list's own records: tapping one still opens its route screen.
    fireEvent.click(entryOf('Car one'));
    expect(await screen.findByText('route-screen Car one')).toBeInTheDocument();
    // Identity and not equality: the entry must still be tied to the record of the first,
    // successful fetch.
    expect(opened.map.at(-1)).toBe(car);
  });

  it('refreshes on a pull past the threshold only', async () => {
    const fetch = vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue(listOf(CAR()));
    renderScreen(<GPSList />);
    await flush();
    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // Moves from 100 to 140, a pull of 40 pixels, which is below the threshold, so the fetch count
    // stays at one.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 140 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);

    const pending = deferred<DeviceListResult>();
    // A one-time answer is used before the default set above, so the next fetch stays open until
    // it is resolved.
    fetch.mockReturnValueOnce(pending.promise);
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // This pull covers 200 pixels and does start a fetch.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    await flush();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText(REFRESHING_LABEL)).toBeInTheDocument();
    // The old entry stays visible below the indicator while the refresh is running.
    expect(entries()).toHaveLength(1);
    await act(async () => pending.resolve(listOf(CAR(), TAXI())));
    expect(screen.queryByLabelText(REFRESHING_LABEL)).toBeNull();
    expect(entries()).toHaveLength(2);
    // A successful pull is silent, whereas a successful refresh by the button shows a bar.
    expect(messageBar.current()).toBeUndefined();
  });

  it('builds only the rows on screen for a long list', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => record({ description: `Device ${i}`, device_sn: `sn${i}` }));
    vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue(listOf(...many));
    renderScreen(<GPSList />);
    await flush();
    // Rules out an empty list, which would otherwise pass the upper bound. Forty is a generous
    // limit against a thousand records.
    expect(entries().length).toBeGreaterThan(0);
    expect(entries().length).toBeLessThan(40);
  });
});

describe('device list navigation', () => {
  it('opens the route screen with the list own record and does not refetch afterwards', async () => {
    const car = CAR();
    const fetch = vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue(listOf(car));
    renderScreen(<GPSList />);
    await flush();
    fireEvent.click(entryOf('Car one'));
    expect(await screen.findByText('route-screen Car one')).toBeInTheDocument();
    // The route screen must receive the list's own object; an equal copy would fail this check.
    expect(opened.map.at(-1)).toBe(car);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('offers five entries and opens events and settings with tagged copies', async () => {
    const car = CAR();
    vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue(listOf(car));
    renderScreen(<GPSList />);
    await flush();
    let menu = await openMenuOf('Car one');
    // The second entry reads 'unlock' because the car starts out locked; for an unlocked device
    // the text is different.
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['رویداد ها', 'باز کردن قفل', 'گزارش', 'کدهای دستوری', 'تنظیمات']);
    fireEvent.click(within(menu).getByText('تنظیمات'));
    await flush();
    expect(screen.getByText('settings-form')).toBeInTheDocument();
    const copy = opened.settings.at(-1)!;
    // Settings works on a copy tagged 'Setting', while the list's record keeps an empty tag.
    // Tagging the record itself would carry one screen's tag over into the next.
    expect(copy).not.toBe(car);
    expect(copy.menuType).toBe('Setting');
    expect(copy.device_sn).toBe('sn-1');
    expect(car.menuType).toBe('');
    // The list remains mounted under the opened screen, so its menu can be opened again to check a
    // second entry.
    menu = await openMenuOf('Car one');
    fireEvent.click(within(menu).getByText('رویداد ها'));
    await flush();
    expect(opened.events.at(-1)!.menuType).toBe('Report');
  });

  it('gives every menu entry its own copy', () => {
    const car = CAR();
    const values = deviceMenuEntries(car).map((e) => e.value);
    expect(values.map((v) => v.menuType)).toEqual(['Report', 'Lock', 'Chart', 'Command', 'Setting']);
    // A set compares objects by identity, so six members means the car and its five copies are six
    // different objects.
    expect(new Set([car, ...values]).size).toBe(6);
  });
});

describe('smart lock toggle', () => {
  // Just '1' counts as locked and leads to an unlock. '0', '2' and the empty string lead to a
  // lock, after which the record holds '1'.
  it.each([
    ['1', 'unLock', '0', 'unlocked'],
    ['0', 'lock', '1', 'locked'],
    ['2', 'lock', '1', 'locked'],
    ['', 'lock', '1', 'locked'],
  ] as const)('a record with isLocked %j calls %s and becomes %j', async (state, operation, after, outcome) => {
    // The opposite operation is watched as well, so calling both would fail the test.
    const other = operation === 'lock' ? 'unLock' : 'lock';
    const call = vi.spyOn(LockCarService, operation).mockResolvedValue({ result: 'success' });
    const wrong = vi.spyOn(LockCarService, other);
    const rec = record({ device_sn: 'sn-list', locked: state });
    // The record and the second argument carry different serials on purpose: the request has to
    // use the argument, while the new state goes into the record.
    expect(await toggleLock(rec, 'sn-copy')).toBe(outcome);
    expect(call).toHaveBeenCalledWith('sn-copy');
    expect(wrong).not.toHaveBeenCalled();
    expect(rec.isLocked).toBe(after);
  });

  // None of these is the exact string 'success'. The array is the subtle one, since a loose
  // comparison would convert it to 'success' and accept it.
  it.each([{ result: 'failed' }, { result: null }, { result: 'error' }, { result: ['success'] }, {} as LockResult])(
    'leaves the record untouched on %j',
    async (answer) => {
      vi.spyOn(LockCarService, 'lock').mockResolvedValue(answer);
      const rec = record({ locked: '0' });
      expect(await toggleLock(rec, 'x')).toBeNull();
      expect(rec.isLocked).toBe('0');
    },
  );

  it('locks from the menu: padlock, entry text and a half-second green bar', async () => {
    vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue(listOf(TAXI()));
    const lock = vi.spyOn(LockCarService, 'lock').mockResolvedValue({ result: 'success' });
    renderScreen(<GPSList />);
    await flush();
    let menu = await openMenuOf('Taxi');
    fireEvent.click(within(menu).getByText('قفل هوشمند'));
    await flush();
    expect(lock).toHaveBeenCalledWith('sn-2');
    expect(within(entryOf('Taxi')).getByTestId('padlock')).toBeInTheDocument();
    expect(messageBar.current()).toMatchObject({ text: 'قفل دستگاه فعال شد', background: '#4CAF50', durationMs: 500 });
    // The menu is opened anew to show that its text follows the changed record: after the lock it
    // offers the unlock.
    menu = await openMenuOf('Taxi');
    expect(within(menu).getByText('باز کردن قفل')).toBeInTheDocument();
  });

  it('unlocks from the menu with the orange bar; a failed unlock keeps the padlock and says so in red', async () => {
    vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue(listOf(CAR()));
    // One failing answer now and a successful one queued later on the same spy, so a single test
    // covers a failure followed by a retry.
    const unlock = vi.spyOn(LockCarService, 'unLock').mockResolvedValueOnce({ result: 'error' });
    renderScreen(<GPSList />);
    await flush();
    let menu = await openMenuOf('Car one');
    fireEvent.click(within(menu).getByText('باز کردن قفل'));
    await flush();
    expect(within(entryOf('Car one')).getByTestId('padlock')).toBeInTheDocument();
    expect(messageBar.current()).toMatchObject({ text: UNLOCK_FAILED_TEXT, background: '#E57373' });
    // Empties the bar so that the red message can't stand in front of the orange one expected
    // next.
    act(() => messageBar.clear());
    unlock.mockResolvedValueOnce({ result: 'success' });
    menu = await openMenuOf('Car one');
    fireEvent.click(within(menu).getByText('باز کردن قفل'));
    await flush();
    expect(within(entryOf('Car one')).queryByTestId('padlock')).toBeNull();
    expect(messageBar.current()).toMatchObject({ text: 'قفل دستگاه باز شد', background: '#FF9800' });
  });

  // Each row gives the starting state, the operation it leads to, the bad answer and the text to
  // show. The text follows the operation attempted, so a failed unlock is not reported as a failed
  // lock.
  it.each([
    ['0', 'lock', { result: 'error' }, LOCK_FAILED_TEXT],
    ['0', 'lock', { result: 'failed' }, LOCK_FAILED_TEXT],
    ['2', 'lock', {}, LOCK_FAILED_TEXT],
    ['1', 'unLock', { result: null }, UNLOCK_FAILED_TEXT],
    ['1', 'unLock', { result: ['success'] }, UNLOCK_FAILED_TEXT],
  ] as const)(
    'a record with isLocked %j whose %s is answered %j stays as it was under a red bar',
    async (state, operation, answer, text) => {
      const rec = record({ description: 'Van', device_sn: 'sn-3', locked: state });
      vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue(listOf(rec));
      // Answers the service never gives: a malformed body must still read as a failure.
      vi.spyOn(LockCarService, operation).mockResolvedValue(answer as unknown as LockResult);
      renderScreen(<GPSList />);
      await flush();
      const menu = await openMenuOf('Van');
      // The lock item is picked by position, second in the menu, because its wording depends on
      // the record's state.
      fireEvent.click(within(menu).getAllByRole('menuitem')[1]!);
      await flush();
      expect(rec.isLocked).toBe(state);
      // A state of '2' shows no padlock, which agrees with the toggle treating just '1' as locked.
      expect(within(entryOf('Van')).queryAllByTestId('padlock')).toHaveLength(state === '1' ? 1 : 0);
      expect(messageBar.pending().map((m) => [m.text, m.background, m.color])).toEqual([[text, '#E57373', '#fff']]);
    },
  );

  it('shows a progress indicator in place of the padlock while a request runs, and refuses a second toggle', async () => {
    const car = CAR();
    vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue(listOf(car, TAXI()));
    // Holds the unlock open so that the waiting state can be examined before an answer exists.
    const pending = deferred<LockResult>();
    const unlock = vi.spyOn(LockCarService, 'unLock').mockReturnValueOnce(pending.promise);
    renderScreen(<GPSList />);
    await flush();
    let menu = await openMenuOf('Car one');
    fireEvent.click(within(menu).getByText('باز کردن قفل'));
    await flush();

    const entry = entryOf('Car one');
    const icons = within(entry)
      .getAllByTestId(/^(padlock|signal-|lock-pending)/)
      .map((i) => i.getAttribute('data-testid'));
    // The progress indicator takes the padlock's place in front of the signal icon; both at once
    // would give three items.
    expect(icons).toEqual(['lock-pending', 'signal-A']);
    expect(within(entry).getByRole('progressbar', { name: LOCK_PENDING_LABEL })).toBeInTheDocument();
    // The waiting state belongs to one device, so the other entry must be unaffected.
    expect(within(entryOf('Taxi')).queryByTestId('lock-pending')).toBeNull();
    expect(messageBar.current()).toBeUndefined();

    // The entry's lock item waits; a click on it sends nothing.
    menu = await openMenuOf('Car one');
    const item = within(menu).getByText('باز کردن قفل').closest('li')!;
    expect(item).toHaveAttribute('aria-disabled', 'true');
    // `fireEvent` dispatches the click even where styling would block a real pointer, so the call
    // count below shows that the second toggle is refused by the handling and not just by
    // appearance.
    fireEvent.click(item);
    await flush();
    expect(unlock).toHaveBeenCalledTimes(1);
    // Closes the menu, so that the later search by role finds a single one.
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await flush();

    await act(async () => pending.resolve({ result: 'success' }));
    expect(within(entryOf('Car one')).queryByTestId('lock-pending')).toBeNull();
    expect(within(entryOf('Car one')).queryByTestId('padlock')).toBeNull();
    // The record itself is changed, not just the icon, and this happens when the answer arrives.
    expect(car.isLocked).toBe('0');
    expect(messageBar.current()).toMatchObject({ text: 'قفل دستگاه باز شد', durationMs: 500 });
    menu = await openMenuOf('Car one');
    // Once the request has ended the item must be usable again, now with the text for locking.
    expect(within(menu).getByText('قفل هوشمند').closest('li')).not.toHaveAttribute('aria-disabled');
  });

  it('tells nothing when a lock request ends after the list was closed', async () => {
    vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue(listOf(TAXI()));
    const pending = deferred<LockResult>();
    vi.spyOn(LockCarService, 'lock').mockReturnValueOnce(pending.promise);
    const view = renderScreen(<GPSList />);
    await flush();
    const menu = await openMenuOf('Taxi');
    fireEvent.click(within(menu).getByText('قفل هوشمند'));
    await flush();
    // Unmounting before the answer imitates leaving the list during a request.
    view.unmount();
    // This answer would raise a red bar in a mounted list, so an empty bar shows that the late
    // result was dropped.
    await act(async () => pending.resolve({ result: 'error' }));
    expect(messageBar.current()).toBeUndefined();
  });
});
