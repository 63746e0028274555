/** The application: theme, fonts, the route table and its initial route, the message bar. */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/system';
import { useEffect } from 'react';
import { Direction } from '../ui/Direction.tsx';
import { MessageBarHost } from '../ui/MessageBar.tsx';
import { ScreenStack } from '../ui/ScreenStack.tsx';
import { useTimeScale } from '../ui/timeScale.ts';
import { fontFaces } from './fonts.ts';
import { INITIAL_ROUTE, routes } from './routes.tsx';
import { afterLogin, CarHome } from './screens.tsx';
import { SessionStore } from '../api/SessionStore.ts';
import { preloadWhenIdle } from '../ui/lazyScreen.tsx';
import { endWatchLater, withSessionEnd } from './sessionEnd.tsx';
import { answerFeed } from '../api/answerFeed.ts';
import { appTheme } from './theme.ts';
import { APP_TITLE } from './texts.ts';

const appRoutes = withSessionEnd(routes);

export function MyApp() {
  const scale = useTimeScale();
  // A changed password ends every session of the account: what the watch kept goes now.
  useEffect(() => answerFeed.passwordChanges.subscribe(endWatchLater), []);
  useEffect(() => {
    document.title = APP_TITLE;
    // A signed-in user goes on to the home shell when the splash ends: fetch it now.
    // Otherwise the screens after the login come when the login screen leaves the page idle.
    SessionStore.open().then(
      (store) => {
        if (store.current()) CarHome.preload().catch(() => undefined);
        else preloadWhenIdle(afterLogin);
      },
      () => preloadWhenIdle(afterLogin),
    );
  }, []);
  return (
    <ThemeProvider theme={appTheme(scale)}>
      <Direction dir="rtl">
        <CssBaseline />
        <GlobalStyles styles={fontFaces} />
        <div style={{ position: 'fixed', inset: 0 }}>
          <ScreenStack routes={appRoutes} initialRoute={INITIAL_ROUTE} />
        </div>
        <MessageBarHost />
      </Direction>
    </ThemeProvider>
  );
}
