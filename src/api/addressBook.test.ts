/*
 * Checks how the address book turns wishes into few, paced requests and where it keeps the
 * answers. A fake geocoder records requests and leaves them open until a test answers them, while
 * fake time drives the pace. Each test makes its own book, so memory starts empty, but the kept
 * answers and the network state are shared and are reset around the tests. Between steps the tests
 * call pass(), because the book reads its kept answers asynchronously before it queues a wish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressBook, PACE_MS, type AddressState } from './addressBook.ts';
import { ADDRESS_CACHE_ENTRIES, addressCache } from './addressCache.ts';
import type { AddressResult } from './ReverseGeocoder.ts';
import { cellKey } from '../geo/addressCells.ts';
import { networkState } from '../platform/connectivity.ts';

/** A geocoder whose answers the test gives, recording each request and when it started (fake time). */
function fakeGeocoder(enabled = true) {
  const requests: Array<{ lat: number; lon: number; at: number; answer: (r: AddressResult) => void }> = [];
  return {
    requests,
    geocoder: {
      enabled,
      // The promise's resolver is stored as `answer`, so a request stays in flight until the test
      // calls it. The start is read from the same faked clock that the book uses for its pace.
      reverse: (lat: number, lon: number) =>
        new Promise<AddressResult>((answer) => requests.push({ lat, lon, at: performance.now(), answer })),
    },
  };
}

/** Everything a listener was told, in order. */
function heard() {
  const states: AddressState[] = [];
  return { states, listener: (s: AddressState) => states.push(s) };
}

/** Node's own next-turn scheduling, which IndexedDB's stand-in runs on (the fake timers leave it alone). */
const nextTurn = () =>
  new Promise<void>((resolve) =>
    (globalThis as unknown as { setImmediate(run: () => void): void }).setImmediate(resolve),
  );

/** Lets IndexedDB and the promises of the book run, and fake time pass. */
async function pass(ms = 0) {
  // The turns before the clock moves let pending reads finish and set their timers; those after it
  // let the work started by the timers finish.
  for (let i = 0; i < 20; i++) await nextTurn();
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await nextTurn();
}

beforeEach(async () => {
  // The list is explicit so that setImmediate stays real, as nextTurn needs it. The performance
  // clock is included because the pace is measured with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  networkState.set(true);
  // An answer kept by an earlier test would settle a wish without a request and upset the counts
  // below.
  await addressCache.clear();
});
afterEach(() => {
  vi.useRealTimers();
  networkState.set(true);
});

