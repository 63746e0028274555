/*
 * Renders the command list and checks the path from a tap to the clipboard and on to the message
 * bar. The clipboard wrapper is replaced with one that accepts or refuses, so no real clipboard is
 * needed. Each tap is followed by a flush, because the bar appears after the write has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { clipboard } from '../platform/clipboard.ts';
import { messageBar } from '../ui/MessageBar.tsx';
import { renderScreen } from '../test/harness.tsx';
import { COMMANDS, CommandScreen } from './CommandScreen.tsx';

const flush = () => act(async () => {});

afterEach(() => {
  act(() => messageBar.clear());
  vi.restoreAllMocks();
});

describe('CommandScreen', () => {
  it('lists the six commands in order', () => {
    renderScreen(<CommandScreen />);
    expect(COMMANDS.map((c) => c.code)).toEqual(['loc', 'dir', 'rest', 'updt', 'rel1', 'rel0']);
    // A card's text content is its label directly followed by its code, so this checks both parts
    // and the order of the cards.
    expect(screen.getAllByTestId('command-card').map((c) => c.textContent)).toEqual(
      COMMANDS.map((c) => c.label + c.code),
    );
  });

  it.each([
    ['فعال کردن رله', 'rel1'],
    ['آپدیت کردن فریمور دستگاه', 'updt'],
  ])('tapping "%s" copies exactly %s and shows the half-second bar', async (label, code) => {
    const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
    renderScreen(<CommandScreen />);
    fireEvent.click(screen.getByText(label));
    await flush();
    expect(copy).toHaveBeenCalledExactlyOnceWith(code);
    expect(messageBar.current()).toMatchObject({
      text: 'دستور کپی شد : ' + code,
      durationMs: 500,
      dir: 'ltr',
      background: '#4CAF50',
    });
  });

  it('claims no copy when the clipboard refuses', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    renderScreen(<CommandScreen />);
    fireEvent.click(screen.getByText('ارسال موقعیت'));
    await flush();
    // A refused write must leave the bar empty; a confirmation here would send the user off to
    // paste something else.
    expect(messageBar.current()).toBeUndefined();
  });
});
