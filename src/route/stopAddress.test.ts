/*
 * Checks the text shown for a tapped stop, from plain formatting to address lookup and several
 * stops joined in one message. The lookup cases share the geocoder setting and addressCache, so
 * the setting is reset after each test while kept addresses stay. Network and timers are replaced
 * only where a case depends on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STOP_ADDRESS_WAIT_MS, stopMessage, stopsWithAddresses, stopWithAddress } from './stopAddress.ts';
import { addressCache } from '../api/addressCache.ts';
import { cellKey } from '../geo/addressCells.ts';
import { settings } from '../settings.ts';

const at = { lat: 35.7, lon: 51.4 };

afterEach(() => {
  settings.geocoderUrl = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a stop's message", () => {
  it.each([
    ['without the geocoder', undefined, 'توقف 12 دقیقه'],
    ['with its address, isolated', 'خیابان حافظ، تهران', 'توقف 12 دقیقه؛ نشانی: \u2068خیابان حافظ، تهران\u2069'],
    ['without an address', null, 'توقف 12 دقیقه؛ نشانی در دسترس نیست'],
  ])('%s', (_label, address, message) => {
    expect(stopMessage('توقف 12 دقیقه', address)).toBe(message);
  });
});

describe('telling a tapped stop', () => {
  beforeEach(() => {
    settings.geocoderUrl = 'https://geo.example.org';
  });

  it('tells the stop alone, without asking, when there is no geocoder', async () => {
    settings.geocoderUrl = null;
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    expect(await stopWithAddress('توقف 5 دقیقه', at)).toBe('توقف 5 دقیقه');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('gives the address kept on the phone at once', async () => {
    // The entry must be stored under the cell key of the same point, since the lookup goes by
    // cell.
    await addressCache.keep(cellKey(at.lat, at.lon), 'میدان بهار، تهران');
    expect(await stopWithAddress('توقف 5 دقیقه', at)).toBe('توقف 5 دقیقه؛ نشانی: \u2068میدان بهار، تهران\u2069');
  });

  it(`waits no longer than ${STOP_ADDRESS_WAIT_MS} ms for a geocoder that does not answer`, async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This fetch never settles, so only the time limit can end the wait.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    );
    let message: string | undefined;
    // A different latitude avoids the address kept by the previous test. The promise is not
    // awaited here, because it settles only once the fake clock advances.
    void stopWithAddress('توقف 5 دقیقه', { lat: 35.8, lon: 51.4 }).then((m) => (message = m));
    // One millisecond before the limit nothing may have been told; the next one brings the
    // fallback text.
    await vi.advanceTimersByTimeAsync(STOP_ADDRESS_WAIT_MS - 1);
    expect(message).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(message).toBe('توقف 5 دقیقه؛ نشانی در دسترس نیست');
  });

  it('tells each stop of a square on its own line, with its own address', async () => {
    const far = { lat: 35.71, lon: 51.42 };
    // Both addresses are kept beforehand, so a swapped or shared address would show in the lines
    // compared below.
    await addressCache.keep(cellKey(at.lat, at.lon), 'میدان بهار، تهران');
    await addressCache.keep(cellKey(far.lat, far.lon), 'خیابان حافظ، تهران');
    const message = await stopsWithAddresses([
      { text: 'توقف 10 دقیقه، 08:21 تا 08:31', at },
      { text: 'توقف 7 دقیقه، 08:31 تا 08:38', at: far },
    ]);
    expect(message.split('\n')).toEqual([
      'توقف 10 دقیقه، 08:21 تا 08:31؛ نشانی: \u2068میدان بهار، تهران\u2069',
      'توقف 7 دقیقه، 08:31 تا 08:38؛ نشانی: \u2068خیابان حافظ، تهران\u2069',
    ]);
  });
});
