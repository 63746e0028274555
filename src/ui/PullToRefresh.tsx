/**
 * A vertical scroll view that refreshes when pulled down at its top: a touch that
 * starts (or arrives) at scroll top and moves down drags an indicator in; released past
 * the threshold, it spins and runs `onRefresh`, and shows until that completes. From the
 * moment a refresh starts, further pulls are ignored. The content is either children
 * or windowed rows: rows of a fixed height of which only those in or near view are built.
 */
import { useCallback, useEffectEvent, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useAlive } from './hooks.ts';
import { REFRESHING_LABEL } from './texts.ts';

/** Finger travel counts half: the indicator moves at half the finger's speed. */
export const PULL_RESISTANCE = 0.5;
/** Indicator travel (px) past which a release refreshes. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 110;
const INDICATOR_SIZE = 40;
const REFRESH_OFFSET = 16;

/** The part of the content in view. */
interface ScrollView {
  top: number;
  /** The view's height; 0 while it is not laid out. */
  height: number;
}

export interface WindowedRowsProps {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  /** Rows built beyond each end of the view. */
  overscan?: number;
  /** Rows built while the view has no height yet. */
  fallbackRows?: number;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** The content of a plain scroll view. */
  children?: ReactNode;
  /** Windowed rows, in place of children. */
  rows?: WindowedRowsProps;
  /** The scroll view's test id; "pull-to-refresh" unless given. */
  'data-testid'?: string;
}

export function PullToRefresh({ onRefresh, children, rows, 'data-testid': testId }: PullToRefreshProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useAlive();
  // A pull runs the refresh of the latest render.
  const runRefresh = useEffectEvent(() => onRefresh());
  /** Set as soon as a refresh starts, before the indicator's render. */
  const busy = useRef(false);
  const view = useScrollView(ref, rows !== undefined);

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
        await runRefresh();
      } catch {
        // The refresh reports its own failures; the indicator just goes away.
      } finally {
        busy.current = false;
        if (alive()) setRefreshing(false);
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
  }, [alive]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, height: '100%', overflow: 'hidden' }}>
      <Box
        ref={ref}
        data-testid={testId ?? 'pull-to-refresh'}
        aria-busy={refreshing || undefined}
        // A scroll view is reachable from the keyboard even when no row in it is.
        tabIndex={0}
        onScroll={view.measure}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          {rows ? <WindowedRows {...rows} view={view.current} /> : children}
        </Box>
      </Box>
      <PullIndicator pull={pull} refreshing={refreshing} />
    </Box>
  );
}

/**
 * The scroll position and height of `ref`'s element, kept current while `watch` is
 * set (as it scrolls and as it is resized); without it nothing is measured.
 */
function useScrollView(ref: RefObject<HTMLDivElement | null>, watch: boolean) {
  const [current, setCurrent] = useState<ScrollView>({ top: 0, height: 0 });
  const measure = useCallback(() => {
    const el = ref.current;
    if (!el || !watch) return;
    setCurrent((old) =>
      old.top === el.scrollTop && old.height === el.clientHeight ? old : { top: el.scrollTop, height: el.clientHeight },
    );
  }, [ref, watch]);

  useLayoutEffect(() => {
    measure();
    const el = ref.current;
    if (!el || !watch || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure, ref, watch]);

  return { current, measure: watch ? measure : undefined };
}

function PullIndicator({ pull, refreshing }: { pull: number; refreshing: boolean }) {
  if (!refreshing && pull <= 0) return null;
  const offset = refreshing ? REFRESH_OFFSET : pull - INDICATOR_SIZE;
  return (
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
        <CircularProgress size={24} thickness={5} aria-label={REFRESHING_LABEL} />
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
  );
}

/** Rows of a fixed height; only those in or near the visible range are built. */
function WindowedRows({
  count,
  rowHeight,
  view,
  renderRow,
  overscan = 4,
  fallbackRows = 20,
}: WindowedRowsProps & { view: ScrollView }) {
  const first = Math.max(0, Math.floor(view.top / rowHeight) - overscan);
  const last =
    view.height > 0
      ? Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + overscan)
      : Math.min(count, first + fallbackRows);
  const built: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    built.push(
      <Box
        key={index}
        role="listitem"
        sx={{ position: 'absolute', insetInline: 0, top: index * rowHeight, height: rowHeight }}
      >
        {renderRow(index)}
      </Box>,
    );
  }
  return (
    <Box role="list" sx={{ position: 'relative', height: count * rowHeight, flexShrink: 0 }}>
      {built}
    </Box>
  );
}
