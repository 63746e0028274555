/*
 * Drives the registration and password-reset pages through user events and checks what appears,
 * which service calls go out and which timers remain. The services are spied on, with answers that
 * a test settles at once or holds back until it resolves them. Time comes from a fake clock, so a
 * test flushes or advances before it looks for the effect of an answer. Spies, clock, message bar
 * and the login mount counter outlive a single test and are therefore reset around it. Both pages
 * go through one common suite first, then through the cases in which they differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { UserRegister } from './UserRegister.tsx';
import { UserForgetPassword } from './UserForgetPassword.tsx';
import * as texts from './texts.ts';
import { changeUserPassword, ForgetOTP, newUser, OTP, type OneTimeCodeResult } from '../api/OTP.ts';
import { advance, memorySession, renderRoutes } from '../test/harness.tsx';
import { SessionStore, TOKEN_KEY, USERNAME_KEY } from '../api/SessionStore.ts';
import { messageBar } from '../ui/MessageBar.tsx';

/**
 * Eleven digits starting with 09, the shape the number field accepts. The rejected samples below
 * are shorter: '0912345678' has ten digits and '091212345' has nine.
 */
const PHONE = '09121234567';

/** Lets answered promises run without moving the clock. */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Tells a return to the login screen that was already there (count stays 1) from a freshly built
 * one (count becomes 2), which the rendered text alone could not show.
 */
let loginMounts = 0;
function LoginStub() {
  // The empty dependency list makes the effect run once per mount, so re-rendering the stub does
  // not raise the count.
  useEffect(() => {
    loginMounts += 1;
  }, []);
  return <div data-testid="login-stub">login</div>;
}

/**
 * The '/' entry stands under the opened page: tests that start on a page route still find one
 * login mount before anything navigates.
 */
const routes = {
  '/': () => <LoginStub />,
  '/register_screen': () => <UserRegister />,
  '/forget_password': () => <UserForgetPassword />,
};

type Route = '/register_screen' | '/forget_password';

/** The two pages with the services each one calls. */
const pages = {
  registration: {
    route: '/register_screen' as Route,
    // A function rather than a ready spy, because restoreAllMocks removes the spies after a test
    // and the next one has to create its own.
    requestCode: () => vi.spyOn(OTP, 'sendOTP'),
    submit: () => vi.spyOn(newUser, 'add'),
    success: texts.REGISTERED,
    passwordEmpty: texts.PASSWORD_EMPTY,
  },
  reset: {
    route: '/forget_password' as Route,
    // Registration and reset call sendOTP on two different objects, so a spy on one does not
    // answer for the other.
    requestCode: () => vi.spyOn(ForgetOTP, 'sendOTP'),
    submit: () => vi.spyOn(changeUserPassword, 'change'),
    success: texts.PASSWORD_CHANGED,
    passwordEmpty: texts.NEW_PASSWORD_EMPTY,
  },
};
type PageName = keyof typeof pages;

/**
 * Gives a test a service answer that stays pending until it calls resolve, which makes the time
 * between request and answer observable. The promise executor runs synchronously, so the real
 * resolver has replaced the placeholder function before the object is returned.
 */
function deferred() {
  let resolve: (value: OneTimeCodeResult) => void = () => undefined;
  const promise = new Promise<OneTimeCodeResult>((r) => (resolve = r));
  return { promise, resolve };
}

const phoneInput = () => screen.getByTestId<HTMLInputElement>('otp-phone');
const codeButton = () => screen.getByTestId<HTMLButtonElement>('otp-code-button');
/**
 * Uses the query form, which yields null instead of throwing, because several tests assert that no
 * bar is shown.
 */
const bar = () => screen.queryByTestId('message-bar');

/**
 * Checks wording and colours on the bar as a whole, then the font on the inner element that holds
 * the text. The background tells the kinds of message apart: green for success, red or deep orange
 * for the rest.
 */
function expectBar(text: string, background: string) {
  const shown = bar();
  expect(shown).not.toBeNull();
  expect(shown).toHaveTextContent(text);
  expect(shown).toHaveStyle({ backgroundColor: background, color: '#FFFFFF' });
  expect(within(shown!).getByText(text)).toHaveStyle({ fontFamily: 'Vazir' });
}

