/*
 * Renders the title bar inside a frame of a chosen direction and checks the outcome through roles,
 * accessible names, test ids and computed styles. The cases cover the order of the pieces, how the
 * frame's direction and the bar's own combine to choose the arrow, and what the optional back and
 * title settings change or leave out.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Direction, type Dir } from './Direction.tsx';
import { TitleBar } from './TitleBar.tsx';
import { BACK_LABEL } from './texts.ts';

/**
 * The frame supplies the direction that the bar falls back on when it has no dir of its own.
 */
function renderBar(frame: Dir, bar: React.ReactNode) {
  return render(<Direction dir={frame}>{bar}</Direction>);
}

describe('TitleBar', () => {
  it('lays out the back control, the leading pieces, the title and the actions in reading order', () => {
    const onBack = vi.fn();
    renderBar(
      'rtl',
      <TitleBar
        background="#000"
        back={{ onBack }}
        leading={<span data-testid="logo" />}
        title="لیست ردیاب"
        actions={<button type="button">refresh</button>}
      />,
    );
    const bar = screen.getByRole('banner');
    const order = [
      within(bar).getByRole('button', { name: BACK_LABEL }),
      within(bar).getByTestId('logo'),
      within(bar).getByRole('heading', { level: 1, name: 'لیست ردیاب' }),
      within(bar).getByRole('button', { name: 'refresh' }),
    ];
    // Compares neighbours only, which is enough to prove the whole order. The result is a bit
    // mask, so the "following" bit is picked out with &; it is set when the later piece comes
    // after the earlier one in the document. This is source order, which the flex row then lays
    // out from the reading start.
    for (let i = 1; i < order.length; i++) {
      expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    fireEvent.click(order[0]!);
    expect(onBack).toHaveBeenCalledOnce();
  });

  // The columns are the frame's direction, the bar's own dir, the expected icon and the direction
  // the bar ends up in. With "rtl" and undefined the frame decides and the forward arrow is drawn;
  // with "rtl" and "ltr" the bar's own value wins and the back arrow is drawn. The icons are found
  // by the test ids that Material UI gives them.
  it.each([
    ['a right-to-left frame', 'rtl', undefined, 'ArrowForwardIcon', 'rtl'],
    ['a left-to-right frame', 'ltr', undefined, 'ArrowBackIcon', 'ltr'],
    ['its own left-to-right direction in a right-to-left frame', 'rtl', 'ltr', 'ArrowBackIcon', 'ltr'],
    ['its own right-to-left direction in a left-to-right frame', 'ltr', 'rtl', 'ArrowForwardIcon', 'rtl'],
  ] as const)('points the back arrow to the start of %s', (_case, frame, dir, arrow, laidOut) => {
    renderBar(frame, <TitleBar background="#000" dir={dir} back={{ onBack: () => undefined }} title="x" />);
    const back = screen.getByRole('button', { name: BACK_LABEL });
    expect(within(back).getByTestId(arrow)).toBeInTheDocument();
    // The nearest ancestor with a dir attribute is the frame when the directions agree, and the
    // bar's own wrapper when they differ.
    expect(screen.getByRole('banner').closest('[dir]')).toHaveAttribute('dir', laidOut);
  });

  it('gives the back control its own name, test id and colour', () => {
    renderBar(
      'rtl',
      <TitleBar
        background="#000"
        back={{ onBack: () => undefined, label: 'بازگشت', testId: 'route-back', colour: 'rgb(33, 150, 243)' }}
      />,
    );
    const back = screen.getByTestId('route-back');
    expect(back).toHaveAccessibleName('بازگشت');
    expect(back).toHaveStyle({ color: 'rgb(33, 150, 243)' });
  });

  // Without a title the bar draws a plain flexible spacer, which still pushes any actions to the
  // end but adds no heading role.
  it('has no back control, and no empty heading, when none is given', () => {
    renderBar('rtl', <TitleBar background="#000" />);
    expect(screen.getByRole('banner')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('sets the title in the element and type it is given', () => {
    renderBar(
      'rtl',
      <TitleBar
        background="#000"
        title="پژو"
        titleAs="p"
        titleTestId="route-title"
        titleFont={{ family: 'Vazir', size: 17, weight: 600 }}
      />,
    );
    expect(screen.queryByRole('heading')).toBeNull();
    const title = screen.getByTestId('route-title');
    // The element follows titleAs, so "p" also removes the heading role checked above. The text
    // sits in an inner span that handles the ellipsis, while the test id and font are on the outer
    // element; the numeric size 17 becomes "17px".
    expect(title.tagName).toBe('P');
    expect(title).toHaveTextContent('پژو');
    expect(title).toHaveStyle({ fontFamily: 'Vazir', fontSize: '17px', fontWeight: '600' });
  });
});
