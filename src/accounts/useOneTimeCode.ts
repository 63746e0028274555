/**
 * The state and operations of the page shared by registration and password reset: a
 * mobile number gets a one-time code by SMS (with a 60-second countdown before the next
 * request), then number, code and a password go to the server. What tells the two pages
 * apart is their variant (see oneTimeCodeVariants.ts).
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useAlive } from '../ui/hooks.ts';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { applyFilters, digitsOnly, maxLength } from '../ui/inputFilters.ts';
import { colours } from '../ui/colours.ts';
import { signOut } from '../ui/signOut.ts';
import { SessionStore } from '../api/SessionStore.ts';
import type { OneTimeCodeResult } from '../api/OTP.ts';
import { filterPhoneEdit } from './PhoneNumberFormatter.ts';
import { passwordProblem } from './passwordRule.ts';
import * as texts from './texts.ts';

export const COUNTDOWN_SECONDS = 60;
export const RETURN_DELAY_MS = 3000;
/** What tells registration and password reset apart. */
export interface OneTimeCodeVariant {
  title: string;
  heading: string;
  /** Asks for a code; its answer "sent" opens the code form. */
  requestCode(phone: string): Promise<OneTimeCodeResult>;
  /** The answers of `requestCode` that release the phone field, with their message. */
  releasingAnswers: ReadonlyMap<string, string>;
  /** Sends number, password and code. */
  submit(phone: string, password: string, code: string): Promise<OneTimeCodeResult>;
  successText: string;
  passwordLabel: string;
  passwordEmpty: string;
  submitLabel: string;
  /**
   * 'light': white labels and text, blue underline under the number, white under the
   * code fields, yellow submit button. 'default': the toolkit's own field and button
   * look (its dark-surface palette, the page being dark).
   */
  look: 'light' | 'default';
}

export function validateCodePhone(value: string): string | null {
  if (value === '') return texts.PHONE_EMPTY;
  if (value.startsWith('09') && value.length === 11) return null;
  return texts.PHONE_FORMAT;
}

export function validateCode(value: string): string | null {
  if (value === '') return texts.CODE_EMPTY;
  return value.length === 6 ? null : texts.CODE_LENGTH;
}

/**
 * The new password: `emptyText` (the page's own) when empty, then the rule the server
 * applies (passwordRule.ts), so that a password it would refuse never leaves the form.
 */
export function validateNewPassword(value: string, emptyText: string): string | null {
  if (value === '') return emptyText;
  switch (passwordProblem(value)) {
    case 'short':
      return texts.PASSWORD_TOO_SHORT;
    case 'long':
      return texts.PASSWORD_TOO_LONG;
    case null:
      return null;
  }
}

export function validateRepeat(repeat: string, password: string): string | null {
  if (repeat === '') return texts.REPEAT_EMPTY;
  return repeat === password ? null : texts.REPEAT_MISMATCH;
}

const codeFilters = [digitsOnly, maxLength(6)];

/** The label of the code button: "دریافت کد", or the seconds left while counting down. */
export function codeButtonLabel(countingDown: boolean, secondsLeft: number): string {
  return countingDown ? `${secondsLeft}${texts.SECONDS}` : texts.GET_CODE;
}

function bar(text: string, background: string) {
  showMessageBar({ text, background, color: colours.white, fontFamily: 'Vazir' });
}

interface CodeFormErrors {
  code: string | null;
  password: string | null;
  repeat: string | null;
}
const NO_ERRORS: CodeFormErrors = { code: null, password: null, repeat: null };

/** The code button's countdown: 60 one-second steps, one re-armed delay at a time. */
function useCountdown(alive: () => boolean) {
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const [countingDown, setCountingDown] = useState(false);
  const timers = useRef<{ countdown?: ReturnType<typeof setTimeout> }>({});
  const seconds = useRef(COUNTDOWN_SECONDS);

  useEffect(() => {
    const current = timers.current;
    return () => {
      clearTimeout(current.countdown);
      current.countdown = undefined;
    };
  }, []);

  /** One step of the countdown: a fresh one-second delay, re-armed after it ran. */
  function startTimer() {
    const current = timers.current;
    current.countdown = setTimeout(() => {
      current.countdown = undefined;
      if (!alive()) return;
      if (seconds.current < 1) {
        setCountingDown(false);
        return;
      }
      seconds.current -= 1;
      setSecondsLeft(seconds.current);
      startTimer();
    }, 1000);
  }

  function start() {
    // A second "sent" (two requests in flight) restarts the one chain, never adds one.
    clearTimeout(timers.current.countdown);
    seconds.current = COUNTDOWN_SECONDS;
    setSecondsLeft(COUNTDOWN_SECONDS);
    setCountingDown(true);
    startTimer();
  }

  return { secondsLeft, countingDown, start };
}

/** Where the page goes after a success: to a new login screen, or (see useSignedIn) elsewhere. */
type AfterSuccess = 'login' | 'fresh login' | 'back';

/**
 * The move 3 seconds after a success; a second success does not add one. 'login'
 * replaces the page by a new login screen (the page was opened from the login screen);
 * 'fresh login' leaves a stack of that one login screen; 'back' closes the page.
 */
function useReturnToLogin(alive: () => boolean): (after: AfterSuccess) => void {
  const navigator = useNavigator();
  const timers = useRef<{ back?: ReturnType<typeof setTimeout> }>({});
  useEffect(() => {
    const current = timers.current;
    return () => {
      clearTimeout(current.back);
      current.back = undefined;
    };
  }, []);
  return (after) => {
    const current = timers.current;
    if (current.back !== undefined) return;
    current.back = setTimeout(() => {
      current.back = undefined;
      if (!alive()) return;
      if (after === 'fresh login') navigator.clearAndOpen('/');
      else if (after === 'back') navigator.pop();
      else void navigator.replaceNamed('/');
    }, RETURN_DELAY_MS);
  };
}

