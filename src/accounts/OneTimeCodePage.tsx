/**
 * The page shared by registration and password reset: the number and its code button,
 * then, once a code was sent, the code and the new password. Its state lives in
 * useOneTimeCode; the two pages differ only in their variant (texts, services, answer
 * words and the look of the fields); see oneTimeCodeVariants.ts.
 */
import { useRef, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useBackHandler } from '../ui/ScreenStack.tsx';
import { TitleBar } from '../ui/TitleBar.tsx';
import { useDirection } from '../ui/Direction.tsx';
import { colours } from '../ui/colours.ts';
import { backImageSx } from '../ui/backImage.ts';
import * as texts from './texts.ts';
import { useKeyboardInset } from './useKeyboardInset.ts';
import { codeButtonLabel, useOneTimeCode, type OneTimeCodeState, type OneTimeCodeVariant } from './useOneTimeCode.ts';
import { lightFieldSx, Look, yellowButtonSx } from './oneTimeCodeLook.tsx';

/**
 * Adapts an asynchronous page action to a form's submit event. Because both parts of the page are
 * real forms, Enter in a field and a click on the button take the same path.
 */
function onSubmit(action: () => Promise<void>) {
  return (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the document, losing the
    // state held by the hook.
    event.preventDefault();
    // The promise is deliberately not awaited, since an event handler has nobody to return it to.
    // An action passed in here must therefore deal with its own failures.
    void action();
  };
}

/** The number, its code button and, while counting down, the note that a code was sent. */
function PhoneForm({ page, light }: { page: OneTimeCodeState; light: boolean }) {
  // Needed only for the alignment of the number: the input keeps its left-to-right digits, so the
  // start side has to be set by hand, right for 'rtl' and left otherwise.
  const dir = useDirection();
  // Undefined for the other look. Spreading undefined adds nothing, so the field then keeps the
  // base styles; in the light look these entries come last in sx and win over the base ones.
  const phoneSx = light ? lightFieldSx(colours.blue500) : undefined;
  // The form has noValidate because the messages come from the page state, not from the browser. A
  // single blank as helper text keeps the line below the field reserved, so the layout does not
  // jump when an error appears. The note hangs on countingDown and so disappears with the
  // countdown, while the code form stays.
  return (
    <>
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
          sx={{ flex: 1, minWidth: 0, '& .MuiInputBase-input': { color: colours.white }, ...phoneSx }}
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
          sx={{ alignSelf: 'stretch', mt: 0.5, fontSize: 14, color: colours.yellow500 }}
        >
          {texts.CODE_SENT_NOTE}
        </Typography>
      ) : null}
    </>
  );
}

/** The code, the password twice and the submit button. */
function CodeForm({ page, variant }: { page: OneTimeCodeState; variant: OneTimeCodeVariant }) {
  // The look decides styling only: light fields here are white instead of the blue used for the
  // number, and the button turns yellow. Texts come from the variant, values and errors from the
  // page state.
  const light = variant.look === 'light';
  const codeSx = light ? lightFieldSx(colours.white) : undefined;
  // A form of its own, separate from the number's, so Enter here submits the code and does not
  // request a new one. The fields keep no state themselves; each shows its own entry of
  // codeErrors, and null means no error. The autocomplete hints let the browser offer a received
  // code and treat both password fields as a new password.
  return (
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
  );
}

/**
 * Calls the state hook once and hands the same object to both forms, which is how a request made
 * in the first makes the second appear. The variant settles what differs between registration and
 * reset.
 */
export function OneTimeCodePage({ variant }: { variant: OneTimeCodeVariant }) {
  const page = useOneTimeCode(variant);
  // The back handler and the arrow in the title bar share one action, so leaving the page either
  // way runs the same steps.
  useBackHandler(page.back);
  // Points at the scrolling box rather than the whole page, because that is the element the
  // keyboard hook is given to work with.
  const scroller = useRef<HTMLDivElement>(null);
  // Added to the bottom padding of the content, so the last fields can be scrolled clear of the
  // keyboard: an inset of 300 gives 332px, and 0 leaves the usual 32px.
  const keyboardInset = useKeyboardInset(scroller);
  const light = variant.look === 'light';

  // The outer box fills its container and only the inner one scrolls, so the title bar stays in
  // place. That needs minHeight 0, since a flex item otherwise refuses to shrink below its content
  // and would not scroll. The background size and position follow the spread of backImageSx so
  // that they override it.
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: colours.nearBlack,
        ...backImageSx,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        color: colours.white,
      }}
    >
      <TitleBar
        background="rgba(0,0,0,0.38)"
        back={{ onBack: page.back, label: 'Back', testId: 'otp-back' }}
        title={variant.title}
        height="toolbar"
        inset="toolbar"
        gap={0}
        shadow="none"
      />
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
          <Typography component="h2" sx={{ mt: 2, fontSize: 22, fontWeight: 'bold', color: colours.white }}>
            {variant.heading}
          </Typography>
          <Typography sx={{ mt: 1, fontSize: 15, color: colours.white70, textAlign: 'center' }}>
            {texts.ENTER_NUMBER_LINE}
          </Typography>
          <Look variant={variant}>
            <PhoneForm page={page} light={light} />
            {page.codeSent ? <CodeForm page={page} variant={variant} /> : null}
          </Look>
        </Box>
      </Box>
    </Box>
  );
}