describe('the address book', () => {
  it("asks the geocoder once per cell of about 10 m, at the cell's centre, and tells every listener", async () => {
    const { geocoder, requests } = fakeGeocoder();
    const book = new AddressBook(geocoder);
    const a = heard();
    const b = heard();
    book.watch(35.68921, 51.38904, a.listener);
    book.watch(35.68919, 51.38896, b.listener);
    await pass();
    // Both points lie within 0.00004 degrees of this centre and share its cell. The second watch
    // finds the wish of the first and joins its listeners, so one request serves both.
    expect(requests.map(({ lat, lon }) => [lat, lon])).toEqual([[35.6892, 51.389]]);
    requests[0]!.answer({ address: 'خیابان حافظ، تهران' });
    await pass();
    const known = { kind: 'known', text: 'خیابان حافظ، تهران' };
    expect(a.states).toEqual([{ kind: 'pending' }, known]);
    expect(b.states).toEqual([{ kind: 'pending' }, known]);
    // Known now: told at once, without a request.
    const c = heard();
    book.watch(35.6892, 51.389, c.listener);
    expect(c.states).toEqual([known]);
    expect(book.peek(35.6892, 51.389)).toBe('خیابان حافظ، تهران');
    expect(book.knownAddresses()).toEqual(new Map([[cellKey(35.6892, 51.389), 'خیابان حافظ، تهران']]));
    expect(requests).toHaveLength(1);
  });

  it('starts at most one request a second, one at a time, the newest waiting wish first', async () => {
    const { geocoder, requests } = fakeGeocoder();
    const book = new AddressBook(geocoder);
    // The first wish to be queued is sent immediately, as no request has started before it. The
    // other three queue behind it while it is in flight.
    for (const lat of [35.7, 35.71, 35.72, 35.73]) book.watch(lat, 51.4, () => undefined);
    await pass();
    // The first leaves as soon as the kept answers are read; the others wait for it.
    expect(requests.map((r) => r.lat)).toEqual([35.7]);
    await pass(3 * PACE_MS);
    // Three seconds satisfy the pace, yet nothing more leaves: an unanswered request blocks the
    // queue by itself.
    expect(requests).toHaveLength(1);
    requests[0]!.answer({ address: 'الف' });
    await pass();
    // The newest waiting leaves at once: a second has passed since the first started.
    expect(requests.map((r) => r.lat)).toEqual([35.7, 35.73]);
    requests[1]!.answer({ address: null });
    // The second request started 3,000 ms after the first, so the third may start at 4,000 ms. One
    // millisecond before that there are still two. The null answer counts as an answer and frees
    // the queue like a text does.
    await pass(PACE_MS - 1);
    expect(requests).toHaveLength(2);
    await pass(1);
    expect(requests).toHaveLength(3);
    requests[2]!.answer({ address: 'ب' });
    // Asked again while waiting, 35.71 is the newest wish now.
    book.watch(35.71, 51.4, () => undefined);
    await pass(PACE_MS);
    expect(requests.map((r) => r.lat)).toEqual([35.7, 35.73, 35.72, 35.71]);
    for (let i = 1; i < requests.length; i++)
      expect(requests[i]!.at - requests[i - 1]!.at).toBeGreaterThanOrEqual(PACE_MS);
  });

  it('drops a wish no one waits for before it is sent', async () => {
    const { geocoder, requests } = fakeGeocoder();
    const book = new AddressBook(geocoder);
    const stopFirst = book.watch(35.7, 51.4, () => undefined);
    await pass();
    const stop = book.watch(35.71, 51.4, () => undefined);
    book.watch(35.72, 51.4, () => undefined);
    await pass();
    expect(requests.map((r) => r.lat)).toEqual([35.7]);
    // This wish is still queued, so losing its last listener removes it from the queue. The next
    // line stops a wish already in flight, which stays so that its answer can be kept.
    stop();
    stopFirst();
    requests[0]!.answer({ address: 'الف' });
    await pass(5 * PACE_MS);
    // The one in flight was answered and kept, though no one waits for it; the dropped one never left.
    expect(requests.map((r) => r.lat)).toEqual([35.7, 35.72]);
    expect(book.peek(35.7, 51.4)).toBe('الف');
  });

  it('keeps answers on the phone: a new book answers them without a request, and logout forgets them', async () => {
    const first = fakeGeocoder();
    const book = new AddressBook(first.geocoder);
    book.watch(35.7, 51.4, () => undefined);
    book.watch(35.8, 51.4, () => undefined);
    await pass();
    first.requests[0]!.answer({ address: 'میدان بهار، تهران' });
    // The second wish was held by the open request and now by the pace, so it needs a full second
    // to leave.
    await pass(PACE_MS);
    first.requests[1]!.answer({ address: null });
    await pass();

    const second = fakeGeocoder();
    // A new book has an empty memory, so what it answers without a request comes from the kept
    // answers.
    const again = new AddressBook(second.geocoder);
    expect(await again.lookup(35.7, 51.4)).toBe('میدان بهار، تهران');
    // A place without an address is kept as an empty text and read back as null. It is therefore
    // known, and not asked for again.
    expect(await again.lookup(35.8, 51.4)).toBeNull();
    expect(second.requests).toHaveLength(0);

    await again.clear();
    const after = heard();
    again.watch(35.7, 51.4, after.listener);
    await pass();
    // Pending and one new request show that clear() emptied both the book's memory and the kept
    // answers. The request leaves without a wait because this book has sent none before.
    expect(after.states).toEqual([{ kind: 'pending' }]);
    expect(second.requests).toHaveLength(1);
  });

  it('keeps no failed answer: the next wish asks again', async () => {
    const { geocoder, requests } = fakeGeocoder();
    const book = new AddressBook(geocoder);
    const a = heard();
    book.watch(35.7, 51.4, a.listener);
    await pass();
    requests[0]!.answer({ failed: true });
    await pass();
    expect(a.states).toEqual([{ kind: 'pending' }, { kind: 'missing' }]);
    // Undefined means not known, whereas null would mean that the geocoder has no address for the
    // place. Had the failure been stored as null, the cell would not be asked again.
    expect(book.peek(35.7, 51.4)).toBeUndefined();
    book.watch(35.7, 51.4, () => undefined);
    // A failed request counts for the pace too, so the new wish waits out the second.
    await pass(PACE_MS);
    expect(requests).toHaveLength(2);
  });

  it('sends nothing without a network, and nothing at all without the setting', async () => {
    const online = fakeGeocoder();
    const book = new AddressBook(online.geocoder);
    networkState.set(false);
    // The wish passes through the kept answers and the queue, and is settled as missing when its
    // turn comes offline. That is why lookup resolves with null instead of waiting for the
    // network.
    expect(await book.lookup(35.7, 51.4)).toBeNull();
    expect(online.requests).toHaveLength(0);

    const off = fakeGeocoder(false);
    const none = new AddressBook(off.geocoder);
    const a = heard();
    none.watch(35.7, 51.4, a.listener);
    await pass();
    // There is no pending state first: a disabled book answers at once and makes no wish.
    expect(a.states).toEqual([{ kind: 'off' }]);
    expect(off.requests).toHaveLength(0);
  });

  it('forgets the answers of requests sent before a logout', async () => {
    const { geocoder, requests } = fakeGeocoder();
    const book = new AddressBook(geocoder);
    book.watch(35.7, 51.4, () => undefined);
    await pass();
    // Raises the book's generation while the first request is open, and frees the queue without
    // waiting for it.
    await book.clear();
    // The next session's first wish does not wait for the forgotten request, only for the pace.
    book.watch(35.8, 51.4, () => undefined);
    await pass(PACE_MS);
    expect(requests.map((r) => r.lat)).toEqual([35.7, 35.8]);
    // The late answer belongs to the older generation, so it is discarded before it reaches memory
    // or the kept answers; the two checks below cover both places.
    requests[0]!.answer({ address: 'الف' });
    await pass();
    expect(book.peek(35.7, 51.4)).toBeUndefined();
    expect(await addressCache.load(cellKey(35.7, 51.4))).toBeUndefined();
  });
});

describe('the kept addresses', () => {
  it(`keep the ${ADDRESS_CACHE_ENTRIES.toLocaleString('en-US')} newest`, async () => {
    vi.useRealTimers();
    // The times passed rise with i, so entries 0, 1 and 2 are the oldest. Storing three more than
    // the limit pushes out exactly these, and 3 is the first one left.
    for (let i = 0; i < ADDRESS_CACHE_ENTRIES + 3; i++) await addressCache.keep(i, `${i}`, 1000 + i);
    expect(await addressCache.size()).toBe(ADDRESS_CACHE_ENTRIES);
    expect(await addressCache.load(0)).toBeUndefined();
    expect(await addressCache.load(2)).toBeUndefined();
    expect(await addressCache.load(3)).toBe('3');
    expect(await addressCache.load(ADDRESS_CACHE_ENTRIES + 2)).toBe(`${ADDRESS_CACHE_ENTRIES + 2}`);
  });
});
