/*
 * Runs AuthService.sendDataToLogin against a replaced global fetch and checks that it resolves in
 * both outcomes: a copy of the JSON object, or {"result": "error"}. The stubs sit on globals and
 * on console, so the hook after each test takes them down before the next one sets its own.
 */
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

  it('answers the object itself for status 200', async () => {
    answer('{"ok":true,"username":"09120000000","token":"abc"}');
    await expect(AuthService.sendDataToLogin(fields)).resolves.toEqual({
      ok: true,
      username: '09120000000',
      token: 'abc',
    });
  });

  // The status 500 row carries a well-formed login body, so only the status can turn it down; the
  // last two rows are valid JSON that is no object.
  it.each([
    ['a status other than 200', '{"ok":true,"username":"u","token":"t"}', 500],
    ['a body that is not JSON', '<html>down</html>', 200],
    ['a JSON array', '[{"ok":true}]', 200],
    ['a JSON text', '"ok"', 200],
  ])('answers {"result": "error"} for %s', async (_label, body, status) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    answer(body, status);
    await expect(AuthService.sendDataToLogin(fields)).resolves.toEqual({ result: 'error' });
  });

  it('answers {"result": "error"} when no answer arrives, and logs neither password nor token', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    await expect(AuthService.sendDataToLogin(fields)).resolves.toEqual({ result: 'error' });
    answer('{"ok":true,"username":"u","token":"TOKEN-XYZ"}');
    await AuthService.sendDataToLogin(fields);
    // Joins the arguments of both calls, the rejected and the successful one.
    const lines = log.mock.calls.flat().join('\n');
    expect(lines).not.toContain('secret');
    expect(lines).not.toContain('TOKEN-XYZ');
  });
});
