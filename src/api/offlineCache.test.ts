/*
 * Exercises the kept-answer cache, and the choice between server and kept copy, against an
 * in-memory IndexedDB that the first import installs as the global one. The database, servedKept
 * and networkState are module-wide and outlive a case, so the hooks reset them. The later cases
 * play a caller's sequence: fetchOrKept picks the text, then afterDecode stores it or marks its
 * kind as served from the copy.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterDecode, fetchOrKept, offlineCache, servedKept } from './offlineCache.ts';
import { isOnline, networkState, watchConnectivity } from '../platform/connectivity.ts';
import { RequestTimeoutError } from './http.ts';

beforeEach(async () => {
  // Watching starts from the browser's own state; the cases then set it.
  watchConnectivity();
  networkState.set(true);
  await offlineCache.clearAll();
});
afterEach(() => {
  vi.restoreAllMocks();
  networkState.set(true);
});

describe('offline cache', () => {
  it('keeps one answer per user and kind, the newest replacing the older', async () => {
    await offlineCache.keep('0912', 'getCarsList', '[1]', 100);
    await offlineCache.keep('0912', 'getCarsList', '[2]', 200);
    await offlineCache.keep('0912', 'getLastLocation', '{"result":[]}', 150);
    // Records are keyed by user and kind together, so these four writes leave three records: '[2]'
    // has replaced '[1]' for 0912.
    await offlineCache.keep('0935', 'getCarsList', '[3]', 300);
    expect((await offlineCache.load('0912', 'getCarsList'))?.text).toBe('[2]');
    expect((await offlineCache.load('0935', 'getCarsList'))?.text).toBe('[3]');
    expect(await offlineCache.load('0935', 'getLastLocation')).toBeUndefined();
    // The newest of 200 and 150; the 300 belongs to the other user and must not count.
    expect(await offlineCache.newest('0912')).toBe(200);
    expect(await offlineCache.newest('0999')).toBeUndefined();
  });

  it('keeps nothing without a user name, and logout drops every user', async () => {
    await offlineCache.keep('', 'getCarsList', '[1]');
    expect(await offlineCache.load('', 'getCarsList')).toBeUndefined();
    await offlineCache.keep('0912', 'getCarsList', '[1]');
    await offlineCache.keep('0935', 'getLastLocation', '[2]');
    // Set after the writes, because keep itself removes the mark of its kind and would leave
    // clearAll nothing to drop.
    offlineCache.served('getCarsList', 5);
    await offlineCache.clearAll();
    expect(await offlineCache.newest('0912')).toBeUndefined();
    expect(await offlineCache.newest('0935')).toBeUndefined();
    expect(servedKept.get()).toEqual({});
  });

  it('stores the answer text alone: no token, no request', async () => {
    await offlineCache.keep('0912', 'getCarsList', '[{"device_sn":"1"}]', 7);
    expect(await offlineCache.load('0912', 'getCarsList')).toEqual({
      user: '0912',
      kind: 'getCarsList',
      savedAt: 7,
      text: '[{"device_sn":"1"}]',
    });
  });
});

describe('fetchOrKept', () => {
  it('online: answers the server, keeps it after the decode, and ends the offline mark of its kind', async () => {
    // A mark left from an earlier offline answer, so that its removal can be seen below.
    offlineCache.served('getCarsList', 1);
    const request = vi.fn(async () => '[9]');
    const answer = await fetchOrKept('0912', 'getCarsList', request);
    expect(answer).toEqual({ text: '[9]', keptAt: undefined });
    afterDecode('0912', 'getCarsList', answer);
    // afterDecode does not hand back the promise of its write, so the store has to be polled until
    // the text is there.
    await vi.waitFor(async () => expect((await offlineCache.load('0912', 'getCarsList'))?.text).toBe('[9]'));
    expect(servedKept.get().getCarsList).toBeUndefined();
  });

  it('offline: sends nothing and answers the kept copy, marked with its time', async () => {
    await offlineCache.keep('0912', 'getCarsList', '[1]', 1234);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    networkState.set(false);
    const request = vi.fn(async () => '[9]');
    const answer = await fetchOrKept('0912', 'getCarsList', request);
    expect(request).not.toHaveBeenCalled();
    expect(answer).toEqual({ text: '[1]', keptAt: 1234 });
    afterDecode('0912', 'getCarsList', answer);
    expect(servedKept.get().getCarsList).toBe(1234);
    // Another user's copy is never answered.
    await expect(fetchOrKept('0935', 'getCarsList', request)).rejects.toThrow();
  });

  it.each([
    ['no answer came at all (no network)', new TypeError('Failed to fetch'), true],
    ['the answer was late or undecodable', new RequestTimeoutError('late'), false],
  ])('a failed request when %s', async (_, failure, kept) => {
    await offlineCache.keep('0912', 'getCarsList', '[1]', 50);
    const request = vi.fn(async () => {
      // The TypeError makes fetchOrKept report the server unreachable, so isOnline turns false and
      // the copy saved at 50 is answered. The time-out is no TypeError: isOnline stays true and
      // the error is rethrown, although a copy exists.
      throw failure;
    });
    const answer = fetchOrKept('0912', 'getCarsList', request);
    if (kept) await expect(answer).resolves.toEqual({ text: '[1]', keptAt: 50 });
    else await expect(answer).rejects.toBe(failure);
    // A transport failure counts as no network until a request is answered again.
    expect(isOnline()).toBe(!kept);
    // The request is tried even while isOnline is false, since fetchOrKept gates on platformOnline
    // alone; otherwise a single transport failure could never be undone by a later answer.
    await fetchOrKept('0912', 'getCarsList', async () => '[2]');
    expect(isOnline()).toBe(true);
  });
});
