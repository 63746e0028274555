/**
 * The new-version bar: once a newer version of the app has been installed in the
 * background, a bar at the bottom (above the bottom controls on screen) offers it; a tap on the bar reloads into it, its close
 * button puts it away until the next start. It never reloads by itself, and it steps
 * aside while a message bar is on show (those keep their own queue and times).
 */
import CloseIcon from '@mui/icons-material/Close';
import { serviceWorker } from '../../platform/serviceWorker.ts';
import { messageBar } from '../../ui/MessageBar.tsx';
import { useMessageBarInset } from '../../ui/messageBarInset.ts';
import { useStore } from '../../lib/store.ts';
import { updateState } from './updateState.ts';

export { startUpdates, updateState, type UpdateState } from './updateState.ts';
import { CLOSE_TEXT, UPDATE_READY_TEXT } from './texts.ts';

const messageShown = { get: () => messageBar.current() !== undefined, subscribe: messageBar.subscribe };

export function UpdateBar() {
  const state = useStore(updateState);
  const covered = useStore(messageShown);
  // Above the bottom controls on screen (the tab bar, a map's buttons), as the message bar.
  const inset = useMessageBarInset();
  if (state !== 'ready' || covered) return null;
  return (
    <div
      dir="rtl"
      role="region"
      aria-label={UPDATE_READY_TEXT}
      data-testid="update-bar"
      style={{
        position: 'fixed',
        insetInline: 12,
        bottom: inset > 0 ? inset + 12 : 'calc(12px + env(safe-area-inset-bottom))',
        zIndex: 1990,
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        borderRadius: 4,
        background: '#323232',
        color: '#fff',
        boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px rgba(0,0,0,.14), 0 1px 18px rgba(0,0,0,.12)',
        fontFamily: 'Vazir, sans-serif',
        fontSize: 14,
      }}
    >
      <button
        type="button"
        onClick={() => serviceWorker.applyUpdate()}
        style={{
          flex: 1,
          alignSelf: 'stretch',
          padding: '12px 16px',
          border: 0,
          background: 'none',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        {UPDATE_READY_TEXT}
      </button>
      <button
        type="button"
        aria-label={CLOSE_TEXT}
        onClick={() => updateState.set('dismissed')}
        style={{
          display: 'flex',
          padding: 12,
          border: 0,
          background: 'none',
          color: 'inherit',
          cursor: 'pointer',
        }}
      >
        <CloseIcon fontSize="small" />
      </button>
    </div>
  );
}
