import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colours } from './colours.ts';
import { LOADING_LABEL } from './texts.ts';

/** A white page with a centred spinner: the fallback while a lazily loaded screen arrives. */
export function LoadingPage() {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: colours.white,
      }}
    >
      <CircularProgress aria-label={LOADING_LABEL} />
    </Box>
  );
}
