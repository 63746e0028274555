/*
 * Checks the way from a geocoder's JSON to one line of address, and the request that fetches it.
 * The first group calls addressOf directly with sample answers; the second drives
 * ReverseGeocoder.reverse over a stubbed global fetch, so no network is used. The setting, the
 * fetch stub and localStorage are shared state: they are set up before a request test and put back
 * after it. The time-out cases run on fake time, which they advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings.ts';
import { ADDRESS_MAX_LENGTH, GEOCODER_TIMEOUT_MS, ReverseGeocoder, addressOf, reverseUrl } from './ReverseGeocoder.ts';
import { TIMEOUT_OVERRIDE_KEY } from './timeouts.ts';
import { TOKEN_KEY, USERNAME_KEY } from './SessionStore.ts';
import { memorySession } from '../test/harness.tsx';

const BASE = 'https://geo.example.org/nominatim';

describe('the address of an answer', () => {
  // The first row has both a neighbourhood and a suburb, and the suburb is left out because it is
  // just the fallback. In the fourth row the number 7 and the blank city both count as empty, so
  // no part remains and display_name is used, its runs of blanks made single.
  it.each([
    [
      'road, neighbourhood and city, joined from the small to the large',
      { address: { road: 'خیابان فردوسی', neighbourhood: 'گلستان', suburb: 'منطقه 3', city: 'تهران' } },
      'خیابان فردوسی، گلستان، تهران',
    ],
    [
      'the suburb without a neighbourhood',
      { address: { road: 'کوچه یاس', suburb: 'منطقه 3', city: 'تهران' } },
      'کوچه یاس، منطقه 3، تهران',
    ],
    ['the parts there are', { address: { city: 'تهران' }, display_name: 'تهران، ایران' }, 'تهران'],
    [
      'the display name without usable parts',
      { address: { road: 7, city: '  ' }, display_name: ' میدان  بهار، تهران ' },
      'میدان بهار، تهران',
    ],
    ["none for Nominatim's error", { error: 'Unable to geocode' }, null],
    ['none for an answer without any name', { lat: '35.7', lon: '51.4' }, null],
  ])('%s', (_label, json, expected) => {
    expect(addressOf(json)).toBe(expected);
  });

  it('cuts a long address after a whole word', () => {
    // The whole address is 413 characters long. The cut at 160 falls inside the sixteenth repeated
    // word, the last blank before it is at 156, and so the result is 156 characters and the
    // ellipsis.
    const road = 'خیابان ' + 'بسیاربلند '.repeat(40);
    const address = addressOf({ address: { road, city: 'تهران' } })!;
    // The ellipsis is added after the cut, hence the one character over the limit.
    expect(address.length).toBeLessThanOrEqual(ADDRESS_MAX_LENGTH + 1);
    expect(address.endsWith('بسیاربلند…')).toBe(true);
  });

  // Each row is a list of arguments, so the first passes an empty array. An exception here differs
  // from null, which means a proper answer without an address; reverse turns the exception into a
  // failure.
  it.each([[[]], ['text'], [null]])('refuses an answer that is not an object (%j)', (json) => {
    expect(() => addressOf(json)).toThrow();
  });
});

describe('the reverse request', () => {
  type Fetch = (url: string, init?: RequestInit) => Promise<Response>;
  let fetchMock: ReturnType<typeof vi.fn<Fetch>>;
  beforeEach(() => {
    settings.geocoderUrl = BASE;
    // A user name and a token are in storage so that the request test can show they stay out of
    // the address.
    memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 'SECRET-TOKEN' });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    fetchMock = vi.fn<Fetch>(
      async () => new Response(JSON.stringify({ address: { road: 'خیابان حافظ', city: 'تهران' } })),
    );
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    settings.geocoderUrl = null;
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // Removes the time-out override, which would otherwise shorten the waits of later tests.
    localStorage.clear();
  });

  it("asks the setting's /reverse in the protocol, in Persian, with nothing of the session", async () => {
    expect(await ReverseGeocoder.reverse(35.6892, 51.389)).toEqual({ address: 'خیابان حافظ، تهران' });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${BASE}/reverse?format=jsonv2&lat=35.6892&lon=51.389&accept-language=fa`);
    // The literal above pins the protocol; this line ties the exported builder to the same text.
    expect(url).toBe(reverseUrl(BASE, 35.6892, 51.389));
    expect(url).not.toContain('SECRET');
    expect(url).not.toContain('09120000000');
    // Omitted credentials keep cookies back, and the referrer policy below keeps the page's
    // address back.
    expect(init.credentials).toBe('omit');
    expect(init.referrerPolicy).toBe('no-referrer');
    expect(init.headers ?? {}).toEqual({});
  });

  it('asks nothing without the setting', async () => {
    settings.geocoderUrl = null;
    expect(ReverseGeocoder.enabled).toBe(false);
    expect(await ReverseGeocoder.reverse(35.7, 51.4)).toEqual({ failed: true });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The three rows fail at different points: the status check, reading the body, and the fetch
  // itself. The 503 has a valid JSON body, so its status alone decides.
  it.each([
    ['an error status', async () => new Response('{"error":"busy"}', { status: 503 })],
    ['an answer that is not JSON', async () => new Response('<html>')],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_label, answer) => {
    fetchMock.mockImplementation(answer);
    expect(await ReverseGeocoder.reverse(35.7, 51.4)).toEqual({ failed: true });
  });

  it('gives up after 10 seconds without an answer', async () => {
    vi.useFakeTimers();
    // Like a real fetch, this one rejects when its signal is aborted; until then it stays open.
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    let result: unknown;
    void ReverseGeocoder.reverse(35.7, 51.4).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(GEOCODER_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ failed: true });
    expect((fetchMock.mock.calls[0]![1] as RequestInit).signal!.aborted).toBe(true);
  });

  it("takes a shorter time-out from the browser tests' override, never a longer one", async () => {
    vi.useFakeTimers();
    localStorage.setItem(TIMEOUT_OVERRIDE_KEY, '2000');
    // This promise ignores the abort signal, so the result has to come from the time-out itself
    // and not from a rejected fetch.
    fetchMock.mockImplementation(() => new Promise<Response>(() => undefined));
    let result: unknown;
    void ReverseGeocoder.reverse(35.7, 51.4).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(2000);
    expect(result).toEqual({ failed: true });
    localStorage.setItem(TIMEOUT_OVERRIDE_KEY, '60000');
    result = undefined;
    void ReverseGeocoder.reverse(35.7, 51.4).then((r) => (result = r));
    // With 60,000 ms asked for, the call still fails at 10,000 ms: the override can lower the
    // limit but not raise it.
    await vi.advanceTimersByTimeAsync(GEOCODER_TIMEOUT_MS);
    expect(result).toEqual({ failed: true });
  });
});
