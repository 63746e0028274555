/**
 * A scroll container with a pull-to-refresh gesture: a downward touch drag that
 * starts at the top of the scroll range pulls a spinner down; released past the
 * threshold it runs `onRefresh` and spins until that completes.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAlive } from '../ui/hooks.ts';

/**
 * Measured in spinner travel, not finger travel: at half resistance the finger has to move 128 px
 * to reach 64.
 */
export const PULL_THRESHOLD = 64;
/**
 * Caps the spinner's travel, which a drag of 220 px reaches; pulling further changes nothing.
 */
const PULL_MAX = 110;
/** A finger moving this far moves the spinner half as far. */
const PULL_RESISTANCE = 0.5;

export interface ScrollView {
  top: number;
  /** The container's height; 0 while it is not laid out. */
  height: number;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  /** Builds the content for the current scroll position. */
  children: (view: ScrollView) => ReactNode;
  /** Disables the gesture (the content still scrolls). */
  disabled?: boolean;
}

export function PullToRefresh({ onRefresh, children, disabled = false }: PullToRefreshProps) {
  const alive = useAlive();
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<ScrollView>({ top: 0, height: 0 });
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Finger position at the start of a tracked pull; null means no pull is being tracked, and the
  // move and end handlers then return at once.
  const startY = useRef<number | null>(null);
  // Mirrors `pull` so that `onTouchEnd` reads the latest distance without depending on a render
  // having happened. Change both through `setPullDistance` to keep them equal.
  const pullRef = useRef(0);
  // Set synchronously, unlike the `refreshing` state, so touch handlers ignore new gestures from
  // the moment a refresh starts.
  const refreshingRef = useRef(false);

  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    // Handing back the old object when nothing changed lets React skip rebuilding the content.
    setView((old) =>
      old.top === el.scrollTop && old.height === el.clientHeight ? old : { top: el.scrollTop, height: el.clientHeight },
    );
  }, []);

  // The first render passes a height of 0 to `children`; measuring in a layout effect supplies the
  // real height before the browser paints. Later size changes arrive through the observer where it
  // exists.
  useLayoutEffect(() => {
    measure();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const setPullDistance = (distance: number) => {
    pullRef.current = distance;
    setPull(distance);
  };

  const onTouchStart = (e: TouchEvent) => {
    const el = scroller.current;
    if (disabled || refreshingRef.current || !el || e.touches.length !== 1) return;
    // A touch that begins further down the content is left as an ordinary scroll for its whole
    // duration.
    startY.current = el.scrollTop <= 0 ? e.touches[0]!.clientY : null;
  };

  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null || refreshingRef.current) return;
    const el = scroller.current;
    // Once the content has scrolled, the pull is dropped and can't resume until a new touch starts
    // at the top.
    if (el && el.scrollTop > 0) {
      startY.current = null;
      setPullDistance(0);
      return;
    }
    const dy = e.touches[0]!.clientY - startY.current;
    // A drag of 100 px gives 50, one of 300 px gives 110, and an upward drag gives 0.
    setPullDistance(dy > 0 ? Math.min(PULL_MAX, dy * PULL_RESISTANCE) : 0);
  };

  const onTouchEnd = async () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pullRef.current < PULL_THRESHOLD) {
      setPullDistance(0);
      return;
    }
    refreshingRef.current = true;
    setRefreshing(true);
    // The spinner may have been pulled as far as 110; it rests at the threshold while the refresh
    // runs.
    setPullDistance(PULL_THRESHOLD);
    try {
      await onRefresh();
    } finally {
      // Released even when `onRefresh` rejects, otherwise later pulls would stay blocked. The
      // state updates below run only while the component is mounted.
      refreshingRef.current = false;
      if (alive()) {
        setRefreshing(false);
        setPullDistance(0);
      }
    }
  };

  const shown = pull > 0 || refreshing;
  return (
    <Box sx={{ flex: 1, position: 'relative', minHeight: 0, overflow: 'hidden' }}>
      {shown ? (
        <Box
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            top: 0,
            insetInline: 0,
            display: 'flex',
            justifyContent: 'center',
            transform: `translateY(${pull - 44}px)`,
            transition: startY.current === null ? 'transform 150ms' : 'none',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              bgcolor: '#fff',
              boxShadow: 3,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {refreshing ? (
              <CircularProgress size={24} aria-label="refreshing" />
            ) : (
              <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / PULL_THRESHOLD) * 100)} />
            )}
          </Box>
        </Box>
      ) : null}
      <Box
        ref={scroller}
        data-testid="pull-to-refresh"
        onScroll={measure}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={() => void onTouchEnd()}
        onTouchCancel={() => {
          // A cancelled touch never starts a refresh, and one already running keeps its spinner in
          // place.
          startY.current = null;
          if (!refreshingRef.current) setPullDistance(0);
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            transform: pull > 0 ? `translateY(${pull}px)` : undefined,
            transition: startY.current === null ? 'transform 150ms' : 'none',
          }}
        >
          {children(view)}
        </Box>
      </Box>
    </Box>
  );
}

/** Rows of a fixed height; only those in or near the visible range are built. */
export function WindowedRows({
  count,
  rowHeight,
  view,
  renderRow,
  overscan = 4,
  fallbackRows = 20,
}: {
  count: number;
  rowHeight: number;
  view: ScrollView;
  renderRow: (index: number) => ReactNode;
  overscan?: number;
  /** Rows built while the container has no height yet. */
  fallbackRows?: number;
}) {
  // With rows of 50 px, a scroll top of 500, a height of 600 and the default overscan, `first` is
  // 10 - 4 = 6 and `last` is 22 + 4 = 26, exclusive, so rows 6 to 25 are built.
  const first = Math.max(0, Math.floor(view.top / rowHeight) - overscan);
  const last =
    view.height > 0
      ? Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + overscan)
      : Math.min(count, first + fallbackRows);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    rows.push(
      <Box
        key={index}
        role="listitem"
        sx={{ position: 'absolute', insetInline: 0, top: index * rowHeight, height: rowHeight }}
      >
        {renderRow(index)}
      </Box>,
    );
  }
  // Absolutely positioned rows add no height themselves, so the list reserves the height of all
  // rows to keep the scroll range right.
  return (
    <Box role="list" sx={{ position: 'relative', height: count * rowHeight, flexShrink: 0 }}>
      {rows}
    </Box>
  );
}
