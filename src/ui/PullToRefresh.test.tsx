/*
 * Plays touch gestures on `PullToRefresh` and checks when `onRefresh` runs, when the indicator
 * shows and whether the page may scroll. Most tests use `drag` for a whole gesture and hand in a
 * promise whose settling they control, so the state during a refresh can be inspected. The last
 * test covers windowed rows, which depend on the measured height and scroll position instead of on
 * touches.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_RESISTANCE, PULL_THRESHOLD, PullToRefresh } from './PullToRefresh.tsx';
import { REFRESHING_LABEL } from './texts.ts';

/** A promise the test settles by hand. */
function deferred() {
  // The `!` is sound because a promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const view = () => screen.getByTestId('pull-to-refresh');
const indicator = () => screen.queryByTestId('refresh-indicator');

/** A finger drag of `travel` pixels down the view in four moves; answers whether a move was let through. */
function drag(travel: number, release = true) {
  fireEvent.touchStart(view(), { touches: [{ clientY: 100 }] });
  let scrolled = true;
  for (const step of [0.25, 0.5, 0.75, 1]) {
    // `fireEvent` returns false when a handler called `preventDefault`. It stands left of `&&` so
    // that every move is dispatched even after one was cancelled, and one cancelled move makes the
    // result false.
    scrolled = fireEvent.touchMove(view(), { touches: [{ clientY: 100 + travel * step }] }) && scrolled;
  }
  if (release) fireEvent.touchEnd(view(), { touches: [] });
  return scrolled;
}

/**
 * Finger travel that just reaches the threshold: 64 / 0.5 = 128 px.
 */
const NEEDED = PULL_THRESHOLD / PULL_RESISTANCE;

describe('PullToRefresh', () => {
  // Also undoes the `clientHeight` spy on the shared prototype, which would otherwise reach later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  // In indicator travel, 126 px of finger gives 63, just under 64; 128 gives exactly 64, which
  // counts; 384 would give 192 but is capped at 110 and still refreshes.
  it.each([
    ['just short of the threshold', NEEDED - 2, 0],
    ['at the threshold', NEEDED, 1],
    ['far past it', NEEDED * 3, 1],
  ])('refreshes on a release %s only', (_case, travel, refreshes) => {
    // A promise that never settles keeps the refresh running, so the indicator is still there to
    // be checked after the release.
    const onRefresh = vi.fn(() => new Promise<void>(() => undefined));
    render(<PullToRefresh onRefresh={onRefresh}>content</PullToRefresh>);
    drag(travel);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    expect(indicator() !== null).toBe(refreshes === 1);
  });

  it('shows the indicator while pulled and keeps the page from scrolling meanwhile', () => {
    render(<PullToRefresh onRefresh={async () => undefined}>content</PullToRefresh>);
    const scrolled = drag(NEEDED / 2, false);
    expect(scrolled).toBe(false);
    expect(indicator()).toBeInTheDocument();
    fireEvent.touchEnd(view(), { touches: [] });
    expect(indicator()).toBeNull();
  });

  it('refuses a new pull from the moment a refresh starts until it completes', async () => {
    const first = deferred();
    const onRefresh = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValue(undefined);
    render(<PullToRefresh onRefresh={onRefresh}>content</PullToRefresh>);
    drag(NEEDED * 2);
    // Falls while the first refresh is pending: its touch start is refused, so no pull begins.
    drag(NEEDED * 2);
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(view()).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByLabelText(REFRESHING_LABEL)).toBeInTheDocument();

    await act(async () => first.resolve());
    expect(indicator()).toBeNull();
    expect(view()).not.toHaveAttribute('aria-busy');
    // The second refresh resolves at once; the async `act` lets its closing state update finish
    // inside the test.
    await act(async () => drag(NEEDED * 2));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('takes the indicator away when the refresh fails', async () => {
    const refresh = deferred();
    render(<PullToRefresh onRefresh={() => refresh.promise}>content</PullToRefresh>);
    drag(NEEDED * 2);
    expect(indicator()).toBeInTheDocument();
    // The component swallows the rejection and clears its refreshing state in `finally`, so a
    // failure ends the same way as a success.
    await act(async () => refresh.reject(new TypeError('Failed to fetch')));
    expect(indicator()).toBeNull();
  });

  it('scrolls instead of pulling while the content is scrolled down, and pulls once it is back at the top', async () => {
    const onRefresh = vi.fn(async () => undefined);
    render(<PullToRefresh onRefresh={onRefresh}>content</PullToRefresh>);
    const el = view();
    el.scrollTop = 300;
    expect(drag(NEEDED * 2)).toBe(true);
    expect(onRefresh).not.toHaveBeenCalled();

    // One gesture: the content scrolls back to the top, then the finger goes on down.
    fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
    // With the content still scrolled, this move only resets the starting point to 200, so the
    // travel spent scrolling is not counted as pull.
    fireEvent.touchMove(el, { touches: [{ clientY: 200 }] });
    el.scrollTop = 0;
    fireEvent.touchMove(el, { touches: [{ clientY: 210 }] });
    // Measured from 200, the finger at 338 has travelled 138 px, which gives 69 of indicator
    // travel and passes the threshold of 64.
    fireEvent.touchMove(el, { touches: [{ clientY: 210 + NEEDED }] });
    await act(async () => fireEvent.touchEnd(el, { touches: [] }));
    expect(onRefresh).toHaveBeenCalledOnce();
  });

  it('ignores a second finger', () => {
    const onRefresh = vi.fn(async () => undefined);
    render(<PullToRefresh onRefresh={onRefresh}>content</PullToRefresh>);
    // A start with two touches records no starting point, so the moves that follow are ignored.
    fireEvent.touchStart(view(), { touches: [{ clientY: 100 }, { clientY: 120 }] });
    fireEvent.touchMove(view(), { touches: [{ clientY: 100 + NEEDED * 2 }, { clientY: 120 + NEEDED * 2 }] });
    fireEvent.touchEnd(view(), { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('builds only the windowed rows in or near view, following the scroll position', () => {
    // jsdom does no layout and reports a height of 0, which would select the fallback row count
    // instead of the visible range.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    const renderRow = (index: number) => <span data-testid="row">{index}</span>;
    render(
      <PullToRefresh
        onRefresh={async () => undefined}
        data-testid="list"
        rows={{ count: 1000, rowHeight: 50, renderRow }}
      />,
    );
    const shown = () => screen.getAllByTestId('row').map((row) => Number(row.textContent));
    // Six rows fill the view; four more are built beyond its lower end.
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(screen.getByRole('list')).toHaveStyle({ height: '50000px' });

    const el = screen.getByTestId('list');
    el.scrollTop = 10_000;
    // Setting `scrollTop` alone does not make the component measure again here; its scroll handler
    // does.
    fireEvent.scroll(el);
    // 10000 / 50 is row 200, less 4 gives 196. The lower end is 10300 / 50 = 206, plus 4 gives
    // 210, which is exclusive, so 209 is the last row built.
    expect(shown()).toEqual([196, 197, 198, 199, 200, 201, 202, 203, 204, 205, 206, 207, 208, 209]);
  });
});
