/*
 * Runs the watch session with its real engine and its real store in IndexedDB, while the network
 * services, the background catch-up and the clearing of notifications are replaced by spies. A
 * test first writes a record with `kept` where it needs one, then calls `startWatch`, which loads
 * the record into `watchState`. From there it acts through `watchActions`, the device list feed or
 * a rendered screen, and checks the stores, the saved record or the spies. Session and stores are
 * module-wide, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { feedDeviceList } from '../api/answerFeed.ts';
import { GPSListService } from '../api/GPSListService.ts';
import { GPSModel } from '../api/GPSModel.ts';
import { LastLocationService } from '../api/LastLocationService.ts';
import { DeviceReportService } from '../api/DeviceReportService.ts';
import { backgroundCatchUp } from '../platform/backgroundCatchUp.ts';
import { notifications } from '../platform/notifications.ts';
import { renderScreen } from '../test/harness.tsx';
import { AlertBell, bellName } from './AlertBell.tsx';
import { AlertSettings } from './AlertSettings.tsx';
import { AlertCentre } from './AlertCentre.tsx';
import { WatchEngine } from './engine.ts';
import { ALERTS_TITLE, MARK_ALL_READ, NO_ALERTS, NOTIFICATIONS_SWITCH, PERMISSION_REFUSED } from './texts.ts';
import { endWatch, resetWatchSessionForTests, startWatch, watchActions, watchState } from './watchSession.ts';
import { watchStore, type WatchAlert } from './watchStore.ts';

const USER = '09120000000';

/**
 * Alerts differ only in `id` and `read`. `at` and `timeText` name the same moment: 05:00 UTC is
 * 08:30 at +3:30.
 */
function alert(id: string, read = false): WatchAlert {
  return {
    id,
    kind: 'sensor',
    sn: 'A',
    title: 'پژو',
    at: Date.UTC(2026, 11, 20, 5, 0, 0),
    timeText: '1405/09/29 08:30:00',
    lat: 35.7,
    lon: 51.4,
    zone: undefined,
    text: 'فعال شدن سنسور',
    raisedAt: 0,
    read,
  };
}

/** Keeps what the watch keeps for the user as if earlier runs had raised these alerts. */
async function kept(alerts: WatchAlert[]) {
  // Opening an engine for a user with nothing kept gives a complete record, so only `alerts` has
  // to be replaced before saving.
  const engine = await WatchEngine.open(USER, watchStore);
  await watchStore.save({ ...engine.doc, alerts });
  // Closed before the test calls `startWatch`, which opens an engine of its own and reads the
  // record just saved.
  engine.close();
}

beforeEach(async () => {
  resetWatchSessionForTests();
  // The reset leaves IndexedDB alone, so without this the alerts of one test would show up in the
  // next.
  await watchStore.clearAll();
  // The watch's own requests answer nothing here.
  vi.spyOn(LastLocationService, 'getLastLocationList').mockResolvedValue({ currentPage: 1, list: [], failed: true });
  vi.spyOn(GPSListService, 'getDeviceList').mockResolvedValue({ currentPage: 1, gpsList: [], failed: true });
  vi.spyOn(DeviceReportService, 'getDeviceReportList').mockResolvedValue({ currentPage: 1, list: [] });
  // `setNotifications` awaits this but does not look at its result, so even with false the answer
  // is 'on'.
  vi.spyOn(backgroundCatchUp, 'enable').mockResolvedValue(false);
  vi.spyOn(backgroundCatchUp, 'disable').mockResolvedValue();
  vi.spyOn(notifications, 'clear').mockResolvedValue();
});

afterEach(() => {
  // The session stops while the spies still stand, so the watcher does not run on against the real
  // services.
  resetWatchSessionForTests();
  vi.restoreAllMocks();
});

