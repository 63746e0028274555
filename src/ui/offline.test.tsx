/*
 * Checks the guard for actions that need the server, and the offline line with its refresh on
 * reconnection. Network state, kept answers and message bars are module-wide, so they are reset
 * around each test, and the tests switch the network by setting `networkState` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { requireOnline, useOfflineLine } from './offline.tsx';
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
  messageBar.clear();
  networkState.set(true);
  servedKept.set({});
});

function Screen({ refresh }: { refresh: () => void }) {
  return <div>{useOfflineLine('getCarsList', refresh)}</div>;
}

describe('offline use', () => {
  // The guard looks for its tag among the bars before it shows one, so the second refusal adds
  // nothing.
  it('an action goes ahead online; offline it is refused with one bar however often it is tried', () => {
    expect(requireOnline()).toBe(true);
    expect(messageBar.pending()).toHaveLength(0);
    networkState.set(false);
    expect(requireOnline()).toBe(false);
    expect(requireOnline()).toBe(false);
    expect(messageBar.pending()).toHaveLength(1);
    expect(messageBar.pending()[0]!.text).toBe('اینترنت وصل نیست');
  });

  it('shows the line while the kept answer is on show, and refreshes once each time the network comes back', () => {
    const refresh = vi.fn();
    render(<Screen refresh={refresh} />);
    expect(screen.queryByTestId('offline-line')).toBeNull();
    act(() => {
      networkState.set(false);
      // This instant is the first day of 1405 in the Jalali calendar. The pattern below stops
      // after the comma because the time of day depends on the local time zone.
      offlineCache.served('getCarsList', Date.UTC(2026, 2, 21, 8, 30));
    });
    expect(screen.getByTestId('offline-line').textContent).toMatch(
      new RegExp('^' + OFFLINE_SINCE_TEXT + '۱۴۰۵/۰۱/۰۱، '),
    );
    expect(refresh).not.toHaveBeenCalled();
    act(() => networkState.set(true));
    // Setting the same value again is no return of the network: the refresh runs only when offline
    // turns into online, hence one call here and a second after the next drop.
    act(() => networkState.set(true));
    expect(refresh).toHaveBeenCalledOnce();
    act(() => networkState.set(false));
    act(() => networkState.set(true));
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