/**
 * The signed-in user's number when the page was opened from inside the app (the
 * settings' password entry), else null; the number field starts with it.
 */
function useSignedIn(fill: (phone: string) => void): string | null {
  const [number, setNumber] = useState<string | null>(null);
  const fillOnce = useEffectEvent(fill);
  useEffect(() => {
    let live = true;
    void SessionStore.open().then((store) => {
      const session = store.current();
      if (!live || !session || session.username === '') return;
      setNumber(session.username);
      fillOnce(session.username);
    });
    return () => {
      live = false;
    };
  }, []);
  return number;
}

/** The page's state and its operations. */
export function useOneTimeCode(variant: OneTimeCodeVariant) {
  const alive = useAlive();
  const { secondsLeft, countingDown, start: startCountdown } = useCountdown(alive);
  const returnToLogin = useReturnToLogin(alive);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [codeErrors, setCodeErrors] = useState<CodeFormErrors>(NO_ERRORS);
  const [codeSent, setCodeSent] = useState(false);
  const [sending, setSending] = useState(false);
  const signedIn = useSignedIn((number) => setPhone((old) => (old === '' ? filterPhoneEdit('', number) : old)));
  // The session this page ended (a new password for the signed-in number): leaving the page goes to the login screen.
  const [signedOut, setSignedOut] = useState(false);
  const navigator = useNavigator();

  async function sendOtpSMS() {
    if (countingDown) return;
    const error = validateCodePhone(phone);
    setPhoneError(error);
    if (error) return;
    setSending(true);
    const answer = (await variant.requestCode(phone)).result;
    if (!alive()) return;
    const released = variant.releasingAnswers.get(answer);
    if (released !== undefined) {
      bar(released, colours.deepOrange300);
      setSending(false);
    } else if (answer === 'sent') {
      setCodeSent(true);
      startCountdown();
    } else {
      bar(texts.CODE_REQUEST_FAILED, colours.red300);
    }
  }

  /**
   * Opened from the login screen, a success returns to a new one. Opened signed in: a
   * new password for the signed-in number ends every session of it on the server, so
   * this one ends here too (quietly, as logout does) and only the login screen is left;
   * another number's new password leaves the session alone and the page closes.
   */
  function afterSuccess(submitted: string): AfterSuccess {
    if (signedIn === null) return 'login';
    if (submitted !== signedIn) return 'back';
    setSignedOut(true);
    void signOut();
    return 'fresh login';
  }

  /** The page's back control and the system back: to the login screen once the session has ended here. */
  function back() {
    if (signedOut) navigator.clearAndOpen('/');
    else navigator.pop();
  }

  async function submitCode() {
    if (!codeSent) return;
    const errors: CodeFormErrors = {
      code: validateCode(code),
      password: validateNewPassword(password, variant.passwordEmpty),
      repeat: validateRepeat(repeat, password),
    };
    setCodeErrors(errors);
    if (errors.code || errors.password || errors.repeat) return;
    const answer = (await variant.submit(phone, repeat, code)).result.trim();
    if (!alive()) return;
    switch (answer) {
      case 'error':
        bar(texts.SUBMIT_FAILED, colours.red300);
        break;
      case 'duplicate':
        bar(texts.DUPLICATE, colours.red300);
        break;
      case 'unauthorize':
        bar(texts.WRONG_CODE, colours.red300);
        break;
      case 'success':
        bar(variant.successText, colours.green300);
        returnToLogin(afterSuccess(phone));
        break;
      default:
        break;
    }
  }

  // A validator message, once shown, goes as soon as its field is valid (the repeat's
  // also when the password changes to match it).
  const clearValid = (entries: { code: string; password: string; repeat: string }) =>
    setCodeErrors((errors) => {
      const next = {
        code: errors.code !== null && validateCode(entries.code) === null ? null : errors.code,
        password:
          errors.password !== null && validateNewPassword(entries.password, variant.passwordEmpty) === null
            ? null
            : errors.password,
        repeat:
          errors.repeat !== null && validateRepeat(entries.repeat, entries.password) === null ? null : errors.repeat,
      };
      return next.code === errors.code && next.password === errors.password && next.repeat === errors.repeat
        ? errors
        : next;
    });

  return {
    phone,
    setPhone: (next: string) => {
      const kept = filterPhoneEdit(phone, next);
      setPhone(kept);
      if (phoneError !== null && validateCodePhone(kept) === null) setPhoneError(null);
    },
    code,
    setCode: (next: string) => {
      const kept = applyFilters(codeFilters, code, next);
      setCode(kept);
      clearValid({ code: kept, password, repeat });
    },
    password,
    setPassword: (next: string) => {
      setPassword(next);
      clearValid({ code, password: next, repeat });
    },
    repeat,
    setRepeat: (next: string) => {
      setRepeat(next);
      clearValid({ code, password, repeat: next });
    },
    phoneError,
    codeErrors,
    codeSent,
    secondsLeft,
    countingDown,
    sending,
    phoneEnabled: !countingDown && !sending,
    codeButtonEnabled: !countingDown,
    sendOtpSMS,
    submitCode,
    back,
  };
}

/** What `useOneTimeCode` gives the page. */
export type OneTimeCodeState = ReturnType<typeof useOneTimeCode>;
