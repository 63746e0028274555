/**
 * The page shared by registration and password reset: a mobile number gets a one-time
 * code by SMS (with a 60-second countdown before the next request), then number, code
 * and a password go to the server. The two pages differ only in their variant (texts,
 * services, answer words and the look of the fields); see oneTimeCodeVariants.ts.
 */
import { useEffect, useMemo, useRef, useState, type FormEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useAlive } from '../ui/hooks.ts';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { useDirection } from '../ui/Direction.tsx';
import { applyFilters, digitsOnly, maxLength } from '../ui/inputFilters.ts';
import type { OneTimeCodeResult } from '../api/OTP.ts';
import { filterPhoneEdit } from './PhoneNumberFormatter.ts';
import { texts } from './oneTimeCodeTexts.ts';
import { useKeyboardInset } from './useKeyboardInset.ts';

export const COUNTDOWN_SECONDS = 60;
export const RETURN_DELAY_MS = 3000;
export const YELLOW = '#FFEB3B';
export const DEEP_ORANGE = '#FF8A65';
export const RED = '#E57373';
export const GREEN = '#81C784';
const BLUE = '#2196F3';
const ERROR_ON_DARK = '#FF8A80';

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
  showMessageBar({ text, background, color: '#FFFFFF', fontFamily: 'Vazir' });
}

interface CodeFormErrors {
  code: string | null;
  password: string | null;
  repeat: string | null;
}
const NO_ERRORS: CodeFormErrors = { code: null, password: null, repeat: null };

