/** The application: theme, fonts, the route table and its initial route, the message bar. */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { Direction } from '../ui/Direction.tsx';
import { MessageBarHost } from '../ui/MessageBar.tsx';
import { ScreenStack } from '../ui/ScreenStack.tsx';
import { useTimeScale } from '../ui/timeScale.ts';
import { fontFaces } from './fonts.ts';
import { INITIAL_ROUTE, routes } from './routes.tsx';
import { withSessionEnd } from './sessionEnd.tsx';
import { appTheme } from './theme.ts';

export const APP_TITLE = 'تاوین';

const appRoutes = withSessionEnd(routes);

export function MyApp() {
  const scale = useTimeScale();
  useEffect(() => {
    document.title = APP_TITLE;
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
