/*
 * Tests the Jalali date-time text and the query panel's handling of its choices. The text tests
 * call the functions directly. The panel tests render the panel in a small parent that holds the
 * choices and the open flag, as the panel takes both from outside. Each change is merged into the
 * parent's state and comes back as a prop, while each close is recorded in a list the test can
 * read.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { newDate } from 'date-fns-jalali';
import { Providers } from '../test/harness.tsx';
import { RouteQueryPanel } from './RouteQueryPanel.tsx';
import { dateAndTime, formatJalaliDateTime, initialChoices, type DateAndTime } from './routeQuery.ts';
import {
  CANCEL,
  CONFIRM,
  DATE_BUTTON,
  RANGE_CUSTOM,
  RANGE_DAY,
  RANGE_ONE_HOUR,
  RANGE_SIX_HOURS,
  RANGE_THREE_HOURS,
  TIME_BUTTON,
} from './texts.ts';

describe('Jalali date-time text', () => {
  // `newDate` counts months from 0 and the text counts them from 1, so month 10 is written as 11.
  // The last row is the 30th of month 12, a day that exists only in a leap year such as 1403.
  it.each([
    [newDate(1402, 10, 5), 8, 30, '1402/11/05 08:30'],
    [newDate(1402, 0, 1), 7, 5, '1402/01/01 07:05'],
    [newDate(1403, 11, 30), 0, 0, '1403/12/30 00:00'],
  ])('writes %s at %s:%s as %s', (date, hour, minute, text) => {
    expect(formatJalaliDateTime(date, { hour, minute })).toBe(text);
  });

  it('refuses a year it cannot write in four digits', () => {
    expect(() => formatJalaliDateTime(newDate(10000, 0, 1), { hour: 0, minute: 0 })).toThrow(RangeError);
  });

  it('starts with the last hour and both ends at the moment the screen was created', () => {
    // 5 Bahman 1402, 08:30 in the machine's zone.
    const created = newDate(1402, 10, 5, 8, 30);
    // Both ends are the same moment: the hour's length is carried by `value`, not by a gap between
    // the dates.
    expect(dateAndTime(initialChoices(created))).toEqual({
      value: '1',
      fromDate: '1402/11/05 08:30',
      toDate: '1402/11/05 08:30',
    });
  });
});

function Harness({ results }: { results: Array<DateAndTime | null> }) {
  // The choices belong to the screen: they outlive every opening of the panel.
  const [choices, setChoices] = useState(() => initialChoices(newDate(1402, 10, 5, 8, 30)));
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <RouteQueryPanel
        open={open}
        choices={choices}
        onChange={(change) => setChoices((current) => ({ ...current, ...change }))}
        onClose={(result) => {
          // A cancel arrives here as null and a confirm as the query, so the list keeps the order
          // of the closings.
          results.push(result);
          setOpen(false);
        }}
      />
    </>
  );
}

const panel = () => within(screen.getByTestId('route-query-panel'));
/**
 * Gives four buttons: date and time of the first section, then of the second. `getByRole` throws
 * when one is missing, so the `every` checks below cannot pass on an empty list.
 */
const sectionButtons = () =>
  ['from-section', 'to-section'].flatMap((id) => {
    const section = within(screen.getByTestId(id));
    return [section.getByRole('button', { name: DATE_BUTTON }), section.getByRole('button', { name: TIME_BUTTON })];
  });

describe('route query panel', () => {
  it('enables the date and time buttons only for the custom window', () => {
    render(
      <Providers>
        <Harness results={[]} />
      </Providers>,
    );
    for (const label of [RANGE_ONE_HOUR, RANGE_THREE_HOURS, RANGE_SIX_HOURS, RANGE_DAY]) {
      fireEvent.click(panel().getByText(label));
      expect(sectionButtons().every((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    }
    fireEvent.click(panel().getByText(RANGE_CUSTOM));
    expect(sectionButtons().every((button) => !(button as HTMLButtonElement).disabled)).toBe(true);
    expect(screen.getByTestId('range-0')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('range-1')).toHaveAttribute('aria-pressed', 'false');
  });

  it('confirms the choice as it stands and keeps it across a cancel and a reopening', () => {
    const results: Array<DateAndTime | null> = [];
    render(
      <Providers>
        <Harness results={results} />
      </Providers>,
    );
    fireEvent.click(panel().getByText(RANGE_SIX_HOURS));
    fireEvent.click(panel().getByRole('button', { name: CANCEL }));
    expect(results).toEqual([null]);

    fireEvent.click(screen.getByText('open'));
    expect(screen.getByTestId('range-6')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('from-section-text')).toHaveTextContent('1402/11/05 08:30');
    fireEvent.click(panel().getByRole('button', { name: CONFIRM }));
    // Index 1, because the earlier cancel put null at index 0. Choosing six hours changed `value`
    // alone; both dates are still the starting ones.
    expect(results[1]).toEqual({ value: '6', fromDate: '1402/11/05 08:30', toDate: '1402/11/05 08:30' });
  });
});
