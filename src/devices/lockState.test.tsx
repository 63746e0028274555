/*
 * Runs the `useLockRequests` hook with the two services spied on, so the real toggle logic beneath
 * it is exercised without a network. Promises resolved by hand hold a request open, which lets a
 * test look at `pending` and the message bars midway. The first group covers requests side by side
 * and their outcomes; the second covers time-outs, where the device list decides how the request
 * ended. Records are checked directly, since a toggle changes them in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { GPSModel } from '../api/GPSModel.ts';
import { LockCarService, type LockResult } from '../api/LockCarService.ts';
import { messageBar } from '../ui/MessageBar.tsx';
import { useLockRequests } from './lockState.tsx';
import { LOCK_FAILED_TEXT, LOCK_LATE_TEXT, UNLOCK_FAILED_TEXT } from './lockTexts.ts';
import { GPSListService, type DeviceListResult } from '../api/GPSListService.ts';

/**
 * A promise settled from outside. The executor runs at once, so `resolve` is assigned before the
 * function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Starts unlocked, so a toggle requests a lock.
 */
const device = (serial: string) => GPSModel.fromJson({ device_sn: serial, locked: '0' });

// The message bar queue is shared by the whole module; bars left over would show up in the next
// test's `pending()`.
afterEach(() => {
  vi.restoreAllMocks();
  act(() => messageBar.clear());
});

describe('lock requests of a list', () => {
  it('runs one request per device at a time and tells each outcome once', async () => {
    const first = deferred<LockResult>();
    const second = deferred<LockResult>();
    // One promise per expected call, in order: the first goes to sn-a, the second to sn-b.
    const lock = vi
      .spyOn(LockCarService, 'lock')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const onChanged = vi.fn();
    const { result } = renderHook(() => useLockRequests(onChanged));
    const a = device('sn-a');
    const b = device('sn-b');

    act(() => result.current.toggle(a, 'sn-a'));
    // Same serial while its request is still open: ignored, so the service sees two calls for
    // three toggles.
    act(() => result.current.toggle(a, 'sn-a'));
    act(() => result.current.toggle(b, 'sn-b'));
    expect(lock.mock.calls).toEqual([['sn-a'], ['sn-b']]);
    expect([...result.current.pending]).toEqual(['sn-a', 'sn-b']);

    // The async `act` lets the hook's promise chain finish before the checks.
    await act(async () => first.resolve({ result: 'success' }));
    expect([...result.current.pending]).toEqual(['sn-b']);
    expect(onChanged).toHaveBeenCalledWith('locked');
    expect(a.isLocked).toBe('1');

    await act(async () => second.resolve({ result: 'error' }));
    expect(result.current.pending.size).toBe(0);
    // Still the one call from sn-a: a failed request shows its bar and never reaches `onChanged`.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(b.isLocked).toBe('0');
    expect(messageBar.pending().map((m) => m.text)).toEqual([LOCK_FAILED_TEXT]);

    // Once its request has ended, the device can be toggled again.
    lock.mockResolvedValueOnce({ result: 'success' });
    // Works only if the failed request also released its serial.
    await act(async () => result.current.toggle(b, 'sn-b'));
    expect(lock).toHaveBeenCalledTimes(3);
  });
});

describe('a lock request the server did not answer in time', () => {
  // sn-other comes first and is unlocked, so a lookup that took the first record instead of
  // matching the serial would fail the rows that expect '1'.
  const listed = (isLocked: string): DeviceListResult => ({
    currentPage: 1,
    gpsList: [
      GPSModel.fromJson({ device_sn: 'sn-other', locked: '0' }),
      GPSModel.fromJson({ device_sn: 'sn-a', locked: isLocked }),
    ],
  });

  // Columns: label, service method, lock value before, list answer, outcome given to `onChanged`
  // (null for a failure), lock value after. In the kept-list row the list says '1', yet the record
  // stays '0', because a list with `keptAt` is not the server's present answer.
  it.each<[string, 'lock' | 'unLock', string, DeviceListResult, string | null, string]>([
    ['a lock the server did after all', 'lock', '0', listed('1'), 'locked', '1'],
    ['a lock the server did not do', 'lock', '0', listed('0'), null, '0'],
    ['an unlock the server did after all', 'unLock', '1', listed('0'), 'unlocked', '0'],
    ['an unlock the server did not do', 'unLock', '1', listed('1'), null, '1'],
    ['a list that failed', 'lock', '0', { currentPage: 1, gpsList: [], failed: true }, null, '0'],
    ['the list kept from before', 'lock', '0', { ...listed('1'), keptAt: 5 }, null, '0'],
    ['a list without the device', 'lock', '0', { currentPage: 1, gpsList: [] }, null, '0'],
  ])('%s: says so, then ends as the device list shows it', async (_label, operation, before, list, outcome, after) => {
    // `timedOut` is what sends the hook on to the device list.
    const request = vi.spyOn(LockCarService, operation).mockResolvedValue({ result: 'error', timedOut: true });
    const answer = deferred<DeviceListResult>();
    const getList = vi.spyOn(GPSListService, 'getDeviceList').mockReturnValue(answer.promise);
    const onChanged = vi.fn();
    const { result } = renderHook(() => useLockRequests(onChanged));
    const record = GPSModel.fromJson({ device_sn: 'sn-a', locked: before });

    await act(async () => result.current.toggle(record, 'sn-a'));
    expect(request).toHaveBeenCalledWith('sn-a');
    expect(getList).toHaveBeenCalledOnce();
    expect(messageBar.current()).toMatchObject({ text: LOCK_LATE_TEXT });
    expect(messageBar.current()?.durationMs).toBeUndefined();
    // The serial stays pending during the lookup, so the device cannot be toggled again in
    // between.
    expect(result.current.pending.has('sn-a')).toBe(true);

    await act(async () => answer.resolve(list));
    expect(result.current.pending.size).toBe(0);
    expect(record.isLocked).toBe(after);
    // The outcome's bar follows the one that said the state is being looked up.
    if (outcome) {
      expect(onChanged).toHaveBeenCalledExactlyOnceWith(outcome);
      // `onChanged` is a mock here, so a success adds no bar of its own.
      expect(messageBar.pending().map((m) => m.text)).toEqual([LOCK_LATE_TEXT]);
    } else {
      expect(onChanged).not.toHaveBeenCalled();
      const failed = operation === 'lock' ? LOCK_FAILED_TEXT : UNLOCK_FAILED_TEXT;
      // The late bar stays first in the queue and the failure follows it.
      expect(messageBar.pending().map((m) => m.text)).toEqual([LOCK_LATE_TEXT, failed]);
    }
  });

  // Without `timedOut` the error is final, so the failure bar comes at once and alone.
  it('a failure that is not a time-out asks nothing more', async () => {
    vi.spyOn(LockCarService, 'lock').mockResolvedValue({ result: 'error' });
    const getList = vi.spyOn(GPSListService, 'getDeviceList');
    const { result } = renderHook(() => useLockRequests(vi.fn()));
    await act(async () => result.current.toggle(device('sn-a'), 'sn-a'));
    expect(getList).not.toHaveBeenCalled();
    expect(messageBar.pending().map((m) => m.text)).toEqual([LOCK_FAILED_TEXT]);
  });
});
