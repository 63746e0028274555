/*
 * Drives the shared `messageBar` queue through a mounted `MessageBarHost` and reads the result
 * from the DOM and from the queue itself. The queue is a module-level object that outlives a test,
 * so it is emptied before and after each one. Display times run on fake timers, and calls that
 * change the queue while a host is mounted go through `act`, so the next bar is rendered before it
 * is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DEFAULT_MESSAGE_MS, MessageBarHost, messageBar, showMessageBar } from './MessageBar.tsx';
import { advance } from '../test/harness.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  messageBar.clear();
});
afterEach(() => {
  // Clearing can re-render a host that is still mounted, hence the `act`; real timers come back
  // only afterwards.
  act(() => messageBar.clear());
  vi.useRealTimers();
});

const shownText = () => screen.queryByTestId('message-bar')?.textContent ?? null;

/**
 * Both events carry the same coordinates source and pointer id, as one finger would. No move event
 * is sent, so the bar judges the gesture from its start and end points alone.
 */
function pointer(type: 'pointerDown' | 'pointerUp', x: number, y: number) {
  fireEvent[type](screen.getByTestId('message-bar'), { clientX: x, clientY: y, pointerId: 1 });
}

describe('the message bar queue', () => {
  it('shows one bar at a time, each for its display time, in the order asked', async () => {
    render(<MessageBarHost />);
    act(() => {
      showMessageBar({ text: 'first' });
      showMessageBar({ text: 'second', durationMs: 500 });
      showMessageBar({ text: 'third' });
    });
    expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
    expect(shownText()).toBe('first');
    await act(() => vi.advanceTimersByTimeAsync(DEFAULT_MESSAGE_MS - 1));
    expect(shownText()).toBe('first');
    // The default is 4000 ms: at 3999 the first bar still shows, and this last millisecond removes
    // it.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(shownText()).toBe('second');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(shownText()).toBe('third');
    await act(() => vi.advanceTimersByTimeAsync(DEFAULT_MESSAGE_MS));
    expect(shownText()).toBeNull();
  });

  it('removes a waiting bar without touching the one on show, and tells nobody of an unknown one', () => {
    render(<MessageBarHost />);
    let waiting = 0;
    act(() => {
      showMessageBar({ text: 'shown' });
      waiting = showMessageBar({ text: 'waiting' });
      showMessageBar({ text: 'last' });
    });
    const listener = vi.fn();
    const unsubscribe = messageBar.subscribe(listener);
    act(() => messageBar.dismiss(waiting));
    // The second call finds no bar with that id, so the queue's update returns the same array and
    // the listener count stays at one.
    act(() => messageBar.dismiss(waiting));
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(messageBar.pending().map((m) => m.text)).toEqual(['shown', 'last']);
    expect(shownText()).toBe('shown');
  });

  it('keeps its display time when a later bar is queued meanwhile', async () => {
    render(<MessageBarHost />);
    act(() => void showMessageBar({ text: 'first', durationMs: 1000 }));
    await act(() => vi.advanceTimersByTimeAsync(600));
    act(() => void showMessageBar({ text: 'second' }));
    // 600 + 400 reaches the first bar's 1000 ms. Had queuing the second bar restarted the timer,
    // the first would stay until 1600.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(shownText()).toBe('second');
  });

  // Both distances clear their own limit: 100 is over the 56 px needed sideways, and 40 is over
  // the 28 px (half of that) needed downwards.
  it.each([
    ['sideways', 100, 0],
    ['downwards', 0, 40],
  ])('goes at once when swiped %s, and a tap runs its action and keeps it', async (_way, dx, dy) => {
    const onTap = vi.fn();
    render(<MessageBarHost />);
    act(() => {
      showMessageBar({ text: 'tap me', onTap });
      showMessageBar({ text: 'next' });
    });
    pointer('pointerDown', 200, 800);
    pointer('pointerUp', 200, 800);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(shownText()).toBe('tap me');
    pointer('pointerDown', 200, 800);
    pointer('pointerUp', 200 + dx, 800 + dy);
    expect(shownText()).toBe('next');
    // A swipe dismisses the bar and returns before the tap action is reached, so the count from
    // the earlier tap is unchanged.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('message bars of one kind', () => {
  it('dismissTag removes the shown and the waiting bars of that kind only, and the next one shows', async () => {
    render(<MessageBarHost />);
    act(() => {
      showMessageBar({ text: 'refused-1', tag: 'refusal' });
      showMessageBar({ text: 'other' });
      showMessageBar({ text: 'refused-2', tag: 'refusal' });
    });
    expect(screen.getByTestId('message-bar')).toHaveTextContent('refused-1');
    expect(messageBar.hasTag('refusal')).toBe(true);
    act(() => messageBar.dismissTag('refusal'));
    expect(messageBar.hasTag('refusal')).toBe(false);
    expect(messageBar.pending().map((m) => m.text)).toEqual(['other']);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('other');
    // The bar that moved up gets its own full time.
    await advance(3900);
    expect(screen.getByTestId('message-bar')).toHaveTextContent('other');
    await advance(100);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('hasTag forgets a bar once its time is over', async () => {
    render(<MessageBarHost />);
    act(() => void showMessageBar({ text: 'x', tag: 'k', durationMs: 1000 }));
    await advance(1000);
    expect(messageBar.hasTag('k')).toBe(false);
  });
});
