import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { colours } from './colours.ts';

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
      <CircularProgress />
    </Box>
  );
}
