/** The two looks of the one-time-code page's fields and buttons. */
import { useMemo, type ReactNode } from 'react';
import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { colours } from '../ui/colours.ts';
import type { OneTimeCodeVariant } from './useOneTimeCode.ts';
import { touchTargetOverrides } from '../ui/touchTarget.ts';

const ERROR_ON_DARK = '#FF8A80';

/** Field styles of the 'light' look. */
export function lightFieldSx(underline: string) {
  return {
    '& .MuiInputBase-input': { color: colours.white },
    '& .MuiInputBase-input.Mui-disabled': { WebkitTextFillColor: 'rgba(255,255,255,0.6)' },
    '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputLabel-root.Mui-disabled': {
      color: colours.white,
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

export const yellowButtonSx = {
  bgcolor: colours.yellow500,
  color: colours.black,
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
        components: touchTargetOverrides,
      }),
    [outer],
  );
}

/** The toolkit's own look for the 'default' variant; the 'light' one styles its fields itself. */
export function Look({ variant, children }: { variant: OneTimeCodeVariant; children: ReactNode }) {
  const theme = useDefaultLookTheme();
  if (variant.look === 'light') return children;
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
