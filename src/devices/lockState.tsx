/**
 * The smart-lock requests of one device list: which devices have a request under
 * way, and what the user is told when one ends. A device takes one request at a time;
 * while it runs its entry shows a small progress indicator where the padlock stands,
 * and a second toggle of that device is ignored.
 */
import { useCallback, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import type { GPSModel } from '../api/GPSModel.ts';
import { colours } from '../ui/colours.ts';
import { useAlive } from '../ui/hooks.ts';
import { showMessageBar } from '../ui/MessageBar.tsx';
import { isLocked, toggleLock, type LockOutcome } from './lockToggle.ts';
import { LOCK_FAILED_TEXT, LOCK_LATE_TEXT, LOCK_PENDING_LABEL, UNLOCK_FAILED_TEXT } from './lockTexts.ts';
import { requireOnline } from '../ui/offline.tsx';

export type LockRequestKind = 'lock' | 'unlock';

/** The red bar of a request that did not succeed: the record was left as it was. */
export function showLockFailure(requested: LockRequestKind): void {
  const locking = requested === 'lock';
  showMessageBar({
    text: locking ? LOCK_FAILED_TEXT : UNLOCK_FAILED_TEXT,
    icon: locking ? <LockIcon sx={{ color: '#fff' }} /> : <LockOpenIcon sx={{ color: '#fff' }} />,
    layout: 'row',
    dir: 'rtl',
    background: colours.red300,
    color: '#fff',
  });
}

/** The progress indicator of an entry whose lock request runs. */
export function LockPending() {
  return (
    <CircularProgress
      size={18}
      thickness={5}
      aria-label={LOCK_PENDING_LABEL}
      data-testid="lock-pending"
      sx={{ color: 'text.secondary', mx: '2px' }}
    />
  );
}

export interface LockRequests {
  /** The serials whose request is under way. */
  pending: ReadonlySet<string>;
  /** Toggles `record`'s lock for `serial` unless a request for that serial runs already. */
  toggle: (record: GPSModel, serial: string) => void;
}

/**
 * Lock requests for a list screen. A successful request reaches `onChanged` (the
 * record has changed); any other ends in the red bar. A request the server did not
 * answer in time says so, and ends as the device list then shows it (toggleLock).
 * Completions after the screen closed change nothing and show nothing.
 */
export function useLockRequests(onChanged: (outcome: NonNullable<LockOutcome>) => void): LockRequests {
  const alive = useAlive();
  const running = useRef(new Set<string>());
  const [pending, setPending] = useState<ReadonlySet<string>>(() => new Set());

  const toggle = useCallback(
    (record: GPSModel, serial: string) => {
      if (running.current.has(serial)) return;
      if (!requireOnline()) return;
      running.current.add(serial);
      setPending(new Set(running.current));
      const requested: LockRequestKind = isLocked(record) ? 'unlock' : 'lock';
      // A late request's outcome is the list's: this bar says it is being looked up, the outcome's follows it.
      const late = () => {
        if (alive()) showMessageBar({ text: LOCK_LATE_TEXT, fontFamily: 'Vazir' });
      };
      void toggleLock(record, serial, late)
        .catch((): LockOutcome => null)
        .then((outcome) => {
          running.current.delete(serial);
          if (!alive()) return;
          setPending(new Set(running.current));
          if (outcome) onChanged(outcome);
          else showLockFailure(requested);
        });
    },
    [alive, onChanged],
  );

  return { pending, toggle };
}
