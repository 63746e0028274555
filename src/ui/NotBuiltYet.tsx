/*
 * Shows a centred title with a notice that the screen is missing, and, when `closable` is set, a
 * button that pops the current screen through the navigator.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useNavigator } from './ScreenStack.tsx';

/** A plain page standing in for a screen that is not built yet. */
export function NotBuiltYet({ title, closable = false }: { title: string; closable?: boolean }) {
  // Called whether or not the button is shown, since React hooks must run in the same order on
  // every render.
  const navigator = useNavigator();
  return (
    <Box
      dir="rtl"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        bgcolor: '#f5f5f5',
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h6">{title}</Typography>
      <Typography color="text.secondary">This screen is not built yet.</Typography>
      {closable ? (
        <button type="button" onClick={() => navigator.pop()}>
          Back
        </button>
      ) : null}
    </Box>
  );
}
