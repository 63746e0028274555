/*
 * Puts four one-time-code calls through the same checks by way of a shared table: the request
 * sent, the text handed back and the result when nothing readable arrives. Global fetch is
 * replaced in each case, so the addresses can be compared exactly and the bodies chosen freely,
 * down to invalid bytes. Two further cases cover non-Latin text and the masking of secrets in the
 * console output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeUserPassword, ForgetOTP, newUser, OTP } from './OTP.ts';
import { settings } from '../settings.ts';
import type { ServiceResult } from './results.ts';

const base = `${settings.apiBaseUrl}/o/DIV-ezavede/`;

/**
 * Accepts raw bytes as well as text, so a case can supply a body that is not valid in its declared
 * charset.
 */
function stubFetch(body: string | Uint8Array, init: ResponseInit = { status: 200 }) {
  const fetchMock = vi.fn(async () => new Response(body as BodyInit, init));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

function sentRequest(fetchMock: ReturnType<typeof stubFetch>): [string, RequestInit] {
  return fetchMock.mock.calls[0] as unknown as [string, RequestInit];
}

/**
 * Each call is wrapped in a function so that its request goes out after the case has stubbed
 * fetch. The sample password holds characters with a meaning in addresses: unescaped, & would end
 * the value, # would start the fragment and + would be read as a space. They are expected as %26,
 * %23 and %2B, with spaces as %20.
 */
const calls: Array<[string, () => Promise<ServiceResult>, string]> = [
  ['OTP.sendOTP', () => OTP.sendOTP('09121234567'), 'getOTP?phone=09121234567'],
  ['ForgetOTP.sendOTP', () => ForgetOTP.sendOTP('09121234567'), 'getForgetOTP?phone=09121234567'],
  [
    'newUser.add',
    () => newUser.add('09121234567', 'p&ss #1+ w', '123456'),
    'addUser?phone=09121234567&pass=p%26ss%20%231%2B%20w&otp=123456',
  ],
  [
    'changeUserPassword.change',
    () => changeUserPassword.change('09121234567', 'p&ss #1+ w', '123456'),
    'changePassword?phone=09121234567&pass=p%26ss%20%231%2B%20w&otp=123456',
  ],
];

describe('one-time code services', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each(calls)('%s sends one plain GET with its parameters in order', async (_name, call, address) => {
    const fetchMock = stubFetch('sent');
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await call();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = sentRequest(fetchMock);
    expect(url).toBe(base + address);
    expect(init.method).toBe('GET');
    expect(init.headers).toEqual({});
    expect(init.body).toBeUndefined();
    const query = new URL(url).searchParams;
    // Two of the four calls carry a password; for those, decoding the query must give back the
    // exact text that was passed in.
    if (query.has('pass')) expect(query.get('pass')).toBe('p&ss #1+ w');
  });

  it.each(calls)('%s answers the whole body text whatever the status', async (_name, call) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stubFetch('success\n', { status: 200 });
    // The trailing line break must survive: the body is handed over untrimmed, so this result does
    // not equal 'success'.
    expect(await call()).toEqual({ result: 'success\n' });
    stubFetch('<html>Bad gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } });
    expect(await call()).toEqual({ result: '<html>Bad gateway</html>' });
  });

  it.each(calls)('%s answers "error" when no answer arrives or the body cannot be read', async (_name, call) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    expect(await call()).toEqual({ result: 'error' });
    // The bytes 0xff and 0xfe cannot occur in UTF-8, so strict decoding fails. A lenient decoder
    // would return replacement characters and this check would not see 'error'.
    stubFetch(new Uint8Array([0xff, 0xfe]), { headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
    expect(await call()).toEqual({ result: 'error' });
  });

  it('reads a Persian body by its charset', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stubFetch(new TextEncoder().encode('خطا'), { headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
    expect(await OTP.sendOTP('09121234567')).toEqual({ result: 'خطا' });
  });

  it('never writes the password or the code to the debug console', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    stubFetch('unauthorize');
    await newUser.add('09121234567', 'Secret-Pass', '987654');
    await changeUserPassword.change('09121234567', 'Secret-Pass', '987654');
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // The error's own message carries both secrets, so printing the caught error as it is
        // would fail the checks below.
        throw new TypeError('Failed to fetch Secret-Pass 987654');
      }),
    );
    await newUser.add('09121234567', 'Secret-Pass', '987654');
    const lines = log.mock.calls.flat().join('\n');
    // Finding the masked addresses proves that the requests were logged; without this, the two
    // absence checks below would also pass on an empty log.
    expect(lines).toContain('addUser?phone=09121234567&pass=***&otp=***');
    expect(lines).toContain('changePassword?phone=09121234567&pass=***&otp=***');
    expect(lines).not.toContain('Secret-Pass');
    expect(lines).not.toContain('987654');
  });
});
