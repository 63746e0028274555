/**
 * The watch for as long as the home shell is open: started for the signed-in user,
 * stopped when the shell closes; a tapped notification opens its alert's route window
 * on the shell's stack.
 */
import { useEffect } from 'react';
import { SessionStore } from '../api/SessionStore.ts';
import { notifications } from '../platform/notifications.ts';
import { useNavigator } from '../ui/ScreenStack.tsx';
import { openAlert } from './openAlert.tsx';
import { startWatch, stopWatch } from './watchSession.ts';

export function useWatch(): void {
  const navigator = useNavigator();
  useEffect(() => {
    let alive = true;
    void SessionStore.open().then((store) => {
      const session = store.current();
      if (alive && session !== null && session.username !== '') void startWatch(session.username);
    });
    const stopTaps = notifications.onTap((target) => void openAlert(navigator, target));
    return () => {
      alive = false;
      stopTaps();
      stopWatch();
    };
  }, [navigator]);
}
