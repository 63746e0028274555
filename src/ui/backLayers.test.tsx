/*
 * Exercises the system back press against a real two-screen stack whose top screen owns a menu, a
 * dialog and a bottom sheet. Each test renders through the shared setup, opens layers by clicking,
 * then presses the captured back button and advances fake time. Two module variables carry results
 * out of the rendered screen: the stack's navigator, read for its depth, and the ordered names of
 * dismissed layers.
 */
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import Dialog from '@mui/material/Dialog';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { ScreenStack, useNavigator, type Navigator } from './ScreenStack.tsx';
import { closeTopLayer } from './backLayers.ts';
import { advance, captureBackButton } from '../test/harness.tsx';

/**
 * Set from an effect when the layered screen mounts. It belongs to the stack, so its depth can
 * still be read after that screen is popped.
 */
let nav: Navigator | null = null;
const closed: string[] = [];

/** A screen with a menu, a dialog over it and a bottom sheet, each opened by a button. */
function Layered() {
  const navigator = useNavigator();
  useEffect(() => {
    nav = navigator;
  }, [navigator]);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [dialog, setDialog] = useState(false);
  const [sheet, setSheet] = useState(false);
  // Builds an onClose handler that logs the name before resetting the state, so the log shows
  // dismissals reported by the toolkit, in order.
  const close = (name: string, reset: () => void) => () => {
    closed.push(name);
    reset();
  };
  return (
    <div>
      <button type="button" onClick={(e) => setAnchor(e.currentTarget)}>
        open-menu
      </button>
      <button type="button" onClick={() => setSheet(true)}>
        open-sheet
      </button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close('menu', () => setAnchor(null))}>
        <MenuItem onClick={() => setDialog(true)}>open-dialog</MenuItem>
      </Menu>
      <Dialog open={dialog} onClose={close('dialog', () => setDialog(false))}>
        <span>dialog-body</span>
      </Dialog>
      <SwipeableDrawer
        anchor="bottom"
        open={sheet}
        onOpen={() => undefined}
        onClose={close('sheet', () => setSheet(false))}
      >
        <span>sheet-body</span>
      </SwipeableDrawer>
    </div>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because the array is a constant shared by all tests.
  closed.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The route "/layered" opens "/" and then "/layered", so every test starts at depth 2 with one
 * screen to pop.
 */
function setup() {
  const back = captureBackButton();
  render(
    <ScreenStack routes={{ '/': () => <span>below</span>, '/layered': () => <Layered /> }} initialRoute="/layered" />,
  );
  return back;
}

describe('layers on the system back press', () => {
  it('closes the top-most layer per press, as a dismissal, before the screen is popped', async () => {
    const back = setup();
    fireEvent.click(screen.getByText('open-menu'));
    fireEvent.click(screen.getByText('open-dialog'));
    await advance(10);
    expect(screen.getByText('dialog-body')).toBeVisible();

    back.press();
    // Lets the exit transition finish, so the dialog is unmounted before the next press looks for
    // open layers.
    await advance(500);
    expect(closed).toEqual(['dialog']);
    expect(screen.queryByText('dialog-body')).toBeNull();
    expect(screen.getByText('open-dialog')).toBeVisible();

    back.press();
    await advance(500);
    expect(closed).toEqual(['dialog', 'menu']);
    // Two presses closed two layers, and both screens are still there.
    expect(nav!.depth()).toBe(2);

    back.press();
    await advance(500);
    expect(nav!.depth()).toBe(1);
    expect(screen.getByText('below')).toBeVisible();
    expect(back.leave).not.toHaveBeenCalled();
  });

  it('closes an open bottom sheet, and passes over one that is closed but kept mounted', async () => {
    const back = setup();
    fireEvent.click(screen.getByText('open-sheet'));
    await advance(10);
    expect(screen.getByText('sheet-body')).toBeVisible();
    back.press();
    await advance(500);
    expect(closed).toEqual(['sheet']);
    expect(nav!.depth()).toBe(2);

    // The closed sheet is still in the page, marked hidden.
    expect(document.querySelector('.MuiDrawer-root.MuiModal-hidden')).not.toBeNull();
    // The hidden sheet does not count as a layer, so the next press reaches the stack and takes
    // the depth from 2 to 1.
    expect(closeTopLayer()).toBe(false);
    back.press();
    await advance(500);
    expect(nav!.depth()).toBe(1);
  });

  it('finds nothing to close without a layer', () => {
    setup();
    expect(closeTopLayer()).toBe(false);
    expect(closed).toEqual([]);
  });
});
