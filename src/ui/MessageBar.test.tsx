import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MessageBarHost, messageBar, showMessageBar } from './MessageBar.tsx';
import { advance } from '../test/harness.tsx';

beforeEach(() => {
  vi.useFakeTimers();
  messageBar.clear();
});
afterEach(() => {
  act(() => messageBar.clear());
  vi.useRealTimers();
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
