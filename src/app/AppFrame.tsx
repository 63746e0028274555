/**
 * The toolkit's frame for the screens of the route table that are drawn with MUI (the
 * home shell, registration, password reset, the device list and the add form): the
 * application's theme at the current time scale, the right-to-left styles and MUI's
 * baseline. It arrives with the first of those screens, never in the first script,
 * which holds the splash and the login screen (drawn without MUI) and their bars.
 */
import type { ComponentType, ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import { Direction } from '../ui/Direction.tsx';
import { useTimeScale } from '../ui/timeScale.ts';
import { appTheme } from './theme.ts';

export function AppFrame({ children }: { children: ReactNode }) {
  const scale = useTimeScale();
  return (
    <ThemeProvider theme={appTheme(scale)}>
      <Direction dir="rtl">
        <CssBaseline />
        {children}
      </Direction>
    </ThemeProvider>
  );
}

/** `Screen` inside the application's frame. */
export function inAppFrame<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function Framed(props: P) {
    return (
      <AppFrame>
        <Screen {...props} />
      </AppFrame>
    );
  };
}
