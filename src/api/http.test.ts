import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildQuery,
  decodeBody,
  DecodeError,
  encodeQueryValue,
  formBody,
  getEndpoint,
  maskedUrl,
  parseJson,
  postForm,
  resultArray,
  RequestTimeoutError,
  withoutBidiControls,
} from './http.ts';
import { settings } from '../settings.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('query values', () => {
  it.each([
    ['1402/11/05 08:30', '1402/11/05%2008:30'],
    ['a&b#c+d e', 'a%26b%23c%2Bd%20e'],
    ['100%=', '100%25%3D'],
    ['رمز', '%D8%B1%D9%85%D8%B2'],
    ['Az09-._~/:', 'Az09-._~/:'],
    ['😀', '%F0%9F%98%80'],
  ])('%s travels as %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });

  it('keeps the parameter order and round-trips a password with every special character', () => {
    const password = 'p&ss #1+ رمز=';
    const query = buildQuery([
      ['phone', '09120000000'],
      ['pass', password],
      ['otp', '123456'],
    ]);
    expect(query.split('&').map((pair) => pair.split('=')[0])).toEqual(['phone', 'pass', 'otp']);
    const passPart = query.split('&')[1]!.slice('pass='.length);
    expect(decodeURIComponent(passPart)).toBe(password);
  });
});

describe('form bodies', () => {
  it('writes the fields in their order, form-encoded', () => {
    const body = formBody([
      ['username', '09120000000'],
      ['password', 'a&b=c d+رمز'],
    ]);
    expect(body).toBe('username=09120000000&password=a%26b%3Dc+d%2B%D8%B1%D9%85%D8%B2');
    expect(new URLSearchParams(body).get('password')).toBe('a&b=c d+رمز');
  });
});

describe('decoding answers by charset', () => {
  const persian = utf8('{"result":"سلام"}');

  it('reads application/json without charset as UTF-8', () => {
    expect(decodeBody(persian, 'application/json')).toBe('{"result":"سلام"}');
  });

  it('reads the same bytes under text/plain without charset as Latin-1, byte for byte', () => {
    const text = decodeBody(persian, 'text/plain');
    expect(Array.from(text).map((ch) => ch.charCodeAt(0))).toEqual(Array.from(persian));
  });

  it('reads a missing header and an unknown charset as Latin-1', () => {
    const bytes = new Uint8Array([0x80, 0x9f, 0xe9]);
    // windows-1252 would give "€Ÿé"; Latin-1 keeps the code points.
    expect(decodeBody(bytes, null)).toBe('\u0080\u009f\u00e9');
    expect(decodeBody(bytes, 'text/plain; charset=x-no-such-thing')).toBe('\u0080\u009f\u00e9');
    expect(decodeBody(bytes, 'text/plain; charset=ISO-8859-1')).toBe('\u0080\u009f\u00e9');
  });

  it('uses a known charset, quoted or not', () => {
    expect(decodeBody(persian, 'text/plain; charset="utf-8"')).toBe('{"result":"سلام"}');
    expect(decodeBody(new Uint8Array([0xe9]), 'text/plain; charset=windows-1252')).toBe('é');
  });

  it('fails on bytes that are invalid in the chosen encoding', () => {
    const invalid = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);
    expect(() => decodeBody(invalid, 'application/json')).toThrow(DecodeError);
    expect(() => decodeBody(invalid, 'application/json; charset=utf-8')).toThrow(DecodeError);
    expect(() => decodeBody(new Uint8Array([0xc3]), 'text/plain; charset=us-ascii')).toThrow(DecodeError);
  });
});

describe('result arrays', () => {
  it.each([
    [{ result: [] }, true, []],
    [{ result: null }, true, []],
    [{}, true, []],
    [{ result: [{ a: '1' }] }, false, [{ a: '1' }]],
  ])('%j gives its objects', (json, allowMissing, expected) => {
    expect(resultArray(json, allowMissing)).toEqual(expected);
  });

  it.each([[[1]], [{ result: {} }], [{ result: 'x' }], [{ result: [1] }], [{ result: [[]] }], ['text']])(
    '%j is a failure',
    (json) => {
      expect(() => resultArray(json, true)).toThrow(DecodeError);
    },
  );

  it('treats a missing result as a failure where the endpoint needs one', () => {
    expect(() => resultArray({}, false)).toThrow(DecodeError);
  });
});

