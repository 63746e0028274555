/**
 * Registers a new tracker by its IMEI and the number of the SIM card inside it. The
 * server completes the hand-shake with the device by itself (about two minutes), so
 * once it has taken a request the add button stays disabled for a 120-second countdown;
 * a request it did not take says so and leaves the button usable at once.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import BookmarkAddedIcon from '@mui/icons-material/BookmarkAdded';
import ErrorIcon from '@mui/icons-material/Error';
import { registerDevice } from '../api/registerDevice.ts';
import { SessionStore } from '../api/SessionStore.ts';
import { phoneFilters } from '../accounts/PhoneNumberFormatter.ts';
import { Direction } from '../ui/Direction.tsx';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useAlive } from '../ui/hooks.ts';
import { applyFilters, asciiDigits, maxLength } from '../ui/inputFilters.ts';
import { TitleBar } from '../ui/TitleBar.tsx';
import {
  ADD_LABEL,
  EXPLANATION,
  IMEI_LABEL_PREFIX,
  IMEI_LABEL_SUFFIX,
  LENGTHS_TEXT,
  REGISTER_FAILED_TEXT,
  REGISTER_SENT_TEXT,
  SIM_LABEL,
  WAITING_PREFIX,
  WAITING_SUFFIX,
} from './texts.ts';
import { colours } from '../ui/colours.ts';
import { requireOnline } from '../ui/offline.tsx';

/**
 * Sets the filter's cap, the input's maxLength, the check on submit and the number shown in the
 * label, so all of them change together.
 */
export const IMEI_LENGTH = 15;
export const SIM_LENGTH = 11;
/**
 * Ticks until the label shows 0. One more tick frees the button, so it is disabled for 121
 * seconds.
 */
export const COUNTDOWN_SECONDS = 120;
/**
 * Shorter than the 4000 ms given to the success bar, so the form closes while the bar is still due
 * to show.
 */
export const CLOSE_AFTER_SUCCESS_MS = 3000;

/**
 * The prefix and suffix bring their own spaces, and the button keeps them through its white-space
 * setting.
 */
export function waitingLabel(secondsLeft: number): string {
  return WAITING_PREFIX + secondsLeft + WAITING_SUFFIX;
}

/** The signed-in user's name (the mobile number), or null without a session or a name. */
export async function getUserName(): Promise<string | null> {
  const session = (await SessionStore.open()).current();
  return session && session.username !== '' ? session.username : null;
}

const ADD_BUTTON_BLUE = '#007BFF';

/**
 * Converts Persian and Arabic-Indic digits and caps the length, but removes nothing else:
 * ABC456789012345678 becomes ABC456789012345.
 */
const imeiFilters = [asciiDigits, maxLength(IMEI_LENGTH)];

const fieldSx = {
  '& .MuiOutlinedInput-root': { bgcolor: colours.white70 },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.9)' },
} as const;

