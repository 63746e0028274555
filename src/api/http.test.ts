import { afterEach, describe, expect, it, vi } from 'vitest';
import { getEndpoint, postForm } from './http.ts';
import { RequestTimeoutError } from './timeouts.ts';
import { settings } from '../settings.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('requests', () => {
  // Both calls are needed: restoreAllMocks undoes the console spies, while the stubbed fetch is
  // put back by unstubAllGlobals.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function stubFetch(body: Uint8Array, contentType: string | null, status = 200) {
    // Builds a new Response per call, because a body can be read only once and one test sends two
    // requests.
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
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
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
    // A 401 comes back as an ordinary answer here because the fields hold no "token"; with one,
    // send would report the refused session and throw SessionRefusedError.
    expect(answer).toEqual({ status: 401, text: '{"ok":false}' });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${settings.apiBaseUrl}/o/DIV-ezavede/authorize`);
    expect(init.method).toBe('POST');
    expect(init.body).toBe('username=u&password=p+w');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' });
  });
});
