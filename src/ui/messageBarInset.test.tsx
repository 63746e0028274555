/*
 * Checks where the message bar stands, first from clearances registered by hand, then from
 * measured elements, and last from a control on a screen that gets covered and uncovered. The
 * registrations live in a module-wide store that the mounted host reads, so a change shows up as
 * the host's `bottom` style. Positions come from mocked layout getters.
 */
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { MessageBarHost } from './MessageBar.tsx';
import { bottomClearanceKey, clearanceOf, setBottomClearance, useMessageBarClearance } from './messageBarInset.ts';
import { ScreenStack, useNavigator, type Navigator } from './ScreenStack.tsx';
import { captureBackButton } from '../test/harness.tsx';

const host = () => screen.getByTestId('message-bar-host');

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lays an element out `top` pixels below the top of a viewport `height` tall (jsdom lays out nothing). */
function layOut(element: HTMLElement, top: number, height = 915) {
  // These getters are replaced on the element itself, while the viewport height belongs to the
  // shared document element and lasts until afterEach restores the mocks.
  vi.spyOn(element, 'offsetTop', 'get').mockReturnValue(top);
  // A null parent ends clearanceOf's walk, so `top` is the element's whole distance from the
  // viewport's top.
  vi.spyOn(element, 'offsetParent', 'get').mockReturnValue(null);
  vi.spyOn(element.ownerDocument.documentElement, 'clientHeight', 'get').mockReturnValue(height);
}

describe('message bar placement', () => {
  // The highest value wins, not the sum or the latest: 72 and 170 give 170, and removing the 170
  // falls back to 72. With nothing registered the inset is 0.
  it('stands above the highest registered control, and at the bottom without one', () => {
    render(<MessageBarHost />);
    expect(host().style.bottom).toBe('0px');
    const tabs = bottomClearanceKey();
    const buttons = bottomClearanceKey();
    act(() => setBottomClearance(tabs, 72));
    act(() => setBottomClearance(buttons, 170));
    expect(host().style.bottom).toBe('170px');
    act(() => setBottomClearance(buttons, null));
    expect(host().style.bottom).toBe('72px');
    act(() => setBottomClearance(tabs, null));
    expect(host().style.bottom).toBe('0px');
  });

  // The offsets add up along the parents: 40 + 800 = 840, and 915 − 840 leaves 75.
  it('measures a control by layout from the viewport bottom, through its offset parents', () => {
    const outer = document.createElement('div');
    const inner = document.createElement('div');
    vi.spyOn(inner, 'offsetTop', 'get').mockReturnValue(40);
    vi.spyOn(inner, 'offsetParent', 'get').mockReturnValue(outer);
    layOut(outer, 800);
    expect(clearanceOf(inner)).toBe(75);
  });

  it('keeps the bar above a screen control only while that screen is on screen', () => {
    captureBackButton();
    let nav: Navigator | null = null;
    function WithButtons() {
      nav = useNavigator();
      const ref = useRef<HTMLDivElement>(null);
      useMessageBarClearance(ref);
      return (
        <div
          ref={(el) => {
            // React attaches refs before it runs effects, so the layout is in place when
            // useMessageBarClearance first measures: 915 − 845 = 70.
            if (el) layOut(el, 845);
            ref.current = el;
          }}
        />
      );
    }
    render(
      <>
        <ScreenStack routes={{ '/': () => <WithButtons /> }} initialRoute="/" />
        <MessageBarHost />
      </>,
    );
    expect(host().style.bottom).toBe('70px');
    // Covering the screen makes the hook's effect clean up and drop its registration; popping the
    // cover runs the effect again, which measures anew under a new key.
    act(() => void nav!.push(<span>cover</span>));
    expect(host().style.bottom).toBe('0px');
    act(() => nav!.pop());
    expect(host().style.bottom).toBe('70px');
  });
});