/** The form's state: the two entries, the countdown, and the press of the add button. */
function useAddDevice() {
  const navigator = useNavigator();
  const alive = useAlive();
  const [imei, setImei] = useState('');
  const [sim, setSim] = useState('');
  const [waiting, setWaiting] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const secondsRef = useRef(0);
  const countdown = useRef<ReturnType<typeof setInterval> | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (countdown.current !== null) clearInterval(countdown.current);
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  function startCountdown() {
    if (countdown.current !== null) clearInterval(countdown.current);
    countdown.current = setInterval(() => {
      if (secondsRef.current !== 0) {
        secondsRef.current -= 1;
        setSecondsLeft(secondsRef.current);
        return;
      }
      setWaiting(false);
      if (countdown.current !== null) clearInterval(countdown.current);
      countdown.current = null;
    }, 1000);
  }

  /** The server took no device: the countdown, which waits for one, ends and the button is usable again. */
  function registrationFailed() {
    if (countdown.current !== null) clearInterval(countdown.current);
    countdown.current = null;
    secondsRef.current = 0;
    setWaiting(false);
    showMessageBar({ text: REGISTER_FAILED_TEXT, fontFamily: 'Vazir', background: colours.red300 });
  }

  async function doRegisterDevice(imeiText: string, simText: string, userName: string) {
    const result = await registerDevice.add(imeiText, simText, userName);
    if (!alive()) return;
    // Only "true" means the server took the request: "false", "error", an error page or
    // anything else is a failure, and says so.
    if (result.result.trim() !== 'true') {
      registrationFailed();
      return;
    }
    showMessageBar({
      text: REGISTER_SENT_TEXT,
      icon: <BookmarkAddedIcon sx={{ color: colours.white }} />,
      layout: 'row',
      dir: 'rtl',
      fontFamily: 'Vazir',
      background: colours.green500,
      color: colours.white,
      durationMs: 4000,
    });
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      if (alive()) navigator.pop('/gps_list');
    }, CLOSE_AFTER_SUCCESS_MS);
  }

  async function submitForm() {
    if (!requireOnline()) return;
    if (imei.length !== IMEI_LENGTH || sim.length !== SIM_LENGTH) {
      showMessageBar({
        text: LENGTHS_TEXT,
        icon: <ErrorIcon sx={{ color: colours.white }} />,
        layout: 'row',
        dir: 'rtl',
        background: colours.orange500,
        color: colours.white,
        durationMs: 4000,
      });
      return;
    }
    const imeiText = imei;
    const simText = sim;
    secondsRef.current = COUNTDOWN_SECONDS;
    setWaiting(true);
    setSecondsLeft(COUNTDOWN_SECONDS);
    startCountdown();
    const userName = await getUserName();
    if (!alive()) return;
    if (userName === null) {
      registrationFailed();
      return;
    }
    await doRegisterDevice(imeiText, simText, userName);
  }

  return {
    imei,
    setImei: (value: string) => setImei((old) => applyFilters(imeiFilters, old, value)),
    sim,
    setSim: (value: string) => setSim((old) => applyFilters(phoneFilters, old, value)),
    waiting,
    secondsLeft,
    submitForm,
  };
}

export function AddCarScreen() {
  const navigator = useNavigator();
  const { imei, setImei, sim, setSim, waiting, secondsLeft, submitForm } = useAddDevice();

  return (
    <Direction dir="rtl">
      <Box
        data-testid="add-car-screen"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: `linear-gradient(to bottom right, ${colours.deepNavy}, ${colours.navyBlue})`,
          color: colours.white,
        }}
      >
        <TitleBar background={colours.deepNavy} back={{ onBack: () => navigator.pop() }} />
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!waiting) void submitForm();
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Box component="label" htmlFor="add-car-imei" sx={{ color: colours.white, fontSize: 15 }}>
            {IMEI_LABEL_PREFIX + IMEI_LENGTH + IMEI_LABEL_SUFFIX}
          </Box>
          <TextField
            id="add-car-imei"
            value={imei}
            onChange={(e) => setImei(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'numeric', maxLength: IMEI_LENGTH, dir: 'ltr', 'data-testid': 'imei-field' },
            }}
            sx={fieldSx}
          />
          <Box component="label" htmlFor="add-car-sim" sx={{ color: colours.white, fontSize: 15, mt: 1 }}>
            {SIM_LABEL}
          </Box>
          <TextField
            id="add-car-sim"
            value={sim}
            onChange={(e) => setSim(e.target.value)}
            // No length cap on the input itself: the number rule keeps 11 digits, and a pasted
            // "+98…" must reach it whole to be read as "09…".
            slotProps={{
              htmlInput: { inputMode: 'numeric', dir: 'ltr', 'data-testid': 'sim-field' },
            }}
            sx={fieldSx}
          />
          <Button
            type="submit"
            variant="contained"
            disabled={waiting}
            startIcon={<AddIcon sx={{ color: colours.white }} />}
            data-testid="add-device"
            sx={{
              mt: 2,
              height: 50,
              bgcolor: ADD_BUTTON_BLUE,
              color: colours.white,
              // Large text (19 px bold) keeps white on this blue readable (3:1 and more).
              fontSize: 19,
              fontWeight: 700,
              '&:hover': { bgcolor: ADD_BUTTON_BLUE },
              '&.Mui-disabled': { bgcolor: 'rgba(0,123,255,0.45)', color: 'rgba(255,255,255,0.85)' },
              whiteSpace: 'pre',
            }}
          >
            {waiting ? waitingLabel(secondsLeft) : ADD_LABEL}
          </Button>
          <Box
            component="p"
            sx={{ color: colours.white70, fontFamily: 'Vazir', textAlign: 'justify', lineHeight: 1.9, mt: 2 }}
          >
            {EXPLANATION}
          </Box>
        </Box>
      </Box>
    </Direction>
  );
}
