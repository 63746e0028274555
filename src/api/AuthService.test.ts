import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from './AuthService.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function answer(body: string, status = 200, contentType = 'application/json') {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': contentType } })),
  );
}

describe('AuthService.sendDataToLogin', () => {
  const fields = { username: '09120000000', password: 'secret pass' };

  it('answers the session of an answer whose "ok" is true with a text user name and token', async () => {
    answer('{"ok":true,"username":"09120000000","token":"abc"}');
    await expect(AuthService.sendDataToLogin(fields)).resolves.toEqual({
      ok: true,
      session: { username: '09120000000', token: 'abc' },
    });
  });

  it.each([
    ['a refusal with its reason', '{"ok":false,"error":"Authentication Error"}', 'Authentication Error'],
    ['a refusal with another reason', '{"ok":false,"error":"Account locked"}', 'Account locked'],
    ['a refusal without a reason', '{"ok":false}', null],
    ['an empty reason', '{"ok":false,"error":""}', null],
    ['a reason that is not a text', '{"ok":false,"error":7}', null],
    ['"ok" as the text "true"', '{"ok":"true","username":"u","token":"t"}', null],
    ['"ok" true without a token', '{"ok":true,"username":"u"}', null],
    ['"ok" true with a number for a token', '{"ok":true,"username":"u","token":5}', null],
    ['"ok" true without a session but with a reason', '{"ok":true,"error":"Try later"}', 'Try later'],
  ])('answers a refusal for %s', async (_label, body, error) => {
    answer(body);
    await expect(AuthService.sendDataToLogin(fields)).resolves.toEqual({ ok: false, error });
  });

  it.each([
    ['a status other than 200', '{"ok":true,"username":"u","token":"t"}', 500],
    ['a body that is not JSON', '<html>down</html>', 200],
    ['a JSON array', '[{"ok":true}]', 200],
    ['a JSON text', '"ok"', 200],
  ])('answers the failure {"result": "error"} for %s', async (_label, body, status) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    answer(body, status);
    await expect(AuthService.sendDataToLogin(fields)).resolves.toEqual({ ok: false, error: null, result: 'error' });
  });

  it('answers the failure when no answer arrives, and logs neither password nor token', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(AuthService.sendDataToLogin(fields)).resolves.toEqual({ ok: false, error: null, result: 'error' });
    answer('{"ok":true,"username":"u","token":"TOKEN-XYZ"}');
    await AuthService.sendDataToLogin(fields);
    const lines = log.mock.calls.flat().join('\n');
    expect(lines).not.toContain('secret');
    expect(lines).not.toContain('TOKEN-XYZ');
  });
});
