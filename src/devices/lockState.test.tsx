/*
 * Runs the lock hook against a mocked `LockCarService` whose answers are released by hand, so the
 * pending set can be read between a request and its outcome. Two devices overlap to show that the
 * limit of one request holds per serial, not for the whole list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { GPSModel } from '../api/GPSModel.ts';
import { LockCarService, type LockResult } from '../api/LockCarService.ts';
import { messageBar } from '../ui/MessageBar.tsx';
import { useLockRequests } from './lockState.tsx';
import { LOCK_FAILED_TEXT } from './lockTexts.ts';

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before the function
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const device = (serial: string) => GPSModel.fromJson({ device_sn: serial, locked: '0' });

afterEach(() => {
  vi.restoreAllMocks();
  // The message bar is shared between tests and is not a mock, so it needs its own clearing.
  act(() => messageBar.clear());
});

describe('lock requests of a list', () => {
  it('runs one request per device at a time and tells each outcome once', async () => {
    const first = deferred<LockResult>();
    const second = deferred<LockResult>();
    const lock = vi
      .spyOn(LockCarService, 'lock')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const onChanged = vi.fn();
    const { result } = renderHook(() => useLockRequests(onChanged));
    const a = device('sn-a');
    const b = device('sn-b');

    act(() => result.current.toggle(a, 'sn-a'));
    // Dropped because "sn-a" is still running; the expected calls therefore name it once.
    act(() => result.current.toggle(a, 'sn-a'));
    act(() => result.current.toggle(b, 'sn-b'));
    expect(lock.mock.calls).toEqual([['sn-a'], ['sn-b']]);
    expect([...result.current.pending]).toEqual(['sn-a', 'sn-b']);

    await act(async () => first.resolve({ result: 'success' }));
    expect([...result.current.pending]).toEqual(['sn-b']);
    expect(onChanged).toHaveBeenCalledWith('locked');
    expect(a.isLocked).toBe('1');

    await act(async () => second.resolve({ result: 'error' }));
    expect(result.current.pending.size).toBe(0);
    // An "error" answer becomes a null outcome, which goes to the red bar instead of `onChanged`.
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(b.isLocked).toBe('0');
    expect(messageBar.pending().map((m) => m.text)).toEqual([LOCK_FAILED_TEXT]);

    // Once its request has ended, the device can be toggled again.
    lock.mockResolvedValueOnce({ result: 'success' });
    await act(async () => result.current.toggle(b, 'sn-b'));
    expect(lock).toHaveBeenCalledTimes(3);
  });
});
