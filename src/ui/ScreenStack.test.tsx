/*
 * Drives mounted navigation stacks through navigators that helper screens store in outer variables
 * while rendering, then checks what the DOM shows, what the stacks count as their depth and what a
 * popped push resolves with. System back presses are simulated through a captured back button,
 * which has to be installed before the stack mounts and starts listening. Steps that remove a
 * screen run in an awaited act, because the leaving screen is dropped in a microtask after the pop
 * or replacement itself.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  initialRouteNames,
  ScreenStack,
  useBackHandler,
  useIsOnScreen,
  useNavigator,
  type Navigator,
} from './ScreenStack.tsx';
import { captureBackButton } from '../test/harness.tsx';

describe('initial routes', () => {
  // Splitting "/a/b" on the slash gives an empty part, "a" and "b"; the empty one is dropped and
  // the path grows to "/a", then "/a/b", behind the leading "/". For "/" nothing is left after the
  // filter, so the root stands alone. "home" has no leading slash and gets no root beneath it.
  it.each([
    ['/splash_screen', ['/', '/splash_screen']],
    ['/', ['/']],
    ['/a/b', ['/', '/a', '/a/b']],
    ['home', ['home']],
  ])('%s opens %j', (name, names) => {
    expect(initialRouteNames(name)).toEqual(names);
  });
});

describe('ScreenStack', () => {
  let nav: Navigator | null = null;
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    nav = useNavigator();
    return (
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {label}:{count}
      </button>
    );
  }

  it('keeps a covered screen mounted with its state, hidden and inert, and completes a push with the pop result', async () => {
    render(<ScreenStack routes={{ '/': () => <Counter label="base" /> }} initialRoute="/" />);
    fireEvent.click(screen.getByText('base:0'));
    let pushed!: Promise<unknown>;
    // The braces keep the callback from returning the push promise. That promise settles only when
    // the screen is popped, so an act given it would wait for a pop that comes later in the test.
    act(() => {
      pushed = nav!.push(<Counter label="top" />);
    });
    // The text query also finds hidden elements, so the covered button is still reachable here;
    // its count of 1 shows the state outlived being covered.
    const base = screen.getByText('base:1');
    expect(base.closest('[data-screen]')).toHaveAttribute('inert');
    expect(base).not.toBeVisible();
    await act(async () => nav!.pop('done'));
    await expect(pushed).resolves.toBe('done');
    expect(screen.getByText('base:1')).toBeVisible();
    expect(screen.queryByText(/^top/)).toBeNull();
  });

  it('sends named routes of a nested stack to the application stack', async () => {
    let inner: Navigator | null = null;
    function Inner() {
      inner = useNavigator();
      return <span>inner</span>;
    }
    render(
      <ScreenStack
        routes={{ '/': () => <ScreenStack initial={<Inner />} />, '/other': () => <span>other-route</span> }}
        initialRoute="/"
      />,
    );
    // The void operator discards the push promise for the same reason as a braced body: act must
    // stay synchronous while the screen is still open.
    act(() => void inner!.push(<span>nested-screen</span>));
    expect(inner!.depth()).toBe(2);
    // A nested stack has no route table, so it hands the named push to the root stack. The nested
    // stack keeps its two screens, but the root screen holding them is now covered.
    act(() => void inner!.pushNamed('/other'));
    expect(screen.getByText('other-route')).toBeVisible();
    expect(screen.getByText('nested-screen')).not.toBeVisible();
    // Both root screens, "/" and the earlier "/other", are marked leaving and a new "/other" is
    // added. Until the microtask removes the old ones two "other-route" texts exist, so the count
    // of one depends on awaiting act.
    await act(async () => inner!.clearAndOpen('/other'));
    expect(screen.getAllByText('other-route')).toHaveLength(1);
    expect(screen.queryByText('inner')).toBeNull();
  });
});

describe('system back press', () => {
  let holderNav: Navigator | null = null;
  let nestedNav: Navigator | null = null;
  let onScreen: Record<string, boolean> = {};

  function Probe({ label }: { label: string }) {
    onScreen[label] = useIsOnScreen();
    return <span>{label}</span>;
  }
  function NestedBase() {
    nestedNav = useNavigator();
    return <Probe label="nested-base" />;
  }
  /** A screen holding a stack of its own, as the home shell does; presses reaching it are counted. */
  function Holder({ presses }: { presses: { count: number } }) {
    holderNav = useNavigator();
    // The handler only counts and pops nothing, so the holding screen stays open however many
    // presses reach it.
    useBackHandler(() => presses.count++);
    return <ScreenStack initial={<NestedBase />} />;
  }
  function Guarded({ taken }: { taken: { count: number } }) {
    useBackHandler(() => taken.count++);
    return <span>guarded</span>;
  }

  // The initial route "/holder" opens "/" beneath it, so the root stack starts at depth 2 with the
  // nested stack inside its top screen. Rendering also fills holderNav and nestedNav, which tests
  // may use only after this call.
  function setup() {
    const back = captureBackButton();
    const presses = { count: 0 };
    render(
      <ScreenStack
        routes={{ '/': () => <Probe label="base" />, '/holder': () => <Holder presses={presses} /> }}
        initialRoute="/holder"
      />,
    );
    return { back, presses };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    onScreen = {};
  });

  // Four presses run from nested depth 3: two pop down to 1, then the nested stack declines and
  // the next two go to the holder's handler. Depth leaves out screens on their way out, so it
  // falls at once without waiting for their removal.
  it('pops the nested screens one per press before the holding screen gets a press', async () => {
    const { back, presses } = setup();
    act(() => void nestedNav!.push(<span>first</span>));
    act(() => void nestedNav!.push(<span>second</span>));
    expect(nestedNav!.depth()).toBe(3);
    back.press();
    expect(nestedNav!.depth()).toBe(2);
    back.press();
    expect(nestedNav!.depth()).toBe(1);
    expect(presses.count).toBe(0);
    back.press();
    back.press();
    expect(presses.count).toBe(2);
    expect(nestedNav!.depth()).toBe(1);
    expect(holderNav!.depth()).toBe(2);
    expect(back.leave).not.toHaveBeenCalled();
  });

  it('gives the press to a nested screen that registered a handler, instead of popping it', () => {
    const { back, presses } = setup();
    const taken = { count: 0 };
    act(() => void nestedNav!.push(<Guarded taken={taken} />));
    back.press();
    expect(taken.count).toBe(1);
    expect(nestedNav!.depth()).toBe(2);
    expect(presses.count).toBe(0);
  });

  // The route "/a" starts with two screens. The first press pops one; the second finds a single
  // live screen without a handler, so the stack declines it and the application is left.
  it('pops the application stack and leaves at its last screen', async () => {
    const back = captureBackButton();
    render(
      <ScreenStack routes={{ '/': () => <Probe label="base" />, '/a': () => <span>a</span> }} initialRoute="/a" />,
    );
    back.press();
    await act(async () => undefined);
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.getByText('base')).toBeVisible();
    expect(back.leave).not.toHaveBeenCalled();
    back.press();
    expect(back.leave).toHaveBeenCalledOnce();
  });

  it('tells a nested screen whether it is on screen: covered in its stack or its holder covered', () => {
    setup();
    expect(onScreen['nested-base']).toBe(true);
    act(() => void nestedNav!.push(<Probe label="nested-top" />));
    expect(onScreen).toMatchObject({ 'nested-base': false, 'nested-top': true });
    // The nested top is still the top of its own stack, but its holder is covered, so it turns
    // false. Two probes now share the label "base"; the newly pushed one renders last, and its
    // true is what the record keeps.
    act(() => void holderNav!.pushNamed('/'));
    expect(onScreen).toMatchObject({ 'nested-base': false, 'nested-top': false, base: true });
  });
});

