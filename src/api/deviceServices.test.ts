import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GPSListService } from './GPSListService.ts';
import { LockCarService } from './LockCarService.ts';
import { SaveCarInfo } from './SaveCarInfo.ts';
import { registerDevice } from './registerDevice.ts';
import { GPSModel } from './GPSModel.ts';
import { offlineCache, servedKept } from './offlineCache.ts';
import { TOKEN_KEY, USERNAME_KEY } from './SessionStore.ts';
import { settings } from '../settings.ts';
import { memorySession } from '../test/harness.tsx';

const BASE = `${settings.apiBaseUrl}/o/DIV-ezavede/`;
/**
 * Compared as a whole object, so a header missing or added by the service fails the test.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/**
 * An Error stands for a request that gets no answer; otherwise, a type or status left out means
 * JSON and 200.
 */
type Answer = { body: string; type?: string; status?: number } | Error;

/**
 * The mock declares the parameters of fetch though it ignores them; the recorded calls take their
 * types from it. It builds a new Response per call, as a body can be read only once.
 */
function stubFetch(answer: Answer) {
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => {
    if (answer instanceof Error) throw answer;
    return new Response(answer.body, {
      status: answer.status ?? 200,
      headers: { 'Content-Type': answer.type ?? 'application/json; charset=utf-8' },
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const call = (fetchMock: ReturnType<typeof stubFetch>, n = 0) =>
  fetchMock.mock.calls[n] as unknown as [string, RequestInit];

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Runs before each test, so a test that needs another session can simply set it again before
  // calling the service.
  memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 'SECRET' });
  log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Gives one text per logged call, taken from its first argument. Matching against this list asks
 * for a whole line, while matching against the joined text finds any part of one.
 */
const loggedLines = () => log.mock.calls.map((c: unknown[]) => String(c[0]));

describe('GPSListService.getDeviceList', () => {
  it('asks getCarsList with the session and the JSON headers, and keeps the server order', async () => {
    const fetchMock = stubFetch({
      body: JSON.stringify({ result: [{ device_sn: 'b' }, { device_sn: 'a', locked: '1' }, { device_sn: 'c' }] }),
    });
    const result = await GPSListService.getDeviceList();
    const [url, init] = call(fetchMock);
    expect(url).toBe(`${BASE}getCarsList?username=09120000000&token=SECRET`);
    expect(init.headers).toEqual(JSON_HEADERS);
    expect(result.currentPage).toBe(1);
    expect(result.failed).toBeUndefined();
    const list = result.gpsList;
    // The serial numbers are sent as b, a, c, so a list sorted by the client would show up here.
    expect(list.map((d) => d.device_sn)).toEqual(['b', 'a', 'c']);
    expect(list.every((d) => d instanceof GPSModel && d.menuType === '')).toBe(true);
    // The server's "locked" member is read back as isLocked, still as the text '1' and not as a
    // number or a boolean.
    expect(list[1]!.isLocked).toBe('1');
    expect(loggedLines().join('\n')).not.toContain('SECRET');
  });

  // A missing or null "result" counts as an account without devices. The last-location service
  // differs here: it treats a missing "result" as a failure.
  it.each(['{"result": []}', '{"result": null}', '{}'])(
    'answers %s with an empty list that is no failure',
    async (body) => {
      stubFetch({ body });
      const result = await GPSListService.getDeviceList();
      expect(result).toEqual({ currentPage: 1, gpsList: [] });
    },
  );

  it.each([
    ['a record with a number icon', { body: '{"result": [{"device_sn": "a"}, {"icon": 5}]}' }],
    ['a record with a number lock', { body: '{"result": [{"locked": 1}]}' }],
    ['a record with a text "moving"', { body: '{"result": [{"moving": "true"}]}' }],
    ['an element that is no object', { body: '{"result": [{"device_sn": "a"}, 3]}' }],
    ['a top-level array', { body: '[{"device_sn": "a"}]' }],
    ['a result object', { body: '{"result": {"device_sn": "a"}}' }],
    ['a result string', { body: '{"result": "none"}' }],
    ['an HTML error page', { body: '<html>502</html>', type: 'text/html', status: 502 }],
    ['an expired session', { body: 'unauthorized', type: 'text/plain', status: 401 }],
    ['no network', new TypeError('Failed to fetch')],
  ] as const)('empties the whole answer and marks it failed for %s', async (_label, answer) => {
    stubFetch(answer);
    const result = await GPSListService.getDeviceList();
    expect(result).toEqual({ currentPage: 1, gpsList: [], failed: true });
    expect(loggedLines()).toContain('Invalid URL');
  });
  it('without a network answers the list kept from the last fetch, marked with its time, instead of the failure', async () => {
    stubFetch({ body: '{"result": [{"device_sn": "a", "description": "kept"}]}' });
    const live = await GPSListService.getDeviceList();
    expect(live).not.toHaveProperty('keptAt');
    await vi.waitFor(async () => expect(await offlineCache.load('09120000000', 'getCarsList')).toBeDefined());
    const fetchMock = stubFetch(new TypeError('Failed to fetch'));
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const result = await GPSListService.getDeviceList();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(result.failed).toBeUndefined();
    expect(result.gpsList.map((d) => d.description)).toEqual(['kept']);
    expect(result.keptAt).toEqual(expect.any(Number));
    expect(servedKept.get().getCarsList).toBe(result.keptAt);
  });
});

describe('LockCarService', () => {
  // The two operations share one implementation and differ only in the endpoint. The const
  // assertion keeps the names as literal types, which lets the test pick the method by name.
  it.each([
    ['lock', 'lockCar'],
    ['unLock', 'unlockCar'],
  ] as const)('%s sends %s with username, token and imei in order', async (operation, endpoint) => {
    const fetchMock = stubFetch({ body: '{"result":"success"}' });
    const result = await LockCarService[operation]('868 12&3');
    const [url, init] = call(fetchMock);
    // The space and the "&" in the identifier must be encoded; a bare "&" would end the imei value
    // after "868 12" and start another parameter.
    expect(url).toBe(`${BASE}${endpoint}?username=09120000000&token=SECRET&imei=868%2012%263`);
    expect(init.headers).toEqual(JSON_HEADERS);
    expect(result).toEqual({ result: 'success' });
  });

  // The value is not checked or turned into text: 7 stays a number, and a refusal such as "failed"
  // is still an answer. A missing member becomes null, so the result always has a value to
  // compare.
  it.each([
    ['{"result":"failed"}', 'failed'],
    ['{"result":7}', 7],
    ['{}', null],
    ['{"result":null}', null],
  ])('passes the result member of %s on as it is', async (body, expected) => {
    stubFetch({ body });
    expect(await LockCarService.lock('x')).toEqual({ result: expected });
  });

  // "error" stands for an answer that could not be read or never came, unlike "failed" above,
  // which is the server's own word.
  it.each([
    ['not JSON', { body: 'oops', type: 'text/plain' }],
    ['a top-level array', { body: '["success"]' }],
    ['no network', new TypeError('Failed to fetch')],
  ] as const)('answers "error" for %s', async (_label, answer) => {
    stubFetch(answer);
    expect(await LockCarService.unLock('x')).toEqual({ result: 'error' });
    expect(loggedLines()).toContain('Invalid data');
  });
});

describe('SaveCarInfo.Save', () => {
  // Builds a new device per call, so a change made in one test cannot reach another. The record
  // starts from two members only, and the fields the form needs are then set by hand.
  const device = () => {
    const d = GPSModel.fromJson({ device_sn: '868120301000011', name: 'owner' });
    d.description = 'My car & co';
    d.icon = '2';
    d.plaqueLeft = '22';
    d.plaqueMiddle = 'ب';
    d.plaqueRight = '365';
    d.plaqueCity = '11';
    return d;
  };

  it('posts the ten form fields in their order', async () => {
    const fetchMock = stubFetch({ body: '{"result":"success"}' });
    const result = await SaveCarInfo.Save(device());
    const [url, init] = call(fetchMock);
    expect(url).toBe(`${BASE}saveCarInfo`);
    expect(init.method).toBe('POST');
    // Parsing the body undoes the form encoding, so "My car & co" and the Persian letter are
    // compared as plain text. A wrongly encoded "&" would split the description into two fields.
    const fields = [...new URLSearchParams(init.body as string)];
    expect(fields).toEqual([
      ['username', '09120000000'],
      ['token', 'SECRET'],
      ['imei', '868120301000011'],
      ['description', 'My car & co'],
      ['name', 'owner'],
      ['icon', '2'],
      ['plaqueLeft', '22'],
      ['plaqueMiddle', 'ب'],
      ['plaqueRight', '365'],
      ['plaqueCity', '11'],
    ]);
    expect(result).toEqual({ result: 'success' });
  });

  // A null or missing "result" becomes an empty list here, where the lock service answers null;
  // code handling both must not expect the same empty value.
  it.each([
    ['{"result":"ok"}', 'ok'],
    ['{}', []],
    ['{"result":null}', []],
  ])('answers %s with %j', async (body, expected) => {
    stubFetch({ body });
    expect(await SaveCarInfo.Save(device())).toEqual({ result: expected });
  });

  it('sends nothing without a session and answers an empty list', async () => {
    // With nothing stored, the user name and the token both read as empty texts, and the service
    // stops before it posts.
    memorySession({}, {});
    const fetchMock = stubFetch({ body: '{"result":"success"}' });
    expect(await SaveCarInfo.Save(device())).toEqual({ result: [] });
    // The empty list alone would not prove this, since a failed request gives the same result;
    // only the unused stub shows that nothing was sent.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('answers an empty list when the network fails', async () => {
    stubFetch(new TypeError('Failed to fetch'));
    expect(await SaveCarInfo.Save(device())).toEqual({ result: [] });
    expect(loggedLines()).toContain('Invalid URL');
  });
});

describe('registerDevice.add', () => {
  // The method takes the imei first and the phone last, the reverse of the order in the query. All
  // three are digit texts, so the types would not catch a swap; the different numbers here do.
  it('sends phone, simCardNo and imei in that order without headers or token', async () => {
    const fetchMock = stubFetch({ body: 'true\n', type: 'text/plain' });
    const result = await registerDevice.add('123456789012345', '09121234567', '09120000000');
    const [url, init] = call(fetchMock);
    expect(url).toBe(`${BASE}registerDevice?phone=09120000000&simCardNo=09121234567&imei=123456789012345`);
    expect(init.headers).toEqual({});
    // The body comes back as the text 'true\n', line break included, not as a boolean.
    expect(result).toEqual({ result: 'true\n' });
  });

  it('answers "error" when the request fails', async () => {
    stubFetch(new TypeError('Failed to fetch'));
    expect(await registerDevice.add('1', '2', '3')).toEqual({ result: 'error' });
    // The log line is part of what is checked: this service writes "Invalid data", while saving a
    // car's details writes "Invalid URL" for the same network failure.
    expect(loggedLines()).toContain('Invalid data');
  });
});
