import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings.ts';
import { memorySession } from '../test/harness.tsx';
import { USERNAME_KEY, TOKEN_KEY } from './SessionStore.ts';
import { DecodeError, type JsonObject } from './json.ts';
import { DeviceReportModel, EVENT_DESCRIPTIONS, NO_SPEED } from './DeviceReportModel.ts';
import { DeviceReportService } from './DeviceReportService.ts';

/** An event object as the server sends it. */
function event(overrides: Record<string, unknown> = {}): JsonObject {
  // Valid as it stands, so a test that overrides one member fails for that member alone. "lat" is
  // a number and "lng" is numeric text, which covers both accepted forms of a decimal.
  const base: Record<string, unknown> = {
    device_sn: '359710041234567',
    lat: 35.6892,
    lng: '51.389',
    speed: '45',
    delivery_time: '2024-03-19 10:15:02',
    create_time: '1402/12/29 10:15:00',
    nos: 9,
    event: '2',
    pdop: '1.2',
    io_status: '0001',
    persian_date: '1402/12/29',
    persian_time: '10:15:00',
  };
  for (const [key, value] of Object.entries(overrides)) {
    // An override of undefined removes the key, while null stays as a value: { lat: undefined }
    // yields an object without "lat", { lng: null } one that holds "lng": null.
    if (value === undefined) delete base[key];
    else base[key] = value;
  }
  return base as JsonObject;
}

describe('DeviceReportModel.fromJson', () => {
  it('keeps the serial, speed, time and code, and describes the code', () => {
    const record = DeviceReportModel.fromJson(event());
    expect(record).toMatchObject({
      device_sn: '359710041234567',
      speed: '45',
      create_time: '1402/12/29 10:15:00',
      event: '2',
      event_descr: EVENT_DESCRIPTIONS['2'],
    });
    // The literal text pins the table's wording; the comparison above uses the same constant as
    // the decoder and would pass with any text.
    expect(record.event_descr).toBe('روشن شدن خودرو');
  });

  // Codes match by exact string equality: ' 2' is not trimmed to '2' and, like '7' and '', keeps
  // the empty description without failing the record.
  it.each([
    ['1', EVENT_DESCRIPTIONS['1']],
    ['3', EVENT_DESCRIPTIONS['3']],
    ['4', EVENT_DESCRIPTIONS['4']],
    ['7', ''],
    ['', ''],
    [' 2', ''],
  ])('event %j is described as %j', (code, description) => {
    expect(DeviceReportModel.fromJson(event({ event: code })).event_descr).toBe(description);
  });

  it.each([
    ['the number 60', 60, '60'],
    ['the number 60.5', 60.5, '60.5'],
    ['the text "45"', '45', '45'],
    ['null', null, NO_SPEED],
    ['a missing key', undefined, NO_SPEED],
  ])('speed given as %s reads %j', (_label, speed, text) => {
    expect(DeviceReportModel.fromJson(event({ speed })).speed).toBe(text);
  });

  it.each([
    ['"lat" "35.7"', { lat: '35.7' }],
    ['"nos" and "pdop" missing', { nos: undefined, pdop: undefined }],
    ['"pdop" an object', { pdop: { a: 1 } }],
  ])('decodes with %s', (_label, overrides) => {
    expect(() => DeviceReportModel.fromJson(event(overrides))).not.toThrow();
  });

  // Each row breaks one member. "lat", "io_status" and "persian_time", for example, are not stored
  // in the record, yet a wrong kind or a missing key there still fails the decode.
  it.each([
    ['a numeric "event"', { event: 2 }],
    ['"lat" ""', { lat: '' }],
    ['"lng" null', { lng: null }],
    ['"lat" missing', { lat: undefined }],
    ['"lat" not numeric', { lat: '35.7N' }],
    ['"device_sn" a number', { device_sn: 359710041234567 }],
    ['"delivery_time" missing', { delivery_time: undefined }],
    ['"create_time" null', { create_time: null }],
    ['"io_status" a number', { io_status: 1 }],
    ['"persian_date" a boolean', { persian_date: true }],
    ['"persian_time" missing', { persian_time: undefined }],
  ])('fails with %s', (_label, overrides) => {
    expect(() => DeviceReportModel.fromJson(event(overrides))).toThrow(DecodeError);
  });
});

describe('DeviceReportService.getDeviceReportList', () => {
  beforeEach(() => {
    // The service reads the user name and token before it builds the request; both values reappear
    // in the expected URL below.
    memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 'SECRET-TOKEN' });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Restoring mocks does not undo a stubbed global, so fetch needs this separate call or the
    // stub would leak into the next test.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function answer(body: string, status = 200, contentType = 'application/json; charset=utf-8') {
    // The Response is built inside the mock because a body can be read only once; a shared one
    // would fail on a second fetch.
    const fetchMock = vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': contentType } }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('asks getCarEvents for the device with the session and the JSON headers, keeping the order', async () => {
    // The codes run 3, 1 and the times b, a, so sorting by either would break the order expected
    // below. The extra "other" key must be ignored.
    const fetchMock = answer(
      JSON.stringify({
        result: [event({ event: '3', create_time: 'b' }), event({ event: '1', create_time: 'a' })],
        other: 1,
      }),
    );
    const page = await DeviceReportService.getDeviceReportList('35971 004&x');
    expect(page.currentPage).toBe(1);
    expect(page.list.map((r) => [r.event, r.create_time])).toEqual([
      ['3', 'b'],
      ['1', 'a'],
    ]);
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // through unknown gives access to the URL and the options.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // In the serial '35971 004&x' the blank becomes %20 and the ampersand %26; a raw ampersand
    // would end the "imei" value and start another parameter.
    expect(url).toBe(
      `${settings.apiBaseUrl}/o/DIV-ezavede/getCarEvents?username=09120000000&token=SECRET-TOKEN&imei=35971%20004%26x`,
    );
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
  });

  it('decodes a status-500 answer like any other, and an empty result as an empty list', async () => {
    answer(JSON.stringify({ result: [event()] }), 500);
    expect((await DeviceReportService.getDeviceReportList('1')).list).toHaveLength(1);
    // Replaces the first stub for the second call. An empty array is a success, so the page
    // carries no failure flag.
    answer('{"result":[]}');
    expect(await DeviceReportService.getDeviceReportList('1')).toEqual({ currentPage: 1, list: [] });
  });

  // A single bad record rejects the whole page; there is no partial list. The HTML body shows that
  // a parse failure also surfaces as a DecodeError.
  it.each([
    ['one bad record among good ones', JSON.stringify({ result: [event(), event({ event: 2 })] })],
    ['"lat" "" in a record', JSON.stringify({ result: [event({ lat: '' })] })],
    ['a missing result', '{}'],
    ['a null result', '{"result":null}'],
    ['an object result', '{"result":{}}'],
    ['an element that is not an object', '{"result":[1]}'],
    ['a top-level array', '[]'],
    ['an HTML error page', '<html>Bad gateway</html>'],
  ])('lets %s reach the caller', async (_label, body) => {
    answer(body);
    await expect(DeviceReportService.getDeviceReportList('1')).rejects.toThrow(DecodeError);
  });

  it('lets a transport failure reach the caller', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // The service has no catch, so this error reaches the caller with its message intact.
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(DeviceReportService.getDeviceReportList('1')).rejects.toThrow('Failed to fetch');
  });
});