describe('revealNamed', () => {
  // "/splash" opens "/" and "/splash", so "/" lies directly beneath and one login remains.
  // "/other/splash" opens "/", "/other" and "/other/splash"; only the screen directly beneath is
  // compared, so the lower "/" does not count and a second login is created.
  it.each([
    ['the route lies beneath: the top is popped and that very screen shows', '/splash', 1],
    ['it does not: the top is replaced with a new one', '/other/splash', 2],
  ])('%s', async (_label, initialRoute, logins) => {
    let nav: Navigator | null = null;
    function Splash() {
      nav = useNavigator();
      return <span>splash</span>;
    }
    render(
      <ScreenStack
        routes={{
          '/': () => <input aria-label="login" />,
          '/other': () => <span>other</span>,
          '/other/splash': () => <Splash />,
          '/splash': () => <Splash />,
        }}
        initialRoute={initialRoute}
      />,
    );
    const firstLogin = screen.getByLabelText('login');
    fireEvent.change(firstLogin, { target: { value: 'typed' } });
    // Without Web Animations a leaving screen goes at the next microtask.
    await act(async () => nav!.revealNamed('/'));
    expect(screen.queryByText('splash')).toBeNull();
    expect(screen.getAllByLabelText('login')).toHaveLength(logins);
    // Frames are drawn in stack order, so the last match in the document is the upper login.
    // Comparing it with the element captured earlier tells a revealed screen from a freshly built
    // one.
    const shown = screen.getAllByLabelText('login').at(-1)!;
    expect(shown).toBeVisible();
    expect(shown === firstLogin).toBe(logins === 1);
  });
});
