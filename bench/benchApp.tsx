/**
 * The app's frame for a bench page: a signed-in session (as the login would leave it)
 * and a screen rendered as the app renders its screens, with its theme, right to left,
 * its fonts and its message bar.
 */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/system';
import { SessionStore } from '../src/api/SessionStore.ts';
import { fontFaces } from '../src/app/fonts.ts';
import { appTheme } from '../src/app/theme.ts';
import { Direction } from '../src/ui/Direction.tsx';
import { MessageBarHost } from '../src/ui/MessageBar.tsx';

/** Signs the bench's user in, then renders `screen` into the page's #root. */
export async function showSignedIn(screen: ReactNode): Promise<void> {
  const store = await SessionStore.open();
  await store.save({ username: '09120000000', token: 'bench-token' });
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={appTheme(1)}>
      <Direction dir="rtl">
        <CssBaseline />
        <GlobalStyles styles={fontFaces} />
        {screen}
        <MessageBarHost />
      </Direction>
    </ThemeProvider>,
  );
}
