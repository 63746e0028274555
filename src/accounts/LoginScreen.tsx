/**
 * Sign-in with mobile number and password. Valid entries go to "authorize"; a session
 * in the answer is kept in the session store and "/home" replaces this screen.
 *
 * The login screen is the first screen of a new user and part of the first script, so
 * it is drawn without MUI: plain elements styled by LoginScreen.css, which draws the
 * toolkit's standard text fields and buttons as the other screens show them.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController } from '../ui/AnimationController.ts';
import { timeScale } from '../ui/timeScale.ts';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useAlive } from '../ui/hooks.ts';
import { messageBar, showMessageBar } from '../ui/MessageBar.tsx';
import { hasEasternDigits } from '../ui/digits.ts';
import { LOCK_ICON, PHONE_ICON, PlainIcon } from '../ui/PlainIcon.tsx';
import type { AuthResult } from '../api/AuthService.ts';
import { SessionStore, type Session } from '../api/SessionStore.ts';
import { whenIdle } from '../ui/lazyScreen.tsx';
import { filterPhoneEdit } from './PhoneNumberFormatter.ts';
import { SingInAnimation } from './SingInAnimation.tsx';
import { useKeepInView } from './useKeepInView.ts';
import {
  FORGOT_PASSWORD,
  GENERIC_ERROR_TEXT,
  LOGIN_PASSWORD_EMPTY,
  LOGIN_PASSWORD_HINT,
  LOGIN_PASSWORD_LABEL,
  LOGIN_PHONE_EMPTY,
  LOGIN_PHONE_HINT,
  LOGIN_PHONE_INVALID,
  LOGIN_PHONE_LABEL,
  LOGO_ALT,
  NOT_REGISTERED,
  REGISTER_LINK,
  RESET_LINK,
  WRONG_CREDENTIALS_PERSIAN_DIGITS,
  WRONG_CREDENTIALS_TEXT,
} from './loginTexts.ts';
import { colours } from '../ui/colours.ts';
import './LoginScreen.css';

export const LOGIN_ANIMATION_SCALE = 0.4;
/**
 * Marks the bars raised by a refused sign-in, so that a later success can remove exactly those and
 * leave bars from elsewhere alone.
 */
const REFUSAL_TAG = 'login-refusal';

/**
 * Null means valid. Only emptiness and length are tested: "0912345678" has 10 characters and is
 * refused. The digits and the leading 09 are the work of filterPhoneEdit, which every edit of the
 * phone field passes through.
 */
export function validateLoginPhone(value: string): string | null {
  if (value === '') return LOGIN_PHONE_EMPTY;
  if (value.length === 11) return null;
  return LOGIN_PHONE_INVALID;
}

/**
 * The text is not trimmed, so a single space counts as a password.
 */
export function validateLoginPassword(value: string): string | null {
  return value === '' ? LOGIN_PASSWORD_EMPTY : null;
}

/**
 * The refusal text for a sign-in without a session: the server's reason, or the generic
 * text. A wrong password that holds Persian or Arabic-Indic digits (sent as typed, as
 * the password may hold them on purpose) says so.
 */
export function refusalText(error: string | null, password: string): string {
  if (error === 'Authentication Error') {
    return hasEasternDigits(password) ? WRONG_CREDENTIALS_PERSIAN_DIGITS : WRONG_CREDENTIALS_TEXT;
  }
  return error ?? GENERIC_ERROR_TEXT;
}

/** The sign-in service and the service conventions it brings: not in the first script. */
const loadAuthService = () => import('../api/AuthService.ts').then((m) => m.AuthService);

/**
 * Sends the entries once `ready` (the button's narrowing) has completed. The service was
 * fetched when the login screen was idle, or is fetched meanwhile; a service that cannot
 * be fetched fails the sign-in as a failed request does.
 */
async function signInRequest(
  ready: Promise<void>,
  fields: { username: string; password: string },
): Promise<AuthResult> {
  const service = loadAuthService();
  await ready;
  try {
    return await (await service).sendDataToLogin(fields);
  } catch {
    return { ok: false, error: null, result: 'error' };
  }
}

/**
 * Keeps the session: answers once it is set in memory (every later call of the run
 * finds it), with `written`, which completes once storage holds it.
 */
export async function saveUserData(session: Session): Promise<{ written: Promise<void> }> {
  const store = await SessionStore.open();
  return { written: store.save(session) };
}

function TextLink({ plain, accent, onClick }: { plain: string; accent: string; onClick: () => void }) {
  return (
    <button type="button" className="login-link" onClick={onClick}>
      <span className="login-link-plain">{plain}</span>
      <span className="login-link-accent">{accent}</span>
    </button>
  );
}

interface LoginFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
  type: 'tel' | 'password';
  autoComplete: string;
  icon: string;
  testId: string;
  inputMode?: 'tel';
}

/**
 * A standard text field as the toolkit draws it: the label shrunk above the line, the
 * icon before the text, the underline that thickens while the field has the focus, and
 * the helper line that holds the validator message (one empty line without one).
 */
