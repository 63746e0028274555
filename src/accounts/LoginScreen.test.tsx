/*
 * Checks the login screen from its plain functions up to the whole sign-in. The validators, the
 * refusal text and the button width are called directly with tables of values. The sequence tests
 * call memorySession, spy on AuthService.sendDataToLogin, render the screen beside a stub home
 * route, and then mostly fill the fields, tap the button and advance fake time until the animation
 * and the request have run. The message bar and the time scale are shared between tests, so both
 * are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { LoginScreen, refusalText, validateLoginPassword, validateLoginPhone } from './LoginScreen.tsx';
import { signInButtonWidth } from './SingInAnimation.tsx';
import { AuthService, type AuthResult } from '../api/AuthService.ts';
import { SessionStore, TOKEN_KEY, USERNAME_KEY } from '../api/SessionStore.ts';
import { advance, memorySession, renderRoutes } from '../test/harness.tsx';
import { messageBar, showMessageBar } from '../ui/MessageBar.tsx';
import { timeScale } from '../ui/timeScale.ts';

describe('login validators', () => {
  // Only emptiness and length decide: ten characters are refused and eleven pass, whatever they
  // are.
  it.each([
    ['', 'تلفن همراه را وارد کنید'],
    ['0912345678', 'شماره تلفن همراه نادرست است'],
    ['09123456789', null],
  ])('phone %j gives %j', (value, message) => {
    expect(validateLoginPhone(value)).toBe(message);
  });

  it('requires a password', () => {
    expect(validateLoginPassword('')).toBe('گذر واژه را وارد کنید');
    // A lone space counts as a password, because the validator compares with the empty string and
    // does not trim.
    expect(validateLoginPassword(' ')).toBeNull();
  });
});

describe('refusal text', () => {
  // The remark about Persian digits belongs to "Authentication Error" alone. Any other reason
  // passes through unchanged even when the password holds such digits, and null falls back to the
  // generic text.
  it.each([
    ['a wrong password', 'Authentication Error', 'secret12', 'نام کاربری یا رمز عبور نادرست است'],
    [
      'a wrong password with Persian digits',
      'Authentication Error',
      'رمز۱۲۳',
      'نام کاربری یا رمز عبور نادرست است؛ رمز عبور رقم فارسی دارد',
    ],
    [
      'a wrong password with Arabic-Indic digits',
      'Authentication Error',
      'pass٤٥',
      'نام کاربری یا رمز عبور نادرست است؛ رمز عبور رقم فارسی دارد',
    ],
    ["the server's own reason, whatever the password", 'Account locked', '۱۲۳', 'Account locked'],
    ['no reason', null, '۱۲۳', 'خطایی رخ داده است'],
  ])('%s', (_label, error, password, text) => {
    expect(refusalText(error, password)).toBe(text);
  });
});

describe('SingInAnimation width', () => {
  // The width falls evenly from 280 to 60 while the value goes from 0 to 0.15, so halfway, at
  // 0.075, it is 280 - 110 = 170. From 0.15 on it stays at 60, which is why the sign-in animates
  // to 0.15 and waits there for the answer.
  it.each([
    [0, 280],
    [0.075, 170],
    [0.15, 60],
    [0.5, 60],
    [1, 60],
  ])('at %s is %s', (value, width) => {
    expect(signInButtonWidth(value)).toBeCloseTo(width, 6);
  });
});

describe('sign-in sequence', () => {
  const routes = { '/': () => <LoginScreen />, '/home': () => <div>home-shell</div> };

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    messageBar.clear();
    // Mounting the screen sets the shared scale to 0.4 and unmounting does not put it back, so
    // later tests would inherit it.
    timeScale.set(1);
  });

  // Each change event replaces the whole text at once, so the phone filter sees a single edit from
  // the old value to the new one.
  function fill(phone: string, password: string) {
    fireEvent.change(screen.getByTestId('login-phone'), { target: { value: phone } });
    fireEvent.change(screen.getByTestId('login-password'), { target: { value: password } });
  }

  // Call memorySession first, as the session store is opened during a successful sign-in. The
  // screen loads AuthService through a dynamic import, but that yields the same object, so the spy
  // takes effect there too.
  async function signInWith(result: AuthResult) {
    const service = vi.spyOn(AuthService, 'sendDataToLogin').mockResolvedValue(result);
    renderRoutes(routes, '/');
    fill('09120000000', 'p&ss word');
    fireEvent.click(screen.getByTestId('sign-in'));
    await advance(2000, 16);
    return service;
  }

  it('sets the global animation time scale to 0.4 when built', () => {
    memorySession();
    renderRoutes(routes, '/');
    // The scale is set in a layout effect, so it holds as soon as the render returns and no time
    // has to pass.
    expect(timeScale.get()).toBe(0.4);
  });

  it('validates first and sends nothing for invalid entries', async () => {
    memorySession();
    const service = vi.spyOn(AuthService, 'sendDataToLogin');
    renderRoutes(routes, '/');
    // Seven characters are not empty, so the phone gets the "invalid" message. Both messages show
    // after one tap because validate checks both fields before it answers.
    fill('0912345', '');
    fireEvent.click(screen.getByTestId('sign-in'));
    await advance(500);
    expect(screen.getByText('شماره تلفن همراه نادرست است')).toBeVisible();
    expect(screen.getByText('گذر واژه را وارد کنید')).toBeVisible();
    expect(service).not.toHaveBeenCalled();
  });

  it('takes a validator message away as soon as its field is valid, and no sooner', async () => {
    memorySession();
    const service = vi.spyOn(AuthService, 'sendDataToLogin');
    renderRoutes(routes, '/');
    fireEvent.click(screen.getByTestId('sign-in'));
    await advance(100);
    expect(screen.getByText('تلفن همراه را وارد کنید')).toBeVisible();
    expect(screen.getByText('گذر واژه را وارد کنید', { selector: 'p' })).toBeVisible();
    fireEvent.change(screen.getByTestId('login-phone'), { target: { value: '0912' } });
    // The text is now too short rather than empty, yet the old message stays: an edit can only
    // clear a message, and a new one is chosen at the next tap.
    expect(screen.getByText('تلفن همراه را وارد کنید')).toBeVisible();
    fireEvent.change(screen.getByTestId('login-phone'), { target: { value: '09120000000' } });
    expect(screen.queryByText('تلفن همراه را وارد کنید')).toBeNull();
    expect(screen.getByText('گذر واژه را وارد کنید', { selector: 'p' })).toBeVisible();
    fireEvent.change(screen.getByTestId('login-password'), { target: { value: 'x' } });
    expect(screen.queryByText('گذر واژه را وارد کنید', { selector: 'p' })).toBeNull();
    // A field made invalid again shows nothing until the next tap.
    fireEvent.change(screen.getByTestId('login-phone'), { target: { value: '0912' } });
    expect(screen.queryByText('شماره تلفن همراه نادرست است')).toBeNull();
    expect(service).not.toHaveBeenCalled();
  });

  it('sends the password as typed, Persian digits and all, and says so when it is refused', async () => {
    memorySession();
    const service = vi.spyOn(AuthService, 'sendDataToLogin').mockResolvedValue({
      ok: false,
      error: 'Authentication Error',
    });
    renderRoutes(routes, '/');
    // The phone filter turns the Persian digits into Latin ones, while the password must arrive
    // untouched. Its last digit is Arabic-Indic, so both digit sets are covered.
    fill('۰۹۱۲۰۰۰۰۰۰۰', 'رمز ۱۲۳٤');
    fireEvent.click(screen.getByTestId('sign-in'));
    await advance(2000, 16);
    expect(service).toHaveBeenCalledWith({ username: '09120000000', password: 'رمز ۱۲۳٤' });
    expect(screen.getByTestId('message-bar')).toHaveTextContent(
      'نام کاربری یا رمز عبور نادرست است؛ رمز عبور رقم فارسی دارد',
    );
  });

  it('fails the sign-in as a failed request when the service cannot be had (its module not fetched)', async () => {
    memorySession();
    // A rejected call stands for a failed module load because signInRequest awaits both inside one
    // try. Either way the result has a null error, which gives the generic text.
    vi.spyOn(AuthService, 'sendDataToLogin').mockRejectedValue(new TypeError('Failed to fetch'));
    renderRoutes(routes, '/');
    fill('09120000000', 'x');
    fireEvent.click(screen.getByTestId('sign-in'));
    await advance(2000, 16);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('خطایی رخ داده است');
    expect(screen.getByTestId('sign-in')).toHaveTextContent('ورود');
  });

  it('on success opens /home with the session in memory, before its writes reach storage', async () => {
    const storage = memorySession();
    // With both stores held, home can open only if the sign-in does not wait for the writes. That
    // is why saveUserData wraps the write promise in an object: returned bare from an async
    // function, it would be awaited along with the rest.
    storage.preferences.hold();
    storage.protectedStorage.hold();
    const service = await signInWith({ ok: true, session: { username: '09120000000', token: 'T0K' } });
    expect(service).toHaveBeenCalledWith({ username: '09120000000', password: 'p&ss word' });
    expect(screen.getByText('home-shell')).toBeVisible();
    // Opening the store again finds the session in memory although neither key has been written
    // yet.
    const store = await SessionStore.open();
    expect(store.current()).toEqual({ username: '09120000000', token: 'T0K' });
    expect(storage.preferences.data.has(USERNAME_KEY)).toBe(false);
    expect(storage.protectedStorage.data.has(TOKEN_KEY)).toBe(false);
    storage.preferences.release();
    storage.protectedStorage.release();
    await advance(10);
    expect(storage.preferences.data.get(USERNAME_KEY)).toBe('09120000000');
    expect(storage.protectedStorage.data.get(TOKEN_KEY)).toBe('T0K');
  });

  // The last two rows differ only in the result field and expect the same text, since the screen
  // reads nothing but error from a refusal.
  it.each([
    ['"Authentication Error"', { ok: false, error: 'Authentication Error' }, 'نام کاربری یا رمز عبور نادرست است'],
    ['another error text', { ok: false, error: 'Account locked' }, 'Account locked'],
    ['a refusal without a reason', { ok: false, error: null }, 'خطایی رخ داده است'],
    ['the failure result', { ok: false, error: null, result: 'error' }, 'خطایی رخ داده است'],
  ] satisfies Array<[string, AuthResult, string]>)(
    'with %s stays, restores the button and shows the red bar',
    async (_label, result, text) => {
      const storage = memorySession();
      await signInWith(result);
      expect(screen.queryByText('home-shell')).toBeNull();
      const bar = screen.getByTestId('message-bar');
      expect(bar).toHaveTextContent(text);
      expect(bar).toHaveStyle({ backgroundColor: '#E57373' });
      expect(screen.getByTestId('sign-in')).toHaveTextContent('ورود');
      // Saving happens only on the success branch, so a refusal must leave neither a stored token
      // nor a session in memory.
      expect(storage.protectedStorage.data.size).toBe(0);
      expect((await SessionStore.open()).current()).toBeNull();
    },
  );

  it('drops the bars of earlier refusals, shown and waiting, when a sign-in succeeds', async () => {
    memorySession();
    const service = vi
      .spyOn(AuthService, 'sendDataToLogin')
      .mockResolvedValueOnce({ ok: false, error: 'Authentication Error' })
      .mockResolvedValueOnce({ ok: false, error: 'Account locked' })
      .mockResolvedValueOnce({ ok: true, session: { username: '09120000000', token: 'T' } });
    renderRoutes(routes, '/');
    // This bar carries no refusal tag, and its 60,000 ms outlast the three rounds of 2000 ms. It
    // must therefore survive the success, which drops bars by tag and does not empty the queue.
    showMessageBar({ text: 'another-message', durationMs: 60_000 });
    fill('09120000000', 'wrong');
    // Each tap takes the next queued answer: two refusals, then the session. The advance lets one
    // attempt finish before the next tap.
    for (let i = 0; i < 3; i++) {
      fireEvent.click(screen.getByTestId('sign-in'));
      await advance(2000, 16);
    }
    expect(service).toHaveBeenCalledTimes(3);
    expect(screen.getByText('home-shell')).toBeVisible();
    expect(messageBar.pending().map((m) => m.text)).toEqual(['another-message']);
  });

  it('shows the progress indicator while the request runs', async () => {
    memorySession();
    let answer: (r: AuthResult) => void = () => undefined;
    // The promise hands its resolver to answer as soon as it is created, so the request stays open
    // until the test settles it.
    vi.spyOn(AuthService, 'sendDataToLogin').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    renderRoutes(routes, '/');
    fill('09120000000', 'x');
    fireEvent.click(screen.getByTestId('sign-in'));
    await advance(400, 16);
    expect(screen.getByTestId('sign-in')).not.toHaveTextContent('ورود');
    expect(screen.getByTestId('sign-in').querySelector('[role="progressbar"]')).not.toBeNull();
    answer({ ok: false, error: 'Authentication Error' });
    // The label returns only after the answer has arrived and the controller has run back to 0.
    await advance(1000, 16);
    expect(screen.getByTestId('sign-in')).toHaveTextContent('ورود');
  });
});