/**
 * Renders the routes at the given one and fails at once if the page is not visible, so later
 * assertions do not run against the wrong screen.
 */
function open(route: Route) {
  renderRoutes(routes, route);
  expect(screen.getByTestId('otp-scroll')).toBeVisible();
}

/**
 * Enters the number, presses the button and lets a settled answer take effect. With a deferred
 * answer it returns while the request is still running.
 */
async function requestCode(phone = PHONE) {
  fireEvent.change(phoneInput(), { target: { value: phone } });
  fireEvent.click(codeButton());
  await flush();
}

/**
 * Needs the code form on screen, so a 'sent' answer must come first; getByTestId throws otherwise.
 * The repeat is filled last and the form is not submitted.
 */
function fillCodeForm(code: string, password: string, repeat: string) {
  fireEvent.change(screen.getByTestId('otp-code'), { target: { value: code } });
  fireEvent.change(screen.getByTestId('otp-password'), { target: { value: password } });
  fireEvent.change(screen.getByTestId('otp-repeat'), { target: { value: repeat } });
}

/** Opens the page, gets "sent" and fills the code form. */
async function openCodeForm(name: PageName, answer: string | Promise<OneTimeCodeResult>) {
  const page = pages[name];
  page.requestCode().mockResolvedValue({ result: 'sent' });
  const submit = page.submit();
  // A word is answered as soon as the form is submitted, while a promise is handed through so that
  // the caller decides when the answer arrives.
  if (typeof answer === 'string') submit.mockResolvedValue({ result: answer });
  else submit.mockReturnValue(answer);
  open(page.route);
  await requestCode();
  // The blank, &, # and + have special meanings in URL-encoded text. Using them lets the call
  // assertions show that the page passes the password on unchanged.
  fillCodeForm('123456', 'p&ss #1+word', 'p&ss #1+word');
  return submit;
}

// The fake clock has to be in place before a page renders, or its countdown and delayed return
// would run on real timers that advance cannot move.
beforeEach(() => {
  vi.useFakeTimers();
  loginMounts = 0;
});
// The message bar is a module-level object that outlives the rendered tree, so it is cleared here
// to keep one test's message from satisfying or breaking the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  messageBar.clear();
});

