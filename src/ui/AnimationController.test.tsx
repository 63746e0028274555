import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { AnimationController } from './AnimationController.ts';
import { timeScale } from './timeScale.ts';
import { useStore } from '../lib/store.ts';

beforeEach(() => {
  vi.useFakeTimers();
  timeScale.set(1);
});
afterEach(() => {
  timeScale.set(1);
  vi.useRealTimers();
});

/** Whether the promise has settled once pending callbacks ran. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('AnimationController', () => {
  it.each([
    [1, 992, 1008],
    [0.4, 384, 400],
  ])('at time scale %s runs a 1000 ms controller to its end by %s–%s ms', async (scale, before, after) => {
    timeScale.set(scale);
    const controller = new AnimationController(1000);
    const seen: number[] = [];
    controller.addListener((value) => seen.push(value));
    const run = controller.forward();
    await vi.advanceTimersByTimeAsync(before);
    expect(await settled(run)).toBe(false);
    expect(controller.value).toBeLessThan(1);
    await vi.advanceTimersByTimeAsync(after - before);
    expect(await settled(run)).toBe(true);
    expect(controller.value).toBe(1);
    expect(seen.at(-1)).toBe(1);
    expect(seen.every((value, i) => i === 0 || value > seen[i - 1]!)).toBe(true);
  });

  it('takes its share of the duration for part of the way, and the same back', async () => {
    const controller = new AnimationController(3000);
    const there = controller.animateTo(0.15);
    await vi.advanceTimersByTimeAsync(432);
    expect(await settled(there)).toBe(false);
    await vi.advanceTimersByTimeAsync(32);
    expect(await settled(there)).toBe(true);
    expect(controller.value).toBe(0.15);
    const back = controller.reverse();
    await vi.advanceTimersByTimeAsync(432);
    expect(await settled(back)).toBe(false);
    await vi.advanceTimersByTimeAsync(32);
    expect(await settled(back)).toBe(true);
    expect(controller.value).toBe(0);
  });

  it('settles a run that is stopped or overtaken, keeping the value reached', async () => {
    const controller = new AnimationController(1000);
    const first = controller.forward();
    await vi.advanceTimersByTimeAsync(160);
    const reached = controller.value;
    const second = controller.reverse();
    expect(await settled(first)).toBe(true);
    expect(controller.value).toBe(reached);
    controller.stop();
    expect(await settled(second)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.value).toBe(reached);
  });

  it('tells a listener until it unsubscribes, and re-renders a component that reads its values', async () => {
    const controller = new AnimationController(100);
    const listener = vi.fn();
    const unsubscribe = controller.addListener(listener);
    function Width() {
      return <span>{Math.round(useStore(controller.values) * 100)}</span>;
    }
    render(<Width />);
    const half = controller.animateTo(0.5);
    await act(() => vi.advanceTimersByTimeAsync(64));
    expect(await settled(half)).toBe(true);
    expect(screen.getByText('50')).toBeInTheDocument();
    const calls = listener.mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    unsubscribe();
    const run = controller.forward();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(await settled(run)).toBe(true);
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(screen.getByText('100')).toBeInTheDocument();
  });
});