function LoginField(props: LoginFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const helperId = `${id}-helper-text`;
  const invalid = props.error !== null;
  return (
    <div className={invalid ? 'login-field login-field-error' : 'login-field'}>
      <label className="login-field-label" htmlFor={id} id={`${id}-label`}>
        {props.label}
      </label>
      {/* A tap on the icon or beside the text focuses the field, as on the toolkit's fields. */}
      <div
        className="login-field-input"
        onClick={(e) => {
          if (e.target !== input.current) input.current?.focus();
        }}
      >
        <div className="login-field-icon">
          <PlainIcon path={props.icon} />
        </div>
        <input
          ref={input}
          id={id}
          className="login-field-control"
          placeholder={props.placeholder}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          type={props.type}
          autoComplete={props.autoComplete}
          inputMode={props.inputMode}
          aria-invalid={invalid}
          aria-describedby={helperId}
          data-testid={props.testId}
        />
      </div>
      <p className="login-field-helper" id={helperId}>
        {props.error ?? <span aria-hidden="true">{'\u200b'}</span>}
      </p>
    </div>
  );
}

interface Entries {
  phone: string;
  password: string;
}
type Errors = { [K in keyof Entries]: string | null };

const VALIDATORS: { [K in keyof Entries]: (value: string) => string | null } = {
  phone: validateLoginPhone,
  password: validateLoginPassword,
};

/**
 * The two entries and their validator messages. The messages appear when the sign-in
 * button is tapped; once shown, a message goes as soon as its field is valid.
 */
function useLoginEntries() {
  const [entries, setEntries] = useState<Entries>({ phone: '', password: '' });
  const [errors, setErrors] = useState<Errors>({ phone: null, password: null });
  const edit = (key: keyof Entries, value: string) => {
    setEntries((old) => ({ ...old, [key]: value }));
    if (errors[key] !== null && VALIDATORS[key](value) === null) setErrors((old) => ({ ...old, [key]: null }));
  };
  const validate = (): boolean => {
    const next: Errors = {
      phone: validateLoginPhone(entries.phone),
      password: validateLoginPassword(entries.password),
    };
    setErrors(next);
    return next.phone === null && next.password === null;
  };
  return {
    entries,
    errors,
    validate,
    setPhone: (value: string) => edit('phone', filterPhoneEdit(entries.phone, value)),
    setPassword: (value: string) => edit('password', value),
  };
}

export function LoginScreen(): ReactNode {
  const navigator = useNavigator();
  const alive = useAlive();
  const { entries, errors, validate, setPhone, setPassword } = useLoginEntries();
  const [controller] = useState(() => new AnimationController(3000));
  const focusSink = useRef<HTMLSpanElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const signIn = useRef<HTMLDivElement>(null);
  const keyboardInset = useKeepInView(screen, signIn);

  useLayoutEffect(() => {
    timeScale.set(LOGIN_ANIMATION_SCALE);
  }, []);
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => whenIdle(() => void loadAuthService().catch(() => undefined)), []);

  async function sendDataForLogin() {
    if (!validate()) return;
    const userNameValue = entries.phone;
    const passwordValue = entries.password;

    const result = await signInRequest(controller.animateTo(0.15), {
      username: userNameValue,
      password: passwordValue,
    });
    if (!alive()) return;

    if (result.ok) {
      // An earlier refusal is no longer true: drop its bars, shown or waiting.
      messageBar.dismissTag(REFUSAL_TAG);
      // Signed in once the session is in memory; the storage writes complete behind the home shell.
      await saveUserData(result.session);
      if (!alive()) return;
      void navigator.replaceNamed('/home');
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur();
    focusSink.current?.focus();
    await controller.animateTo(0);
    if (!alive()) return;
    showMessageBar({
      text: refusalText(result.error, passwordValue),
      background: colours.red300,
      fontFamily: 'Vazir',
      tag: REFUSAL_TAG,
    });
  }

  return (
    <div ref={screen} className="login-screen" data-testid="login-screen">
      <span ref={focusSink} tabIndex={-1} style={{ position: 'absolute', outline: 'none' }} />
      <form
        noValidate
        className="login-form"
        // Room to scroll the form above an on-screen keyboard that covers the page.
        style={keyboardInset > 0 ? { paddingBottom: 32 + keyboardInset } : undefined}
        onSubmit={(e) => {
          e.preventDefault();
          void sendDataForLogin();
        }}
      >
        <img className="login-logo" src="/assets/images/company.png" alt={LOGO_ALT} />
        <div className="login-fields">
          <LoginField
            label={LOGIN_PHONE_LABEL}
            placeholder={LOGIN_PHONE_HINT}
            value={entries.phone}
            onChange={setPhone}
            error={errors.phone}
            type="tel"
            inputMode="tel"
            autoComplete="username"
            testId="login-phone"
            icon={PHONE_ICON}
          />
          <LoginField
            label={LOGIN_PASSWORD_LABEL}
            placeholder={LOGIN_PASSWORD_HINT}
            value={entries.password}
            onChange={setPassword}
            error={errors.password}
            type="password"
            autoComplete="current-password"
            testId="login-password"
            icon={LOCK_ICON}
          />
        </div>
        <div ref={signIn} className="login-sign-in">
          <SingInAnimation controller={controller} onTap={() => void sendDataForLogin()} />
        </div>
        <AccountLinks />
      </form>
    </div>
  );
}

/** Under the sign-in button: registration and password reset, each pushed above the login screen. */
function AccountLinks() {
  const navigator = useNavigator();
  return (
    <div className="login-links">
      <TextLink
        plain={NOT_REGISTERED}
        accent={REGISTER_LINK}
        onClick={() => void navigator.pushNamed('/register_screen')}
      />
      <TextLink
        plain={FORGOT_PASSWORD}
        accent={RESET_LINK}
        onClick={() => void navigator.pushNamed('/forget_password')}
      />
    </div>
  );
}
