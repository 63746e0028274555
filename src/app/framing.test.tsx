/*
 * Checks that the app counts as framed unless its window is its own top, and that the refusal
 * notice reads right to left.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FramedRefusal, isFramed } from './framing.tsx';
import { FRAMED_TEXT } from './guardTexts.ts';

/**
 * Defines top as a getter so that a test can make reading it throw, or return the window itself,
 * which exists only after this function returns.
 */
function windowWith(top: () => unknown): Window {
  const win = {} as Window & { self: Window };
  Object.defineProperty(win, 'self', { value: win });
  Object.defineProperty(win, 'top', { get: top });
  return win;
}

describe('framing', () => {
  it('runs as the top page of its own window', () => {
    expect(isFramed(window)).toBe(false);
    const win = windowWith(() => win);
    expect(isFramed(win)).toBe(false);
  });

  it.each([
    ['another page is the top', () => windowWith(() => ({}))],
    [
      'the top cannot be reached',
      () =>
        windowWith(() => {
          // isFramed catches this and answers true, so an unreadable top counts as a frame.
          throw new DOMException('Blocked a frame', 'SecurityError');
        }),
    ],
  ])('counts as framed when %s', (_label, make) => {
    expect(isFramed(make())).toBe(true);
  });

  it('says in Persian why it does not start', () => {
    render(<FramedRefusal />);
    expect(screen.getByRole('alert')).toHaveAttribute('dir', 'rtl');
    expect(screen.getByText(FRAMED_TEXT)).toBeInTheDocument();
  });
});
