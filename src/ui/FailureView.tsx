/**
 * The body of a screen whose data could not be fetched: a cloud with a line through it,
 * the screen's failure text and, where the screen offers one here, a control that tries
 * again (a screen whose failure view can be pulled, with a refresh control of its own,
 * may leave it out). Distinct from a screen whose fetch succeeded with nothing to show.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { colours } from './colours.ts';

export interface FailureRetry {
  label: string;
  onRetry: () => void;
  /** A retry is under way: the control waits and cannot be pressed again. */
  busy?: boolean;
}

export interface FailureViewProps {
  text: string;
  /** The control that tries again, if the view shows one. */
  retry?: FailureRetry;
  /** Announce the failure when it shows (the default); off where a bar already says it. */
  alert?: boolean;
  'data-testid'?: string;
}

export function FailureView({ text, retry, alert = true, 'data-testid': testId }: FailureViewProps) {
  return (
    <Box
      role={alert ? 'alert' : undefined}
      data-testid={testId}
      sx={{
        // Fills the screen's body, also as a flex item of a scroll view's column (where a
        // percentage height alone resolves to nothing), with its content in the middle.
        flex: 1,
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        alignItems: 'center',
        justifyContent: 'center',
        color: 'text.secondary',
        fontFamily: 'Vazir',
        fontSize: 16,
        px: 3,
        textAlign: 'center',
      }}
    >
      <CloudOffIcon sx={{ fontSize: 48, color: colours.grey500 }} />
      {text}
      {retry ? <RetryButton {...retry} /> : null}
    </Box>
  );
}

function RetryButton({ label, onRetry, busy = false }: FailureRetry) {
  return (
    <Button
      variant="outlined"
      onClick={onRetry}
      disabled={busy}
      startIcon={busy ? <CircularProgress size={18} thickness={5} color="inherit" /> : <RefreshIcon />}
      sx={{ fontFamily: 'Vazir', gap: 1, mt: 0.5 }}
    >
      {label}
    </Button>
  );
}
