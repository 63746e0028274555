/**
 * Registers a new tracker by its IMEI and the number of the SIM card inside it. The
 * server completes the hand-shake with the device by itself (about two minutes), so
 * the add button stays disabled for a 120-second countdown after each valid press.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import AddIcon from '@mui/icons-material/Add';
import BookmarkAddedIcon from '@mui/icons-material/BookmarkAdded';
import ErrorIcon from '@mui/icons-material/Error';
import { registerDevice } from '../api/registerDevice.ts';
import { SessionStore, USERNAME_KEY } from '../api/SessionStore.ts';
import { phoneFilters } from '../accounts/PhoneNumberFormatter.ts';
import { Direction } from '../ui/Direction.tsx';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { useAlive } from '../ui/hooks.ts';
import { applyFilters, asciiDigits, maxLength } from '../ui/inputFilters.ts';
import { ScreenTitleBar } from './ScreenTitleBar.tsx';

export const IMEI_LENGTH = 15;
export const SIM_LENGTH = 11;
export const COUNTDOWN_SECONDS = 120;
export const CLOSE_AFTER_SUCCESS_MS = 3000;
export const ADD_LABEL = 'افزودن';
export const LENGTHS_TEXT = 'تعداد ارقام IMEI باید 15 رقم و تعداد ارقام شماره تلفن باید 11 رقم باشد';
export const REGISTER_FAILED_TEXT = 'خطایی رخ داده است! بعدا تلاش کنید';
export const REGISTER_SENT_TEXT = 'درخواست با موفقیت ارسال شد';
const EXPLANATION =
  'جهت افزودن دستگاه کافیست شماره IMEI ردیاب و شماره سیم کارتی که داخل دستگاه قرار داده اید را در قسمت مربوطه بنویسید و دکمه افزودن را بزنید. دستگاه به صورت خودکار فرایند ثبت نام را انجام می دهد این فرایند حدود ۲ دقیقه زمان می برد و در صورت موفق آمیز بودن به لیست دستگاه های شما افزوده می شود.';

export function waitingLabel(secondsLeft: number): string {
  return ' منتظر بمانید. ' + secondsLeft + ' ثانیه';
}

/** The signed-in user's name (the mobile number), or null when none is stored. */
export async function getUserName(): Promise<string | null> {
  const store = await SessionStore.open();
  return store.get(USERNAME_KEY) ?? null;
}

const imeiFilters = [asciiDigits, maxLength(IMEI_LENGTH)];

const fieldSx = {
  '& .MuiOutlinedInput-root': { bgcolor: 'rgba(255,255,255,0.7)' },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.9)' },
} as const;

export function AddCarScreen() {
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

  async function doRegisterDevice(imeiText: string, simText: string, userName: string) {
    const result = await registerDevice.add(imeiText, simText, userName);
    if (!alive()) return;
    const answer = result.result.trim();
    if (answer === 'error' || answer === 'false') {
      showMessageBar({ text: REGISTER_FAILED_TEXT, fontFamily: 'Vazir', background: '#E57373' });
      return;
    }
    if (answer !== 'true') return;
    showMessageBar({
      text: REGISTER_SENT_TEXT,
      icon: <BookmarkAddedIcon sx={{ color: '#fff' }} />,
      layout: 'row',
      dir: 'rtl',
      fontFamily: 'Vazir',
      background: '#4CAF50',
      color: '#fff',
      durationMs: 4000,
    });
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      if (alive()) navigator.pop('/gps_list');
    }, CLOSE_AFTER_SUCCESS_MS);
  }

  async function submitForm() {
    if (imei.length !== IMEI_LENGTH || sim.length !== SIM_LENGTH) {
      showMessageBar({
        text: LENGTHS_TEXT,
        icon: <ErrorIcon sx={{ color: '#fff' }} />,
        layout: 'row',
        dir: 'rtl',
        background: '#FF9800',
        color: '#fff',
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
    if (!alive() || userName === null) return;
    await doRegisterDevice(imeiText, simText, userName);
  }

  return (
    <Direction dir="rtl">
      <Box
        data-testid="add-car-screen"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: 'linear-gradient(to bottom right, #051724, #1E3C72)',
          color: '#fff',
        }}
      >
        <ScreenTitleBar background="#051724" onBack={() => navigator.pop()} />
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            if (!waiting) void submitForm();
          }}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
        >
          <Box component="label" htmlFor="add-car-imei" sx={{ color: '#fff', fontSize: 15 }}>
            {'IMEI مربوط به دستگاه (' + IMEI_LENGTH + ' رقم):'}
          </Box>
          <TextField
            id="add-car-imei"
            value={imei}
            onChange={(e) => setImei((old) => applyFilters(imeiFilters, old, e.target.value))}
            slotProps={{
              htmlInput: { inputMode: 'numeric', maxLength: IMEI_LENGTH, dir: 'ltr', 'data-testid': 'imei-field' },
            }}
            sx={fieldSx}
          />
          <Box component="label" htmlFor="add-car-sim" sx={{ color: '#fff', fontSize: 15, mt: 1 }}>
            شماره سیم کارت داخل دستگاه (11 رقم)
          </Box>
          <TextField
            id="add-car-sim"
            value={sim}
            onChange={(e) => setSim((old) => applyFilters(phoneFilters, old, e.target.value))}
            slotProps={{
              htmlInput: { inputMode: 'numeric', maxLength: SIM_LENGTH, dir: 'ltr', 'data-testid': 'sim-field' },
            }}
            sx={fieldSx}
          />
          <Button
            type="submit"
            variant="contained"
            disabled={waiting}
            startIcon={<AddIcon sx={{ color: '#fff' }} />}
            data-testid="add-device"
            sx={{
              mt: 2,
              height: 50,
              bgcolor: '#007BFF',
              color: '#fff',
              fontSize: 16,
              '&:hover': { bgcolor: '#007BFF' },
              '&.Mui-disabled': { bgcolor: 'rgba(0,123,255,0.45)', color: 'rgba(255,255,255,0.85)' },
              whiteSpace: 'pre',
            }}
          >
            {waiting ? waitingLabel(secondsLeft) : ADD_LABEL}
          </Button>
          <Box
            component="p"
            sx={{ color: 'rgba(255,255,255,0.7)', fontFamily: 'Vazir', textAlign: 'justify', lineHeight: 1.9, mt: 2 }}
          >
            {EXPLANATION}
          </Box>
        </Box>
      </Box>
    </Direction>
  );
}
