/*
 * Drives the new-version bar through its life, with the service worker's start replaced by a spy
 * that captures the page's callback. Each test begins with the store set back to 'none', no
 * message on show, and the bar rendered beside the message host. Calling `announce` then plays the
 * worker's news, and the tests watch what the bar shows and whether `applyUpdate` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { serviceWorker } from '../../platform/serviceWorker.ts';
import { MessageBarHost, messageBar, showMessageBar } from '../../ui/MessageBar.tsx';
import { startUpdates, UpdateBar, updateState } from './UpdateBar.tsx';
import { CLOSE_TEXT, UPDATE_READY_TEXT } from './texts.ts';

let announce: () => void = () => undefined;

beforeEach(async () => {
  vi.useFakeTimers();
  // Both stores outlive a test: a 'dismissed' left by one would keep the next test's bar from ever
  // appearing.
  updateState.set('none');
  messageBar.clear();
  vi.spyOn(serviceWorker, 'start').mockImplementation((onUpdateReady) => {
    announce = () => act(() => onUpdateReady());
  });
  // Awaited because the worker's module is imported dynamically; until `start` has been called,
  // `announce` is still the empty function.
  await startUpdates();
  render(
    <>
      <UpdateBar />
      <MessageBarHost />
    </>,
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UpdateBar', () => {
  it('appears only once a newer version waits, and a tap on it reloads into that version', () => {
    const apply = vi.spyOn(serviceWorker, 'applyUpdate').mockImplementation(() => undefined);
    expect(screen.queryByTestId('update-bar')).toBeNull();
    announce();
    expect(screen.getByText(UPDATE_READY_TEXT)).toBeVisible();
    expect(apply).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: UPDATE_READY_TEXT }));
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('goes away with its close button, reloads nothing, and stays away for this run', () => {
    const apply = vi.spyOn(serviceWorker, 'applyUpdate').mockImplementation(() => undefined);
    announce();
    fireEvent.click(screen.getByRole('button', { name: CLOSE_TEXT }));
    expect(screen.queryByTestId('update-bar')).toBeNull();
    // The state is 'dismissed' by now, and the callback turns only 'none' into 'ready', so this
    // second announcement changes nothing.
    announce();
    expect(screen.queryByTestId('update-bar')).toBeNull();
    expect(apply).not.toHaveBeenCalled();
  });

  it('steps aside while a message bar is on show and comes back after it', async () => {
    announce();
    act(() => {
      showMessageBar({ text: 'a message', durationMs: 4000 });
    });
    expect(screen.getByText('a message')).toBeVisible();
    expect(screen.queryByTestId('update-bar')).toBeNull();
    // The state stays 'ready' all along; the end of the message's 4000 ms is what uncovers the
    // bar.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.queryByText('a message')).toBeNull();
    expect(screen.getByText(UPDATE_READY_TEXT)).toBeVisible();
  });
});
