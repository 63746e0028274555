/*
 * Exercises the offline guard, the kept-time format and the offline line with its refresh. Two
 * sources of network state are involved: requireOnline asks the platform at the moment of the
 * call, while useOfflineLine follows the watched networkState. That state, servedKept and the
 * message bar are shared by the whole module, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { formatKeptTime, requireOnline, useOfflineLine } from './offline.tsx';
import { messageBar } from './MessageBar.tsx';
import { networkState, watchConnectivity } from '../platform/connectivity.ts';
import { offlineCache, servedKept } from '../api/offlineCache.ts';
import { OFFLINE_SINCE_TEXT } from './texts.ts';

beforeEach(() => {
  watchConnectivity();
  networkState.set(true);
  servedKept.set({});
});
afterEach(() => {
  vi.restoreAllMocks();
  messageBar.clear();
  networkState.set(true);
  servedKept.set({});
});

/**
 * The kind must match the one served below, as the hook looks up the kept time by kind.
 */
function Screen({ refresh }: { refresh: () => void }) {
  return <div>{useOfflineLine('getCarsList', refresh)}</div>;
}

describe('offline use', () => {
  it('an action goes ahead online; offline it is refused with one bar however often it is tried', () => {
    expect(requireOnline()).toBe(true);
    expect(messageBar.pending()).toHaveLength(0);
    // networkState stays true here, so only the platform's answer can cause the refusal.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(requireOnline()).toBe(false);
    expect(requireOnline()).toBe(false);
    expect(messageBar.pending()).toHaveLength(1);
    expect(messageBar.pending()[0]!.text).toBe('اینترنت وصل نیست');
    onLine.mockRestore();
  });

  it('goes by what the platform says, not by an earlier state of the watched network', () => {
    // The watched state lags behind (no event came yet): the platform's answer decides.
    networkState.set(false);
    expect(requireOnline()).toBe(true);
    expect(messageBar.pending()).toHaveLength(0);
  });

  // Months count from 0, so 2 is March: 21 March 2026 is 1405/01/01. The dates are built and
  // formatted in local time, which keeps the expected hour independent of the machine's zone.
  it.each([
    [new Date(2026, 2, 21, 8, 30).getTime(), '1405/01/01، 08:30'],
    [new Date(2027, 0, 3, 4, 58).getTime(), '1405/10/13، 04:58'],
  ])('writes the kept time %s as %s, in Latin digits', (savedAt, text) => {
    expect(formatKeptTime(savedAt)).toBe(text);
  });

  it('shows the line while the kept answer is on show, and refreshes once each time the network comes back', () => {
    const refresh = vi.fn();
    render(<Screen refresh={refresh} />);
    expect(screen.queryByTestId('offline-line')).toBeNull();
    act(() => {
      networkState.set(false);
      offlineCache.served('getCarsList', new Date(2026, 2, 21, 8, 30).getTime());
    });
    expect(screen.getByTestId('offline-line').textContent).toBe(OFFLINE_SINCE_TEXT + '1405/01/01، 08:30');
    expect(refresh).not.toHaveBeenCalled();
    act(() => networkState.set(true));
    act(() => networkState.set(true));
    expect(refresh).toHaveBeenCalledOnce();
    // Separate act calls let the effect record the outage before the return; joined, both writes
    // could settle into one render that is still online.
    act(() => networkState.set(false));
    act(() => networkState.set(true));
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
