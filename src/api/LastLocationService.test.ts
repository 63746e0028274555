/*
 * Runs the last-location service against a replaced global fetch and an in-memory session, so
 * building the request, decoding and logging are exercised together. Each case chooses the body or
 * error that fetch gives, calls the service, then looks at the result, the address that was
 * requested or the lines sent to the console. The session and the console spy are set up again
 * before each case, and the stubs are removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memorySession } from '../test/harness.tsx';
import { LastLocationModel } from './LastLocationModel.ts';
import { LastLocationService } from './LastLocationService.ts';
import { TOKEN_KEY, USERNAME_KEY } from './SessionStore.ts';
import { locationJson } from './lastLocationJson.testdata.ts';

/**
 * A string becomes the body of a 200 answer, and an Error is thrown from fetch as a transport
 * failure would be.
 */
function stubAnswer(body: string | Error) {
  const fetchMock = vi.fn(async () => {
    if (body instanceof Error) throw body;
    // Built anew on each call because a Response body can be read only once; the case that calls
    // the service twice relies on this.
    return new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('LastLocationService.getLastLocationList', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The service takes the user name and the token from the session when it is called, so both
    // must be in place before the first request.
    memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 'SECRET-TOKEN' });
    log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Restoring mocks does not undo stubbed globals, so the replaced fetch has to be removed
    // separately.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('asks with the user name and the token, and answers every record in order', async () => {
    const fetchMock = stubAnswer(
      JSON.stringify({ result: [locationJson(), locationJson({ device_sn: 'B', lat: '35.8' })], other: 1 }),
    );
    const result = await LastLocationService.getLastLocationList();
    // The mock is declared without parameters, so its recorded arguments have no useful type and
    // need the cast.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    const address = new URL(url);
    expect(address.pathname).toBe('/o/DIV-ezavede/getLastLocation');
    // Spreading the parameters into pairs makes the comparison cover their order and any extra
    // parameter, not just their values.
    expect([...address.searchParams]).toEqual([
      ['username', '09120000000'],
      ['token', 'SECRET-TOKEN'],
    ]);
    expect(init.method).toBe('GET');
    expect(result.currentPage).toBe(1);
    const list = result.list as LastLocationModel[];
    // The second record sends its latitude as the string '35.8' and must still come out as the
    // number 35.8.
    expect(list.map((r) => [r.device_sn, r.lat])).toEqual([
      ['868120301000011', 35.7],
      ['B', 35.8],
    ]);
    expect(list[0]).toBeInstanceOf(LastLocationModel);
    expect(log.mock.calls.flat().join('\n')).not.toContain('SECRET-TOKEN');
  });

  it('reads the token afresh on every call', async () => {
    const fetchMock = stubAnswer('{"result":[]}');
    await LastLocationService.getLastLocationList();
    // Swaps the session between the two calls; a token remembered from the first call would show
    // up in the second address.
    memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 'NEWER' });
    await LastLocationService.getLastLocationList();
    const second = new URL((fetchMock.mock.calls[1] as unknown as [string])[0]);
    expect(second.searchParams.get('token')).toBe('NEWER');
  });

  it('an empty result is an answer: an empty list, not marked as failed', async () => {
    stubAnswer('{"result":[]}');
    const result = await LastLocationService.getLastLocationList();
    // The empty list looks the same as the one given on failure, so the missing "failed" mark is
    // what tells an account without devices from a broken fetch.
    expect(result).toEqual({ currentPage: 1, list: [] });
    expect(result.failed).toBeUndefined();
  });

  it.each([
    ['one record with a null "lat"', JSON.stringify({ result: [locationJson(), locationJson({ lat: null })] })],
    ['one record without "icon"', JSON.stringify({ result: [locationJson({ icon: undefined }), locationJson()] })],
    ['a numeric "satellite"', JSON.stringify({ result: [locationJson(), locationJson({ satellite: 7 })] })],
    ['an element that is not an object', JSON.stringify({ result: [locationJson(), 'x'] })],
    ['no "result"', '{"list":[]}'],
    ['a "result" that is not an array', '{"result":"error"}'],
    ['a body that is not JSON', '<html>502</html>'],
    ['a network failure', new TypeError('Failed to fetch')],
  ])('%s gives an empty list marked as failed, never a partial one', async (_case, body) => {
    stubAnswer(body);
    // Several bodies pair a good record with a bad one, placed first or second; the good one must
    // be dropped as well. Using resolves also proves that the service does not reject.
    await expect(LastLocationService.getLastLocationList()).resolves.toEqual({
      currentPage: 1,
      list: [],
      failed: true,
    });
  });

  it.each([
    [
      'a good answer: the count alone, no record',
      JSON.stringify({ result: [locationJson(), locationJson({ device_sn: 'B' })] }),
      ['getLastLocation: 2 records'],
    ],
    [
      'a record that does not decode: that record alone',
      JSON.stringify({
        result: [locationJson({ device_sn: 'GOOD' }), locationJson({ device_sn: 'BAD', satellite: 7 })],
      }),
      [
        `getLastLocation failed: "satellite" is not a string (record 1: ${JSON.stringify(locationJson({ device_sn: 'BAD', satellite: 7 }))})`,
      ],
    ],
    ['a body that is not JSON', '<html>502</html>', ['getLastLocation failed: DecodeError: Invalid JSON']],
  ])('writes one line to the debug console besides the address: %s', async (_case, body, lines) => {
    stubAnswer(body);
    await LastLocationService.getLastLocationList();
    const written = log.mock.calls.map((call: unknown[]) => call.join(' '));
    // The request's address (its token masked) first, then the one line about the answer.
    expect(written).toHaveLength(2);
    expect(written[0]).toContain('getLastLocation?');
    // The record index counts from zero: the 'BAD' record is the second element and is reported as
    // "record 1".
    expect(written.slice(1)).toEqual(lines);
    // 'GOOD' decodes properly, so its appearance in the output would mean that more than the
    // failing record was printed.
    expect(written.join('\n')).not.toContain('GOOD');
  });
});