describe('bidirectional controls in answers', () => {
  const RLO = '\u202E';
  it.each([
    ['an override inside a number', `{"speed":"4${RLO}0"}`, { speed: '40' }],
    [
      'every embedding, override and isolate',
      '{"t":"1\u202a0\u202b:\u202c1\u202d5\u202e \u2066a\u2067b\u2068c\u2069"}',
      { t: '10:15 abc' },
    ],
    ['JSON escapes, either case', '{"t":"1\\u202E0:\\u202e1\\u20665","k":["\\u2069x"]}', { t: '10:15', k: ['x'] }],
    ['in a key', `{"na${RLO}me":"v"}`, { name: 'v' }],
  ])('removes %s', (_case, text, json) => {
    expect(parseJson(text)).toEqual(json);
  });

  it.each([
    ['a zero-width non-joiner of a Persian word', '{"d":"هاچ\u200cبک"}', { d: 'هاچ\u200cبک' }],
    ['left-to-right and right-to-left marks', '{"d":"\u200ea\u200fb\u061c"}', { d: '\u200ea\u200fb\u061c' }],
    ['an escaped backslash before "u202e"', '{"d":"\\\\u202e"}', { d: '\\u202e' }],
    ['the neighbours of the controls', '{"d":"\\u2029\\u202f\\u2065\\u206a"}', { d: '\u2029\u202f\u2065\u206a' }],
  ])('keeps %s', (_case, text, json) => {
    expect(parseJson(text)).toEqual(json);
  });

  it('leaves a text without controls as it is', () => {
    const text = '{"result":[{"a":"1"}]}';
    expect(withoutBidiControls(text)).toBe(text);
  });
});

describe('diagnostics', () => {
  it.each([
    [
      'https://x/o/DIV-ezavede/getCarsList?username=0912&token=abc',
      'https://x/o/DIV-ezavede/getCarsList?username=0912&token=***',
    ],
    [
      'https://x/o/DIV-ezavede/addUser?phone=0912&pass=s%20e&otp=123456',
      'https://x/o/DIV-ezavede/addUser?phone=0912&pass=***&otp=***',
    ],
    ['https://x/o/DIV-ezavede/authorize', 'https://x/o/DIV-ezavede/authorize'],
  ])('masks secrets in %s', (url, masked) => {
    expect(maskedUrl(url)).toBe(masked);
  });
});

describe('requests', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function stubFetch(body: Uint8Array, contentType: string | null, status = 200) {
    const fetchMock = vi.fn(
      async () =>
        new Response(body as BodyInit, {
          status,
          headers: contentType ? { 'Content-Type': contentType } : {},
        }),
    );
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('sends a GET with the JSON headers only when asked, and never logs the token', async () => {
    const fetchMock = stubFetch(utf8('{"result":[]}'), 'application/json');
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await getEndpoint(
      'getCarsList',
      [
        ['username', 'u'],
        ['token', 'SECRET-TOKEN'],
      ],
      { jsonHeaders: true },
    );
    await getEndpoint('getLastLocation', [['token', 'SECRET-TOKEN']]);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${settings.apiBaseUrl}/o/DIV-ezavede/getCarsList?username=u&token=SECRET-TOKEN`);
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    expect(init.credentials).toBe('omit');
    const second = fetchMock.mock.calls[1] as unknown as [string, RequestInit];
    expect(second[1].headers).toEqual({});
    expect(log.mock.calls.flat().join('\n')).not.toContain('SECRET-TOKEN');
  });

  it('clears the resource timings after every call, answered, failed or timed out', async () => {
    const clear = vi.fn();
    vi.stubGlobal('performance', { ...performance, clearResourceTimings: clear, now: () => Date.now() });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stubFetch(utf8('{"result":[]}'), 'application/json');
    await getEndpoint('getCarsList', [['token', 't']]);
    expect(clear).toHaveBeenCalledTimes(1);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    await expect(postForm('authorize', [['username', 'u']])).rejects.toThrow(TypeError);
    expect(clear).toHaveBeenCalledTimes(2);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      vi.stubGlobal(
        'fetch',
        vi.fn(() => new Promise<Response>(() => undefined)),
      );
      const call = getEndpoint('getCarsList', [['token', 't']]);
      const failed = expect(call).rejects.toThrow(RequestTimeoutError);
      await vi.advanceTimersByTimeAsync(30_000);
      await failed;
      expect(clear).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('posts a form body with its content type and returns status and text', async () => {
    const fetchMock = stubFetch(utf8('{"ok":false}'), 'application/json', 401);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const answer = await postForm('authorize', [
      ['username', 'u'],
      ['password', 'p w'],
    ]);
    expect(answer).toEqual({ status: 401, text: '{"ok":false}' });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${settings.apiBaseUrl}/o/DIV-ezavede/authorize`);
    expect(init.method).toBe('POST');
    expect(init.body).toBe('username=u&password=p+w');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' });
  });
});
