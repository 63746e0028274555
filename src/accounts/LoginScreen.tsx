/**
 * Sign-in with mobile number and password. Valid entries go to "authorize"; a session
 * in the answer is kept in the session store and "/home" replaces this screen.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import Input from '@mui/material/Input';
import InputLabel from '@mui/material/InputLabel';
import PhoneIcon from '@mui/icons-material/Phone';
import LockIcon from '@mui/icons-material/Lock';
import { AnimationController } from '../ui/AnimationController.ts';
import { timeScale } from '../ui/timeScale.ts';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useAlive } from '../ui/hooks.ts';
import { messageBar, showMessageBar } from '../ui/MessageBar.tsx';
import { AuthService } from '../api/AuthService.ts';
import { SessionStore, type Session } from '../api/SessionStore.ts';
import { filterPhoneEdit } from './PhoneNumberFormatter.ts';
import { SingInAnimation } from './SingInAnimation.tsx';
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
  WRONG_CREDENTIALS_TEXT,
} from './texts.ts';
import { colours } from '../ui/colours.ts';
import { TOUCH_TARGET_PX } from '../ui/touchTarget.ts';
import { backImageSx } from '../ui/backImage.ts';

export const LOGIN_ANIMATION_SCALE = 0.4;
const LIGHT_GREEN = '#8BC34A';
const REFUSAL_TAG = 'login-refusal';

export function validateLoginPhone(value: string): string | null {
  if (value === '') return LOGIN_PHONE_EMPTY;
  if (value.length === 11) return null;
  return LOGIN_PHONE_INVALID;
}

export function validateLoginPassword(value: string): string | null {
  return value === '' ? LOGIN_PASSWORD_EMPTY : null;
}

/** The refusal text for a sign-in without a session: the server's reason, or the generic text. */
export function refusalText(error: string | null): string {
  if (error === 'Authentication Error') return WRONG_CREDENTIALS_TEXT;
  return error ?? GENERIC_ERROR_TEXT;
}

/**
 * Keeps the session: answers once it is set in memory (every later call of the run
 * finds it), with `written`, which completes once storage holds it.
 */
export async function saveUserData(session: Session): Promise<{ written: Promise<void> }> {
  const store = await SessionStore.open();
  return { written: store.save(session) };
}

export const fieldSx = {
  '& .MuiInputBase-input': { color: colours.yellow500 },
  '& .MuiInputBase-input::placeholder': { color: colours.yellow500, opacity: 0.75 },
  '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused': { color: colours.yellow500 },
  '& .MuiInput-underline:before': { borderBottomColor: 'rgba(255,235,59,0.6)' },
  '& .MuiInput-underline:after': { borderBottomColor: colours.yellow500 },
  '& .MuiFormHelperText-root.Mui-error': { color: LIGHT_GREEN },
  '& .MuiSvgIcon-root': { color: colours.yellow500 },
} as const;

/** The look of MUI's text button, on the bare button base (without the button module). */
const textButtonSx = {
  fontFamily: 'inherit',
  fontWeight: 500,
  fontSize: 15,
  lineHeight: 1.75,
  letterSpacing: '0.02857em',
  minWidth: 64,
  minHeight: TOUCH_TARGET_PX,
  padding: '6px 8px',
  borderRadius: '4px',
  '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.04)', '@media (hover: none)': { bgcolor: 'transparent' } },
} as const;

