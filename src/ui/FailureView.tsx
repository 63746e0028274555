/**
 * The body of a screen whose data could not be fetched: a cloud with a line through it,
 * the screen's failure text and a control that tries again. Distinct from a screen
 * whose fetch succeeded with nothing to show.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { colours } from './colours.ts';

export interface FailureViewProps {
  text: string;
  retryLabel: string;
  onRetry: () => void;
  /** A retry is under way: the control waits and cannot be pressed again. */
  busy?: boolean;
  'data-testid'?: string;
}

export function FailureView({ text, retryLabel, onRetry, busy = false, 'data-testid': testId }: FailureViewProps) {
  return (
    <Box
      role="alert"
      data-testid={testId}
      sx={{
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
      <Button
        variant="outlined"
        onClick={onRetry}
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} thickness={5} color="inherit" /> : <RefreshIcon />}
        sx={{ fontFamily: 'Vazir', gap: 1, mt: 0.5 }}
      >
        {retryLabel}
      </Button>
    </Box>
  );
}