// Every test in this block runs twice, once per page. Only the descriptor differs, so a behaviour
// asserted here is a promise of both pages.
describe.each(Object.keys(pages) as PageName[])('the %s page', (name) => {
  const page = pages[name];

  it('validates the number only when the button is pressed and then sends nothing for a bad one', async () => {
    const request = page.requestCode();
    open(page.route);
    // One digit short. Typing it shows no message yet; the message appears only after the click,
    // and the service stays uncalled.
    fireEvent.change(phoneInput(), { target: { value: '0912345678' } });
    expect(screen.queryByText(texts.PHONE_FORMAT)).toBeNull();
    fireEvent.click(codeButton());
    await flush();
    expect(screen.getByText(texts.PHONE_FORMAT)).toBeVisible();
    expect(request).not.toHaveBeenCalled();
  });

  it('takes each validator message away as soon as its field is valid, the repeat also through the password', async () => {
    page.requestCode().mockResolvedValue({ result: 'sent' });
    const submit = page.submit();
    open(page.route);
    fireEvent.change(phoneInput(), { target: { value: '0912' } });
    fireEvent.click(codeButton());
    await flush();
    expect(screen.getByText(texts.PHONE_FORMAT)).toBeVisible();
    // Nine digits are still invalid, so the message stays while the user is typing and goes only
    // with the full number.
    fireEvent.change(phoneInput(), { target: { value: '091212345' } });
    expect(screen.getByText(texts.PHONE_FORMAT)).toBeVisible();
    fireEvent.change(phoneInput(), { target: { value: PHONE } });
    expect(screen.queryByText(texts.PHONE_FORMAT)).toBeNull();

    await requestCode();
    // Breaks two rules at once, a three-digit code and a repeat that lacks the final ' 1', to show
    // that one submit reports both and that each message then clears separately.
    fillCodeForm('123', 'long enough 1', 'long enough');
    fireEvent.click(screen.getByTestId('otp-submit'));
    await flush();
    expect(screen.getByText(texts.CODE_LENGTH)).toBeVisible();
    expect(screen.getByText(texts.REPEAT_MISMATCH)).toBeVisible();
    fireEvent.change(screen.getByTestId('otp-code'), { target: { value: '123456' } });
    expect(screen.queryByText(texts.CODE_LENGTH)).toBeNull();
    expect(screen.getByText(texts.REPEAT_MISMATCH)).toBeVisible();
    // The repeat field is not touched here. Its message goes because the password now equals it,
    // so editing the password must re-check the repeat as well.
    fireEvent.change(screen.getByTestId('otp-password'), { target: { value: 'long enough' } });
    expect(screen.queryByText(texts.REPEAT_MISMATCH)).toBeNull();
    // Emptying a field after a failed submit does not raise its "empty" message; that waits for
    // the next press of the button.
    fireEvent.change(screen.getByTestId('otp-password'), { target: { value: '' } });
    expect(screen.queryByText(page.passwordEmpty)).toBeNull();
    expect(submit).not.toHaveBeenCalled();
  });

  it('filters the number and the code as they are typed', async () => {
    page.requestCode().mockResolvedValue({ result: 'sent' });
    open(page.route);
    // The number is normalised while typing: '9' gains its leading zero, the letter in '09a' is
    // dropped, and the +98 form becomes the local one with 0.
    fireEvent.change(phoneInput(), { target: { value: '9' } });
    expect(phoneInput().value).toBe('09');
    fireEvent.change(phoneInput(), { target: { value: '09a' } });
    expect(phoneInput().value).toBe('09');
    fireEvent.change(phoneInput(), { target: { value: '+989121234567' } });
    expect(phoneInput().value).toBe('09121234567');
    // Clearing must leave the field empty. If the leading zero were put back here, the user could
    // not start over.
    fireEvent.change(phoneInput(), { target: { value: '' } });
    expect(phoneInput().value).toBe('');
    await requestCode(PHONE);
    const code = screen.getByTestId<HTMLInputElement>('otp-code');
    // Letters and dashes are dropped and the rest is cut to six digits: '12a34-5678' gives
    // 12345678 and then 123456.
    fireEvent.change(code, { target: { value: '12a34-5678' } });
    expect(code.value).toBe('123456');
    expect(code).toHaveAttribute('inputmode', 'numeric');
    expect(phoneInput()).toHaveAttribute('inputmode', 'tel');
    expect(screen.getByTestId('otp-password')).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('otp-repeat')).toHaveAttribute('type', 'password');
  });

  it('locks the number while the request runs', async () => {
    const answer = deferred();
    page.requestCode().mockReturnValue(answer.promise);
    open(page.route);
    await requestCode();
    expect(phoneInput()).toBeDisabled();
    // The button stays usable while the request is pending, unlike the number. The test with two
    // overlapping requests depends on this.
    expect(codeButton()).toBeEnabled();
    answer.resolve({ result: 'before' });
    await flush();
    expect(phoneInput()).toBeEnabled();
  });

  it('counts down in one-second steps and keeps the number locked afterwards', async () => {
    const request = page.requestCode().mockResolvedValue({ result: 'sent' });
    // Installed after the fake timers, so it wraps the fake setInterval. The assertion at the end
    // requires a countdown that gets by without it.
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval');
    open(page.route);
    await requestCode();
    const label = () => codeButton().textContent;
    expect(label()).toBe('60' + texts.SECONDS);
    expect(screen.getByTestId('otp-sent-note')).toHaveTextContent(texts.CODE_SENT_NOTE);
    expect(codeButton()).toBeDisabled();
    await advance(1000);
    expect(label()).toBe('59' + texts.SECONDS);
    // One second has already passed, so 59 more bring the label from 59 to 0. Zero is still part
    // of the countdown and keeps the button disabled; one further second ends it, 61 in total.
    await advance(59_000, 1000);
    expect(label()).toBe('0' + texts.SECONDS);
    expect(codeButton()).toBeDisabled();
    await advance(1000);
    expect(label()).toBe(texts.GET_CODE);
    expect(screen.queryByTestId('otp-sent-note')).toBeNull();
    expect(codeButton()).toBeEnabled();
    // The end of the countdown frees the button but not the number, so a repeated request goes to
    // the same phone as the first.
    expect(phoneInput()).toBeDisabled();
    expect(phoneInput().value).toBe(PHONE);
    expect(vi.getTimerCount()).toBe(0);
    expect(setIntervalSpy).not.toHaveBeenCalled();

    fireEvent.click(codeButton());
    await flush();
    expect(request).toHaveBeenCalledTimes(2);
    expect(request).toHaveBeenLastCalledWith(PHONE);
    expect(label()).toBe('60' + texts.SECONDS);
  });

  it('restarts one countdown when two requests both answer "sent"', async () => {
    const first = deferred();
    const second = deferred();
    page.requestCode().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    open(page.route);
    await requestCode();
    // Pressed again while the first request is pending, which gives two answers that both start a
    // countdown.
    fireEvent.click(codeButton());
    first.resolve({ result: 'sent' });
    // The first countdown runs for five seconds before the second answer arrives and sets the
    // label back to 60.
    await advance(5000, 1000);
    second.resolve({ result: 'sent' });
    await flush();
    expect(codeButton().textContent).toBe('60' + texts.SECONDS);
    // Three seconds after the restart the label must read 57. Had the first countdown survived,
    // the label could fall faster and two timers would be waiting instead of one.
    await advance(3000, 1000);
    expect(codeButton().textContent).toBe('57' + texts.SECONDS);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('sends nothing when the repeat differs from the password, and asks for every empty field', async () => {
    const submit = await openCodeForm(name, 'success');
    // The two differ only in the case of the last letter, so the comparison has to be exact.
    fillCodeForm('123456', 'secret', 'secreT');
    fireEvent.click(screen.getByTestId('otp-submit'));
    await flush();
    expect(screen.getByText(texts.REPEAT_MISMATCH)).toBeVisible();
    fillCodeForm('', '', '');
    fireEvent.click(screen.getByTestId('otp-submit'));
    await flush();
    for (const message of [texts.CODE_EMPTY, page.passwordEmpty, texts.REPEAT_EMPTY]) {
      expect(screen.getByText(message)).toBeVisible();
    }
    expect(submit).not.toHaveBeenCalled();
  });

  // The first three samples are eight UTF-16 units long and still count as too short, so length
  // alone is not the measure: blanks and fillers do not help, and the combining mark joins the 'g'
  // before it. The last sample tests the upper limit.
  it.each([
    ['a letter and seven blanks', 'a       ', texts.PASSWORD_TOO_SHORT],
    ['eight Hangul fillers', '\u3164'.repeat(8), texts.PASSWORD_TOO_SHORT],
    ['seven letters and a combining mark', 'abcdefg\u0301', texts.PASSWORD_TOO_SHORT],
    ['129 letters', 'x'.repeat(129), texts.PASSWORD_TOO_LONG],
  ])('refuses %s under the new password and sends nothing', async (_case, password, message) => {
    const submit = await openCodeForm(name, 'success');
    fillCodeForm('123456', password, password);
    fireEvent.click(screen.getByTestId('otp-submit'));
    await flush();
    expect(screen.getByText(message)).toBeVisible();
    expect(screen.getByTestId('otp-password')).toHaveAttribute('aria-invalid', 'true');
    expect(submit).not.toHaveBeenCalled();
    // Eight plain letters pass in the same form, which shows that the refusal leaves nothing
    // behind that blocks a corrected entry.
    fillCodeForm('123456', 'abcdefgh', 'abcdefgh');
    fireEvent.click(screen.getByTestId('otp-submit'));
    await flush();
    expect(screen.queryByText(message)).toBeNull();
    expect(submit).toHaveBeenCalledWith(PHONE, 'abcdefgh', '123456');
  });

  it('sends number, repeat and code and returns to "/" three seconds after success', async () => {
    // The trailing line break must not matter for a submit answer. The code request is stricter:
    // there 'sent\n' counts as a failure.
    const submit = await openCodeForm(name, 'success\n');
    fireEvent.click(screen.getByTestId('otp-submit'));
    await flush();
    expect(submit).toHaveBeenCalledWith(PHONE, 'p&ss #1+word', '123456');
    expectBar(page.success, '#81C784');
    // Stops 100 ms short of the three seconds to show that the page is still open and the login
    // screen has mounted only once; the last 100 ms then bring a new login mount.
    await advance(2900, 100);
    expect(screen.getByTestId('otp-scroll')).toBeVisible();
    expect(loginMounts).toBe(1);
    await advance(100);
    expect(screen.queryByTestId('otp-scroll')).toBeNull();
    expect(loginMounts).toBe(2);
    // Where the DOM has no checkVisibility, the fallback counts the element as visible, so the
    // check does not depend on that method.
    expect(screen.getAllByTestId('login-stub').filter((el) => el.checkVisibility?.() ?? true)).not.toHaveLength(0);
  });

  // ' error\n' gives the same result as 'error', again because blanks around a submit answer are
  // ignored.
  it.each([
    ['error', texts.SUBMIT_FAILED],
    [' error\n', texts.SUBMIT_FAILED],
    ['duplicate', texts.DUPLICATE],
    ['unauthorize', texts.WRONG_CODE],
  ])('answers %j with the red %j and keeps every entry', async (answer, text) => {
    await openCodeForm(name, answer);
    fireEvent.click(screen.getByTestId('otp-submit'));
    await flush();
    expectBar(text, '#E57373');
    // Waits longer than the three seconds after which success leaves the page, so a return wrongly
    // scheduled for a failed submit would be noticed.
    await advance(4000, 1000);
    expect(screen.getByTestId('otp-scroll')).toBeVisible();
    expect(phoneInput().value).toBe(PHONE);
    expect(screen.getByTestId<HTMLInputElement>('otp-code').value).toBe('123456');
    expect(screen.getByTestId<HTMLInputElement>('otp-password').value).toBe('p&ss #1+word');
    expect(screen.getByTestId<HTMLInputElement>('otp-repeat').value).toBe('p&ss #1+word');
  });

  // Submit answers are matched with their case, so 'Success' is not a success. Unknown words leave
  // the page open without a message, whereas an unknown answer to the code request shows the red
  // bar.
  it.each(['Success', '<html>502</html>', ''])('shows nothing for the answer %j', async (answer) => {
    await openCodeForm(name, answer);
    fireEvent.click(screen.getByTestId('otp-submit'));
    await advance(3000, 1000);
    expect(bar()).toBeNull();
    expect(screen.getByTestId('otp-scroll')).toBeVisible();
  });

  it('stops the countdown when closed and leaves no timer behind', async () => {
    page.requestCode().mockResolvedValue({ result: 'sent' });
    open(page.route);
    await requestCode();
    // Closes the page in mid-countdown, when a timer is certainly waiting, so the zero count at
    // the end shows that closing cancelled it.
    await advance(5000, 1000);
    fireEvent.click(screen.getByTestId('otp-back'));
    await flush();
    expect(screen.queryByTestId('otp-scroll')).toBeNull();
    expect(screen.getByTestId('login-stub')).toBeVisible();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a pending return to "/" when closed after success', async () => {
    await openCodeForm(name, 'success');
    fireEvent.click(screen.getByTestId('otp-submit'));
    // One second into the three-second wait. Going back now and letting five more seconds pass
    // would mount a second login screen if the pending return were still alive.
    await advance(1000);
    messageBar.clear();
    fireEvent.click(screen.getByTestId('otp-back'));
    await advance(5000, 1000);
    expect(screen.getByTestId('login-stub')).toBeVisible();
    expect(loginMounts).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('changes nothing when an answer arrives after the page closed', async () => {
    const code = deferred();
    page.requestCode().mockReturnValue(code.promise);
    open(page.route);
    await requestCode();
    fireEvent.click(screen.getByTestId('otp-back'));
    // The answer arrives after the page has gone. It must neither show a bar nor start a
    // countdown, since no page would be left to stop the timer.
    code.resolve({ result: 'sent' });
    await advance(2000, 1000);
    expect(bar()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    messageBar.clear();
    const answer = deferred();
    await openCodeForm(name, answer.promise);
    fireEvent.click(screen.getByTestId('otp-submit'));
    await flush();
    // Two trees have been rendered in this test, so the last back button is taken, the one of the
    // page opened last; getByTestId would throw on several matches.
    fireEvent.click(screen.getAllByTestId('otp-back').at(-1)!);
    answer.resolve({ result: 'success' });
    await advance(4000, 1000);
    expect(bar()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('code request answers', () => {
  // Deep orange marks answers the page knows by name, and these unlock the number. Red marks the
  // rest and leaves it locked. The words are page-specific: 'userExist' is known to registration
  // but a failure for reset. 'toString' is in the table because plain objects inherit that name,
  // so a careless lookup would find it.
  const DEEP_ORANGE = '#FF8A65';
  const RED = '#E57373';
  // page, answer, message and colour (null: none), code form shown, number locked afterwards
  const cases: Array<[PageName, string, string | null, string | null, boolean, boolean]> = [
    ['registration', 'userExist', texts.USER_EXISTS, DEEP_ORANGE, false, false],
    ['registration', 'before', texts.REGISTER_CODE_BEFORE, DEEP_ORANGE, false, false],
    ['registration', 'sent', null, null, true, true],
    ['registration', 'sent\n', texts.CODE_REQUEST_FAILED, RED, false, true],
    ['registration', 'error', texts.CODE_REQUEST_FAILED, RED, false, true],
    ['registration', 'userNotExist', texts.CODE_REQUEST_FAILED, RED, false, true],
    ['registration', 'toString', texts.CODE_REQUEST_FAILED, RED, false, true],
    ['reset', 'userNotExist', texts.USER_NOT_EXIST, DEEP_ORANGE, false, false],
    ['reset', 'before', texts.RESET_CODE_BEFORE, DEEP_ORANGE, false, false],
    ['reset', 'sent', null, null, true, true],
    ['reset', 'sent\n', texts.CODE_REQUEST_FAILED, RED, false, true],
    ['reset', 'error', texts.CODE_REQUEST_FAILED, RED, false, true],
    ['reset', 'userExist', texts.CODE_REQUEST_FAILED, RED, false, true],
    ['reset', ' before', texts.CODE_REQUEST_FAILED, RED, false, true],
  ];

  it.each(cases)('%s page, answer %j', async (name, answer, text, colour, formShown, locked) => {
    const request = pages[name].requestCode().mockResolvedValue({ result: answer });
    open(pages[name].route);
    await requestCode();
    expect(request).toHaveBeenCalledWith(PHONE);
    if (text === null) expect(bar()).toBeNull();
    else expectBar(text, colour!);
    expect(screen.queryByTestId('otp-code') !== null).toBe(formShown);
    expect(screen.queryByTestId('otp-sent-note') !== null).toBe(formShown);
    // Outlasts a full countdown of 61 seconds, so the 'sent' rows can expect an enabled button
    // just like the rows that never counted.
    await advance(61_000, 1000);
    expect(phoneInput().disabled).toBe(locked);
    expect(codeButton()).toBeEnabled();
  });

  it('keeps the code form open after a later "before"', async () => {
    pages.registration
      .requestCode()
      .mockResolvedValueOnce({ result: 'sent' })
      .mockResolvedValueOnce({ result: 'before' });
    open('/register_screen');
    await requestCode();
    // The button is disabled during the countdown, so the second request can only be made after it
    // has run out.
    await advance(61_000, 1000);
    fireEvent.click(codeButton());
    await flush();
    expectBar(texts.REGISTER_CODE_BEFORE, DEEP_ORANGE);
    expect(screen.getByTestId('otp-code')).toBeVisible();
    // 'before' unlocks the number even though the code form from the earlier 'sent' stays open;
    // the two states are independent.
    expect(phoneInput()).toBeEnabled();
  });
});

describe('layout', () => {
  it.each<[Route, string, string, string, string]>([
    ['/register_screen', texts.REGISTER_TITLE, texts.REGISTER_HEADING, texts.PASSWORD_LABEL, texts.REGISTER_BUTTON],
    ['/forget_password', texts.RESET_TITLE, texts.RESET_HEADING, texts.NEW_PASSWORD_LABEL, texts.CONFIRM_BUTTON],
  ])('%s shows its own texts', async (route, title, heading, passwordLabel, submitLabel) => {
    // Both services are prepared because the table holds only routes, and each route uses one of
    // the two.
    vi.spyOn(OTP, 'sendOTP').mockResolvedValue({ result: 'sent' });
    vi.spyOn(ForgetOTP, 'sendOTP').mockResolvedValue({ result: 'sent' });
    open(route);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(heading);
    expect(screen.getByText(texts.ENTER_NUMBER_LINE)).toBeVisible();
    // Comparing the labelled element with the one found by test id proves that the label is tied
    // to that very input; the code form fields are checked likewise.
    expect(screen.getByLabelText(texts.PHONE_LABEL)).toBe(phoneInput());
    expect(document.querySelector('img[src="/assets/images/app_icon.png"]')).toHaveStyle({
      width: '80px',
      height: '80px',
    });
    await requestCode();
    expect(screen.getByLabelText(passwordLabel)).toBe(screen.getByTestId('otp-password'));
    expect(screen.getByLabelText(texts.REPEAT_LABEL)).toBe(screen.getByTestId('otp-repeat'));
    expect(screen.getByLabelText(texts.CODE_LABEL)).toBe(screen.getByTestId('otp-code'));
    expect(screen.getByTestId('otp-submit').textContent).toBe(submitLabel);
  });
});

describe('the reset page opened signed in (from the settings)', () => {
  const signedIn = () => memorySession({ [USERNAME_KEY]: PHONE }, { [TOKEN_KEY]: 'T0K' });
  // The outer cleanup does not touch the session, so this block replaces it after each test to
  // keep the signed-in user out of later ones.
  afterEach(() => memorySession());

  it('starts with the signed-in number', async () => {
    signedIn();
    open('/forget_password');
    // The number is filled in from the session asynchronously, so pending promises must run before
    // the field is read.
    await flush();
    expect(phoneInput().value).toBe(PHONE);
  });

  it('a new password for that number ends the session here too, and leaves the login screen alone', async () => {
    signedIn();
    pages.reset.requestCode().mockResolvedValue({ result: 'sent' });
    pages.reset.submit().mockResolvedValue({ result: 'success' });
    open('/forget_password');
    await flush();
    // Pressed without typing, so the request relies on the number taken from the session.
    fireEvent.click(codeButton());
    await flush();
    fillCodeForm('123456', 'p&ss #1+word', 'p&ss #1+word');
    fireEvent.click(screen.getByTestId('otp-submit'));
    await flush();
    expectBar(texts.PASSWORD_CHANGED, '#81C784');
    expect((await SessionStore.open()).current()).toBeNull();
    await advance(3000, 100);
    // The old login screen must be replaced, not covered: two mounts over the test, but one stub
    // left in the document.
    expect(screen.queryByTestId('otp-scroll')).toBeNull();
    // A new login screen, and nothing beneath it.
    expect(loginMounts).toBe(2);
    expect(screen.getAllByTestId('login-stub')).toHaveLength(1);
  });

  it('a new password for another number leaves the session alone and closes the page', async () => {
    signedIn();
    pages.reset.requestCode().mockResolvedValue({ result: 'sent' });
    pages.reset.submit().mockResolvedValue({ result: 'success' });
    open('/forget_password');
    await flush();
    // Empties the prefilled number first, so that the other one is entered into a blank field.
    fireEvent.change(phoneInput(), { target: { value: '' } });
    await requestCode('09351234567');
    fillCodeForm('123456', 'p&ss #1+word', 'p&ss #1+word');
    fireEvent.click(screen.getByTestId('otp-submit'));
    await flush();
    await advance(3000, 100);
    expect(screen.queryByTestId('otp-scroll')).toBeNull();
    // No second mount: the page merely closes onto the login screen beneath it, unlike a reset for
    // the signed-in number, which builds a new one.
    expect(loginMounts).toBe(1);
    expect((await SessionStore.open()).current()).toMatchObject({ username: PHONE, token: 'T0K' });
  });
});