function TextLink({ plain, accent, onClick }: { plain: string; accent: string; onClick: () => void }) {
  return (
    <ButtonBase focusRipple onClick={onClick} sx={textButtonSx}>
      <Box component="span" sx={{ color: colours.white, whiteSpace: 'pre' }}>
        {plain}
      </Box>
      <Box component="span" sx={{ color: 'orange', fontWeight: 'bold', whiteSpace: 'pre' }}>
        {accent}
      </Box>
    </ButtonBase>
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
  icon: ReactNode;
  inputProps: Record<string, unknown>;
}

/** The look of MUI's start adornment (without the typography module it brings along). */
const adornmentSx = {
  display: 'flex',
  maxHeight: '2em',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  mr: '8px',
} as const;

/**
 * A standard text field built from the input parts alone (label, input, helper text), as
 * `TextField` builds it, without the select machinery that `TextField` brings along.
 */
function LoginField(props: LoginFieldProps) {
  const id = useId();
  const helperId = `${id}-helper-text`;
  const labelId = `${id}-label`;
  return (
    <FormControl variant="standard" error={props.error !== null} sx={fieldSx}>
      <InputLabel htmlFor={id} id={labelId} shrink>
        {props.label}
      </InputLabel>
      <Input
        id={id}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        type={props.type}
        autoComplete={props.autoComplete}
        aria-describedby={helperId}
        inputProps={props.inputProps}
        startAdornment={<Box sx={adornmentSx}>{props.icon}</Box>}
      />
      <FormHelperText id={helperId}>{props.error ?? ' '}</FormHelperText>
    </FormControl>
  );
}

/** The whole screen: the background image, scaled to cover, over a near-black fill. */
const SCREEN_SX = {
  position: 'absolute',
  inset: 0,
  bgcolor: colours.nearBlack,
  ...backImageSx,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  overflowY: 'auto',
} as const;

export function LoginScreen(): ReactNode {
  const navigator = useNavigator();
  const alive = useAlive();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ phone: string | null; password: string | null }>({
    phone: null,
    password: null,
  });
  const [controller] = useState(() => new AnimationController(3000));
  const focusSink = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    timeScale.set(LOGIN_ANIMATION_SCALE);
  }, []);
  useEffect(() => () => controller.dispose(), [controller]);

  async function sendDataForLogin() {
    const phoneError = validateLoginPhone(phone);
    const passwordError = validateLoginPassword(password);
    setErrors({ phone: phoneError, password: passwordError });
    if (phoneError || passwordError) return;
    const userNameValue = phone;
    const passwordValue = password;

    await controller.animateTo(0.15);
    const result = await AuthService.sendDataToLogin({ username: userNameValue, password: passwordValue });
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
      text: refusalText(result.error),
      background: colours.red300,
      fontFamily: 'Vazir',
      tag: REFUSAL_TAG,
    });
  }

  return (
    <Box sx={SCREEN_SX}>
      <span ref={focusSink} tabIndex={-1} style={{ position: 'absolute', outline: 'none' }} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void sendDataForLogin();
        }}
        sx={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          py: 4,
        }}
      >
        <Box component="img" src="/assets/images/company.png" alt={LOGO_ALT} sx={{ width: 130, height: 130 }} />
        <Box sx={{ alignSelf: 'stretch', mx: 4, mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <LoginField
            label={LOGIN_PHONE_LABEL}
            placeholder={LOGIN_PHONE_HINT}
            value={phone}
            onChange={(value) => setPhone((old) => filterPhoneEdit(old, value))}
            error={errors.phone}
            type="tel"
            autoComplete="username"
            // Browsers lay telephone inputs out left to right; start the number on the right.
            inputProps={{ inputMode: 'tel', 'data-testid': 'login-phone', style: { textAlign: 'right' } }}
            icon={<PhoneIcon />}
          />
          <LoginField
            label={LOGIN_PASSWORD_LABEL}
            placeholder={LOGIN_PASSWORD_HINT}
            value={password}
            onChange={setPassword}
            error={errors.password}
            type="password"
            autoComplete="current-password"
            inputProps={{ 'data-testid': 'login-password' }}
            icon={<LockIcon />}
          />
        </Box>
        <Box sx={{ mt: '30px' }}>
          <SingInAnimation controller={controller} onTap={() => void sendDataForLogin()} />
        </Box>
        <AccountLinks />
      </Box>
    </Box>
  );
}

/** Under the sign-in button: registration and password reset, each pushed above the login screen. */
function AccountLinks() {
  const navigator = useNavigator();
  return (
    <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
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
    </Box>
  );
}