describe('the watch session', () => {
  it('shows what was kept for the user, and nothing of it after endWatch, there or in IndexedDB', async () => {
    await kept([alert('a'), alert('b', true)]);
    await startWatch(USER);
    expect(watchState.alerts.get().map((a) => a.id)).toEqual(['a', 'b']);
    // `startWatch` does not wait for this write; the read finds the name because it is asked for
    // after the write.
    expect(await watchStore.current()).toBe(USER);
    await endWatch();
    expect(watchState.alerts.get()).toEqual([]);
    expect(await watchStore.load(USER)).toBeUndefined();
    expect(await watchStore.current()).toBeUndefined();
    expect(backgroundCatchUp.disable).toHaveBeenCalled();
  });

  it('lists only the device list of the watched user', async () => {
    await startWatch(USER);
    const device = new GPSModel();
    device.device_sn = 'A';
    // An answer for another user makes the list empty; `startWatch` compares the answer's user
    // with its own before showing anything.
    feedDeviceList('09130000000', [device]);
    expect(watchState.devices.get()).toEqual([]);
    feedDeviceList(USER, [device]);
    expect(watchState.devices.get().map((d) => d.device_sn)).toEqual(['A']);
  });

  // Each row holds the browser's permission, the action's answer and the `notify` setting left
  // behind. Only 'granted' reaches the catch-up registration.
  it.each([
    ['granted', 'on', true],
    ['denied', 'refused', false],
    ['unsupported', 'unsupported', false],
  ] as const)('turning notifications on when the user answers %j: %j', async (permission, answer, on) => {
    await startWatch(USER);
    const request = vi.spyOn(notifications, 'request').mockResolvedValue(permission);
    expect(await watchActions.setNotifications(true)).toBe(answer);
    expect(request).toHaveBeenCalledOnce();
    expect(watchState.settings.get().notify).toBe(on);
    expect(backgroundCatchUp.enable).toHaveBeenCalledTimes(on ? 1 : 0);
  });

  it('never asks for permission when it starts, or when notifications are turned off', async () => {
    const request = vi.spyOn(notifications, 'request');
    await startWatch(USER);
    // 'off' is also the answer when no watch runs, so the watch is started first to take the path
    // that saves the setting.
    expect(await watchActions.setNotifications(false)).toBe('off');
    expect(request).not.toHaveBeenCalled();
  });
});

describe('the watch’s screens', () => {
  // Of three alerts one is read, so name and badge both say 2. With a count of 0 the name is the
  // bare title.
  it('the bell carries the count it shows in its name, and opens the centre', async () => {
    await kept([alert('a'), alert('b'), alert('c', true)]);
    await startWatch(USER);
    const open = vi.fn();
    renderScreen(<AlertBell onOpen={open} />);
    const bell = screen.getByRole('button', { name: bellName(2) });
    expect(bell).toHaveTextContent('2');
    fireEvent.click(bell);
    expect(open).toHaveBeenCalledOnce();
    expect(bellName(0)).toBe(ALERTS_TITLE);
  });

  it('the centre lists the alerts newest first and marks all read', async () => {
    await kept([alert('new'), alert('old', true)]);
    await startWatch(USER);
    renderScreen(<AlertCentre />);
    const rows = screen.getAllByTestId('alert-row');
    // `dataset` values are strings, hence 'false' and 'true' in quotes.
    expect(rows.map((r) => r.dataset.read)).toEqual(['false', 'true']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: MARK_ALL_READ })));
    // The click does not hand back the action's promise, so the rows are polled until the engine's
    // change has reached the screen.
    await vi.waitFor(() =>
      expect(screen.getAllByTestId('alert-row').map((r) => r.dataset.read)).toEqual(['true', 'true']),
    );
    expect(screen.getByRole('button', { name: MARK_ALL_READ })).toBeDisabled();
    // Checks the saved record too: the change must outlast the page, not just repaint the rows.
    expect((await watchStore.load(USER))?.alerts.every((a) => a.read)).toBe(true);
  });

  it('the centre without alerts says so', async () => {
    await startWatch(USER);
    renderScreen(<AlertCentre />);
    expect(screen.getByText(NO_ALERTS)).toBeInTheDocument();
  });

  it('the settings say a refusal where the switch is, and leave it off', async () => {
    await startWatch(USER);
    vi.spyOn(notifications, 'request').mockResolvedValue('denied');
    renderScreen(<AlertSettings />);
    const toggle = screen.getByRole('switch', { name: NOTIFICATIONS_SWITCH });
    // The refusal returns before `setNotify(true)`, so the setting behind the switch never
    // changes.
    await act(async () => fireEvent.click(toggle));
    expect(screen.getByRole('alert')).toHaveTextContent(PERMISSION_REFUSED);
    expect(toggle).not.toBeChecked();
  });
});