/** The page's state and its operations. */
export function useOneTimeCode(variant: OneTimeCodeVariant) {
  const navigator = useNavigator();
  const alive = useAlive();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [phoneError, setPhoneError] = useState<string | null>(null);
  const [codeErrors, setCodeErrors] = useState<CodeFormErrors>(NO_ERRORS);
  const [codeSent, setCodeSent] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(COUNTDOWN_SECONDS);
  const [countingDown, setCountingDown] = useState(false);
  const [sending, setSending] = useState(false);

  const timersRef = useRef<{ countdown?: ReturnType<typeof setTimeout>; back?: ReturnType<typeof setTimeout> }>({});
  const seconds = useRef(COUNTDOWN_SECONDS);

  useEffect(() => {
    const timers = timersRef.current;
    return () => {
      clearTimeout(timers.countdown);
      clearTimeout(timers.back);
      timers.countdown = undefined;
      timers.back = undefined;
    };
  }, []);

  /** One step of the countdown: a fresh one-second delay, re-armed after it ran. */
  function startTimer() {
    const timers = timersRef.current;
    timers.countdown = setTimeout(() => {
      timers.countdown = undefined;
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

  function startCountdown() {
    // A second "sent" (two requests in flight) restarts the one chain, never adds one.
    clearTimeout(timersRef.current.countdown);
    seconds.current = COUNTDOWN_SECONDS;
    setSecondsLeft(COUNTDOWN_SECONDS);
    setCountingDown(true);
    startTimer();
  }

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
      bar(released, DEEP_ORANGE);
      setSending(false);
    } else if (answer === 'sent') {
      setCodeSent(true);
      startCountdown();
    } else {
      bar(texts.CODE_REQUEST_FAILED, RED);
    }
  }

  async function submitCode() {
    if (!codeSent) return;
    const errors: CodeFormErrors = {
      code: validateCode(code),
      password: password === '' ? variant.passwordEmpty : null,
      repeat: validateRepeat(repeat, password),
    };
    setCodeErrors(errors);
    if (errors.code || errors.password || errors.repeat) return;
    const answer = (await variant.submit(phone, repeat, code)).result.trim();
    if (!alive()) return;
    switch (answer) {
      case 'error':
        bar(texts.SUBMIT_FAILED, RED);
        break;
      case 'duplicate':
        bar(texts.DUPLICATE, RED);
        break;
      case 'unauthorize':
        bar(texts.WRONG_CODE, RED);
        break;
      case 'success': {
        bar(variant.successText, GREEN);
        const timers = timersRef.current;
        if (timers.back === undefined) {
          timers.back = setTimeout(() => {
            timers.back = undefined;
            if (alive()) void navigator.replaceNamed('/');
          }, RETURN_DELAY_MS);
        }
        break;
      }
      default:
        break;
    }
  }

  return {
    phone,
    setPhone: (next: string) => setPhone((old) => filterPhoneEdit(old, next)),
    code,
    setCode: (next: string) => setCode((old) => applyFilters(codeFilters, old, next)),
    password,
    setPassword,
    repeat,
    setRepeat,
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
  };
}

/** Field styles of the 'light' look. */
function lightFieldSx(underline: string) {
  return {
    '& .MuiInputBase-input': { color: '#fff' },
    '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: 'rgba(255,255,255,0.6)' },
    '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-disabled': {
      color: '#fff',
    },
    '& .MuiInputLabel-root.Mui-error': { color: ERROR_ON_DARK },
    '& .MuiInput-underline:before, & .MuiInput-underline:hover:not(.Mui-disabled, .Mui-error):before': {
      borderBottomColor: underline,
    },
    '& .MuiInput-underline:after': { borderBottomColor: underline },
    '& .MuiInput-underline.Mui-disabled:before': { borderBottomColor: underline, opacity: 0.6 },
    '& .MuiInput-underline.Mui-error:after': { borderBottomColor: ERROR_ON_DARK },
    '& .MuiFormHelperText-root.Mui-error': { color: ERROR_ON_DARK },
  } as const;
}

const yellowButtonSx = {
  bgcolor: YELLOW,
  color: '#000',
  fontWeight: 'bold',
  '&:hover': { bgcolor: '#FDD835' },
  '&.Mui-disabled': { bgcolor: 'rgba(255,235,59,0.55)', color: 'rgba(0,0,0,0.75)' },
} as const;

/** The toolkit's default theme for a dark surface, keeping the page's font and timing. */
function useDefaultLookTheme(): Theme {
  const outer = useTheme();
  return useMemo(
    () =>
      createTheme({
        direction: outer.direction,
        palette: { mode: 'dark' },
        typography: { fontFamily: outer.typography.fontFamily },
        transitions: { duration: outer.transitions.duration },
      }),
    [outer],
  );
}

function Look({ variant, children }: { variant: OneTimeCodeVariant; children: ReactNode }) {
  const theme = useDefaultLookTheme();
  if (variant.look === 'light') return children;
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

function onSubmit(action: () => Promise<void>) {
  return (event: FormEvent) => {
    event.preventDefault();
    void action();
  };
}

export function OneTimeCodePage({ variant }: { variant: OneTimeCodeVariant }) {
  const navigator = useNavigator();
  const dir = useDirection();
  const page = useOneTimeCode(variant);
  const scroller = useRef<HTMLDivElement>(null);
  const keyboardInset = useKeyboardInset(scroller);
  const light = variant.look === 'light';
  const phoneSx = light ? lightFieldSx(BLUE) : undefined;
  const codeSx = light ? lightFieldSx('#fff') : undefined;
  const BackIcon = dir === 'rtl' ? ArrowForwardIcon : ArrowBackIcon;

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#0b0b0b',
        backgroundImage: 'url(/assets/images/back_image.png)',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        color: '#fff',
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'rgba(0,0,0,0.38)', color: '#fff' }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            data-testid="otp-back"
            onClick={() => navigator.pop()}
            sx={{ color: '#fff', me: 1 }}
          >
            <BackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500, color: '#fff' }} noWrap>
            {variant.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        ref={scroller}
        data-testid="otp-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            px: 3,
            pt: 4,
            pb: `${32 + keyboardInset}px`,
            maxWidth: 480,
            mx: 'auto',
          }}
        >
          <Box component="img" src="/assets/images/app_icon.png" alt="" sx={{ width: 80, height: 80 }} />
          <Typography component="h2" sx={{ mt: 2, fontSize: 22, fontWeight: 'bold', color: '#fff' }}>
            {variant.heading}
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 15, color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>
            {texts.ENTER_NUMBER_LINE}
          </Typography>
          <Look variant={variant}>
            <Box
              component="form"
              noValidate
              onSubmit={onSubmit(page.sendOtpSMS)}
              sx={{ alignSelf: 'stretch', mt: 3, display: 'flex', alignItems: 'flex-start', gap: 2 }}
            >
              <TextField
                variant="standard"
                label={texts.PHONE_LABEL}
                value={page.phone}
                onChange={(e) => page.setPhone(e.target.value)}
                disabled={!page.phoneEnabled}
                error={page.phoneError !== null}
                helperText={page.phoneError ?? ' '}
                type="tel"
                autoComplete="tel-national"
                sx={{ flex: 1, minWidth: 0, '& .MuiInputBase-input': { color: '#fff' }, ...phoneSx }}
                slotProps={{
                  htmlInput: {
                    inputMode: 'tel',
                    enterKeyHint: 'send',
                    'data-testid': 'otp-phone',
                    // Browsers lay telephone inputs out left to right; the number keeps that
                    // order but starts on the page's start side like the other fields.
                    style: { textAlign: dir === 'rtl' ? 'right' : 'left' },
                  },
                }}
              />
              <Button
                type="submit"
                variant="contained"
                disabled={!page.codeButtonEnabled}
                data-testid="otp-code-button"
                sx={{ ...yellowButtonSx, mt: 1.5, minWidth: 104, whiteSpace: 'pre', flexShrink: 0 }}
              >
                {codeButtonLabel(page.countingDown, page.secondsLeft)}
              </Button>
            </Box>
            {page.countingDown ? (
              <Typography
                data-testid="otp-sent-note"
                sx={{ alignSelf: 'stretch', mt: 0.5, fontSize: 14, color: YELLOW }}
              >
                {texts.CODE_SENT_NOTE}
              </Typography>
            ) : null}
            {page.codeSent ? (
              <Box
                component="form"
                noValidate
                onSubmit={onSubmit(page.submitCode)}
                sx={{ alignSelf: 'stretch', mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
              >
                <TextField
                  variant="standard"
                  label={texts.CODE_LABEL}
                  value={page.code}
                  onChange={(e) => page.setCode(e.target.value)}
                  error={page.codeErrors.code !== null}
                  helperText={page.codeErrors.code ?? ' '}
                  autoComplete="one-time-code"
                  sx={codeSx}
                  slotProps={{
                    htmlInput: { inputMode: 'numeric', enterKeyHint: 'next', 'data-testid': 'otp-code' },
                  }}
                />
                <TextField
                  variant="standard"
                  label={variant.passwordLabel}
                  value={page.password}
                  onChange={(e) => page.setPassword(e.target.value)}
                  error={page.codeErrors.password !== null}
                  helperText={page.codeErrors.password ?? ' '}
                  type="password"
                  autoComplete="new-password"
                  sx={codeSx}
                  slotProps={{ htmlInput: { enterKeyHint: 'next', 'data-testid': 'otp-password' } }}
                />
                <TextField
                  variant="standard"
                  label={texts.REPEAT_LABEL}
                  value={page.repeat}
                  onChange={(e) => page.setRepeat(e.target.value)}
                  error={page.codeErrors.repeat !== null}
                  helperText={page.codeErrors.repeat ?? ' '}
                  type="password"
                  autoComplete="new-password"
                  sx={codeSx}
                  slotProps={{ htmlInput: { enterKeyHint: 'done', 'data-testid': 'otp-repeat' } }}
                />
                <Button
                  type="submit"
                  variant="contained"
                  data-testid="otp-submit"
                  sx={{ mt: 2, alignSelf: 'center', whiteSpace: 'pre', ...(light ? yellowButtonSx : {}) }}
                >
                  {variant.submitLabel}
                </Button>
              </Box>
            ) : null}
          </Look>
        </Box>
      </Box>
    </Box>
  );
}
