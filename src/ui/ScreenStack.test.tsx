import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { initialRouteNames, ScreenStack, useNavigator, type Navigator } from './ScreenStack.tsx';

describe('initial routes', () => {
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
    act(() => {
      pushed = nav!.push(<Counter label="top" />);
    });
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
    act(() => void inner!.push(<span>nested-screen</span>));
    expect(inner!.depth()).toBe(2);
    act(() => void inner!.pushNamed('/other'));
    expect(screen.getByText('other-route')).toBeVisible();
    expect(screen.getByText('nested-screen')).not.toBeVisible();
    await act(async () => inner!.clearAndOpen('/other'));
    expect(screen.getAllByText('other-route')).toHaveLength(1);
    expect(screen.queryByText('inner')).toBeNull();
  });
});
