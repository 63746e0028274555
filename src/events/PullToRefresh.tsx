/**
 * A vertical scroll container that refreshes when pulled down at its top: a touch that
 * starts (or arrives) at scroll top and moves down drags an indicator in; released past
 * the threshold, it spins and runs `onRefresh`, and shows until that completes. While a
 * refresh runs, further pulls are ignored.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useAlive } from '../ui/hooks.ts';

/** Finger travel counts half: the indicator moves at half the finger's speed. */
export const PULL_RESISTANCE = 0.5;
/** Indicator travel (px) past which a release refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 110;
const INDICATOR_SIZE = 40;
const REFRESH_OFFSET = 16;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  'data-testid'?: string;
}

export function PullToRefresh({ onRefresh, children, 'data-testid': testId }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useAlive();
  const latest = useRef({ onRefresh, alive });
  latest.current = { onRefresh, alive };
  /** Set as soon as a refresh starts, before the indicator's render. */
  const busy = useRef(false);

  // The touch listeners are native (a pull must cancel the page's own scrolling, which
  // React's passive touch handlers cannot) and are attached as the container is
  // committed, so a touch can never reach it before they are there.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startY: number | null = null;
    let pulling = false;
    let distance = 0;

    const reset = () => {
      startY = null;
      pulling = false;
      distance = 0;
    };

    const refresh = async () => {
      busy.current = true;
      setRefreshing(true);
      setPull(0);
      try {
        await latest.current.onRefresh();
      } catch {
        // The refresh reports its own failures; the indicator just goes away.
      } finally {
        busy.current = false;
        if (latest.current.alive()) setRefreshing(false);
      }
    };

    const onStart = (e: TouchEvent) => {
      reset();
      if (busy.current || e.touches.length !== 1) return;
      startY = e.touches[0]!.clientY;
    };

    const onMove = (e: TouchEvent) => {
      if (startY === null || e.touches.length !== 1) return;
      const y = e.touches[0]!.clientY;
      if (!pulling) {
        // Scrolling the content back up: start counting once it reaches the top.
        if (el.scrollTop > 0) {
          startY = y;
          return;
        }
        if (y - startY <= 0) return;
        pulling = true;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.min(PULL_MAX, Math.max(0, (y - startY) * PULL_RESISTANCE));
      setPull(distance);
    };

    const onEnd = () => {
      const release = pulling && distance >= PULL_THRESHOLD;
      const wasPulling = pulling;
      reset();
      if (release) void refresh();
      else if (wasPulling) setPull(0);
    };

    const onCancel = () => {
      reset();
      setPull(0);
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, []);

  const shown = refreshing || pull > 0;
  const offset = refreshing ? REFRESH_OFFSET : pull - INDICATOR_SIZE;
  return (
    <Box sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box
        ref={ref}
        data-testid={testId}
        aria-busy={refreshing || undefined}
        sx={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {children}
      </Box>
      {shown ? (
        <Paper
          data-testid="refresh-indicator"
          elevation={3}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            mx: 'auto',
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${offset}px)`,
            transition: pull > 0 && !refreshing ? 'none' : 'transform 150ms',
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} thickness={5} />
          ) : (
            <CircularProgress
              variant="determinate"
              size={24}
              thickness={5}
              value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
              sx={{ opacity: pull >= PULL_THRESHOLD ? 1 : 0.5, transform: `rotate(${pull * 3}deg) !important` }}
            />
          )}
        </Paper>
      ) : null}
    </Box>
  );
}
