/**
 * The application: fonts, the route table and its initial route, the message bar.
 * Part of the first script, so it holds no MUI: the toolkit's theme and baseline come
 * with the first screen that is drawn with it (AppFrame.tsx); the page's own baseline
 * is global.css.
 */
import { useEffect } from 'react';
import { TextDirection } from '../ui/textDirection.tsx';
import { MessageBarHost } from '../ui/MessageBar.tsx';
import { ScreenStack } from '../ui/ScreenStack.tsx';
import { fontFaces } from './fonts.ts';
import { INITIAL_ROUTE, routes } from './routes.tsx';
import { CarHome } from './screens.tsx';
import { SessionStore } from '../api/SessionStore.ts';
import { endWatchLater, withSessionEnd } from './sessionEnd.tsx';
import { APP_TITLE } from './startTexts.ts';

const appRoutes = withSessionEnd(routes);

export function MyApp() {
  // A changed password ends every session of the account: what the watch kept goes now.
  // The feed comes in a chunk of its own, out of the first script.
  useEffect(() => {
    let alive = true;
    let unsubscribe: (() => void) | undefined;
    void import('../api/answerFeed.ts').then(({ answerFeed }) => {
      if (alive) unsubscribe = answerFeed.passwordChanges.subscribe(endWatchLater);
    });
    return () => {
      alive = false;
      unsubscribe?.();
    };
  }, []);
  useEffect(() => {
    document.title = APP_TITLE;
    // A signed-in user goes on to the home shell when the splash ends: fetch it (and the
    // toolkit with it) now. Without a session the splash starts that once the login form shows.
    SessionStore.open().then(
      (store) => {
        if (store.current()) CarHome.preload().catch(() => undefined);
      },
      () => undefined,
    );
  }, []);
  return (
    <TextDirection dir="rtl">
      <style>{fontFaces}</style>
      <div style={{ position: 'fixed', inset: 0 }}>
        <ScreenStack routes={appRoutes} initialRoute={INITIAL_ROUTE} />
      </div>
      <MessageBarHost />
    </TextDirection>
  );
}
