/*
 * Tests the dashboard page in its two modes, along with its figure cards and number formats.
 * Without a device the cards hold fixed figures and only the date chooser reacts; with one, the
 * page loads a day's path on opening and again on the show button. The clock is set before each
 * page render, because the opening date comes from it. For the device tests
 * `CarPathService.loadPath` is a spy whose promise the test holds, so that the loading state can
 * be seen and a wait cancelled before the answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { renderScreen } from '../test/harness.tsx';
import { Direction } from '../ui/Direction.tsx';
import { ChartPage } from './ChartPage.tsx';
import { DashboardCard, noDecimals, oneDecimal, SpeedOverCount, SpeedSummary } from './ChartCards.tsx';
import { DAILY_VALUES } from './ActivityCharts.tsx';
import {
  CANCEL_WAIT,
  DISTANCE_UNIT,
  LOAD_ERROR,
  MONTH_NAMES,
  NO_DATA,
  NO_FIGURE,
  PAGE_TITLE,
  SHOW_LABEL,
} from './texts.ts';
import { act } from '@testing-library/react';
import { CarPathService } from '../path/CarPathService.ts';
import { CarPath } from '../path/CarPath.ts';
import { testPath } from '../path/paths.testdata.ts';
import { GPSModel } from '../api/GPSModel.ts';
import { DAY_LABEL, MONTH_LABEL, NEXT_DAY_LABEL, PREVIOUS_DAY_LABEL, YEAR_LABEL } from './texts.ts';

/** Opens the page in a left-to-right frame (the home shell's) on the given Gregorian day (local noon). */
function openOn(year: number, monthIndex: number, day: number) {
  // Only `Date` is faked, so real timers keep running for the rendering and the test library.
  // `monthIndex` counts from zero: 8 is September.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(year, monthIndex, day, 12));
  return renderScreen(
    <Direction dir="ltr">
      <ChartPage />
    </Direction>,
  );
}

/**
 * The three lists are told apart by their accessible names, so renaming a label in the texts needs
 * no change here.
 */
const LIST_NAMES = { year: YEAR_LABEL, month: MONTH_LABEL, day: DAY_LABEL } as const;
const list = (name: 'year' | 'month' | 'day') => screen.getByRole('combobox', { name: LIST_NAMES[name] });
const shown = () => [list('year'), list('month'), list('day')].map((el) => el.textContent);

/**
 * The list opens on mouse down, not on click, and its options exist in the page only while it is
 * open.
 */
function choose(name: 'year' | 'month' | 'day', option: string) {
  fireEvent.mouseDown(list(name));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

function dayCount() {
  fireEvent.mouseDown(list('day'));
  const count = within(screen.getByRole('listbox')).getAllByRole('option').length;
  // Closes the list without choosing, so the date stays as it was and the next helper finds the
  // page's other controls and a single listbox.
  fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
  return count;
}

describe('ChartPage', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens on today's Jalali date, right to left in a left-to-right frame, with the fixed cards", () => {
    openOn(2024, 8, 21); // 31 Shahrivar 1403
    expect(screen.getByRole('heading', { name: PAGE_TITLE })).toBeInTheDocument();
    expect(shown()).toEqual(['1403', MONTH_NAMES[5], '31']);
    // The surrounding frame is left to right, so an 'rtl' found here must be set by the page
    // itself.
    expect(screen.getByTestId('date-chooser').closest('[dir]')).toHaveAttribute('dir', 'rtl');
    // The speed and its Latin unit read left to right; the distance and its Persian unit follow the page.
    expect(screen.getAllByTestId('figure-value').map((el) => el.closest('[dir]')?.getAttribute('dir'))).toEqual([
      'ltr',
      'rtl',
      'rtl',
      'rtl',
    ]);
    // An accessible name has its outer spaces trimmed, so the button is found by the trimmed
    // label; the text is then compared with the spaces kept.
    expect(screen.getByRole('button', { name: SHOW_LABEL.trim() }).textContent).toBe(SHOW_LABEL);
    expect(screen.getAllByTestId('figure-value').map((el) => el.textContent)).toEqual([
      '0.0 km/h',
      '0.0 کیلومتر',
      '0',
      '0.0',
    ]);
    expect(screen.getAllByTestId('dashboard-card')).toHaveLength(2);
  });

  // The first six Jalali months have 31 days and Mehr, the seventh, has 30. The step therefore has
  // to change the month and the length of the day list together.
  it('steps from 31 Shahrivar to 1 Mehr, shrinking the day list to 30, and back', () => {
    openOn(2024, 8, 21);
    expect(dayCount()).toBe(31);
    fireEvent.click(screen.getByRole('button', { name: NEXT_DAY_LABEL }));
    expect(shown()).toEqual(['1403', MONTH_NAMES[6], '1']);
    expect(dayCount()).toBe(30);
    fireEvent.click(screen.getByRole('button', { name: PREVIOUS_DAY_LABEL }));
    expect(shown()).toEqual(['1403', MONTH_NAMES[5], '31']);
  });

  // The label describes the year stepped back into, not the one opened on: 1403 is a leap year, so
  // its Esfand ends on 30, while that of 1402 ends on 29.
  it.each([
    ['a leap year', 2025, 2, 21, ['1403', '30']], // 1 Farvardin 1404
    ['a common year', 2024, 2, 20, ['1402', '29']], // 1 Farvardin 1403
  ])('steps back from 1 Farvardin to the last day of Esfand after %s', (_label, y, m, d, [year, day]) => {
    openOn(y, m, d);
    expect(shown()[1]).toBe(MONTH_NAMES[0]);
    fireEvent.click(screen.getByRole('button', { name: PREVIOUS_DAY_LABEL }));
    expect(shown()).toEqual([year, MONTH_NAMES[11], day]);
  });

  it.each([
    ['1403', 30],
    ['1402', 29],
  ])('month 12 of %s lists %i days', (year, days) => {
    openOn(2024, 4, 15); // 26 Ordibehesht 1403
    // Day 20 exists in every month, so neither the year nor the month chosen next can move it, and
    // the final date shows the choices alone.
    choose('day', '20');
    choose('year', year);
    choose('month', MONTH_NAMES[11]!);
    expect(shown()).toEqual([year, MONTH_NAMES[11], '20']);
    expect(dayCount()).toBe(days);
  });

  it('moves a day the new month lacks to its last day', () => {
    openOn(2024, 8, 21); // 31 Shahrivar 1403
    // Index 7 is Aban, the eighth month, with 30 days, so day 31 is pulled back to 30 instead of
    // running over into the next month.
    choose('month', MONTH_NAMES[7]!);
    expect(shown()).toEqual(['1403', MONTH_NAMES[7], '30']);
  });

  it('shows a year outside the list as an extra entry', () => {
    openOn(2011, 2, 21); // 1 Farvardin 1390
    fireEvent.click(screen.getByRole('button', { name: PREVIOUS_DAY_LABEL }));
    expect(shown()).toEqual(['1389', MONTH_NAMES[11], '29']);
    fireEvent.mouseDown(list('year'));
    const years = within(screen.getByRole('listbox')).getAllByRole('option');
    // The 61 options are the ordinary years plus 1389, which is added in front so that the list
    // can still show the selected year.
    expect(years).toHaveLength(61);
    expect(years[0]).toHaveTextContent('1389');
  });

  // With no device there is nothing to load, so the cards must keep their fixed text while the
  // chooser moves on: 31 Shahrivar steps to 1 Mehr, and only the year then changes to 1410.
  it('leaves every card unchanged by the show button and by a date change', () => {
    openOn(2024, 8, 21);
    const cards = () => screen.getByTestId('dashboard').textContent;
    const before = cards();
    fireEvent.click(screen.getByRole('button', { name: SHOW_LABEL.trim() }));
    fireEvent.click(screen.getByRole('button', { name: NEXT_DAY_LABEL }));
    choose('year', '1410');
    expect(cards()).toBe(before);
    expect(shown()).toEqual(['1410', MONTH_NAMES[6], '1']);
  });
});

describe('figure cards', () => {
  // The rows cover rounding: 7.25 is exact in binary and its tie goes up to 7.3, and 99.96 carries
  // over into a third whole digit as 100.0.
  it.each([
    [0, '0.0', '0'],
    [12.34, '12.3', '12'],
    [7.25, '7.3', '7'],
    [99.96, '100.0', '100'],
  ])('%d reads %s with one decimal and %s with none', (value, one, none) => {
    expect(oneDecimal(value)).toBe(one);
    expect(noDecimals(value)).toBe(none);
  });

  it('puts each value under its label, with its unit', () => {
    renderScreen(
      <DashboardCard title="t">
        <SpeedSummary maxSpeed={84.25} distance={12} />
        <SpeedOverCount harshBrakings={3} travelTime={1.5} />
      </DashboardCard>,
    );
    expect(screen.getAllByTestId('figure-value').map((el) => el.textContent)).toEqual([
      '84.3 km/h',
      '12.0 کیلومتر',
      '3',
      '1.5',
    ]);
  });

  it('charts 25 values whose highest are at x 20 and 21', () => {
    expect(DAILY_VALUES).toHaveLength(25);
    const top = Math.max(...DAILY_VALUES);
    // Collects the index of every value equal to the maximum, so a third peak or a shifted hour
    // would fail the comparison.
    expect(DAILY_VALUES.flatMap((v, x) => (v === top ? [x] : []))).toEqual([20, 21]);
    expect(top).toBe(120);
  });
});

describe('dashboard of a device', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const device = GPSModel.fromJson({ device_sn: '868120301000011' });

  /** A day's path: 30 km/h then a harsh stop, at 00:00 Tehran of 1 Mehr 1403 plus these seconds. */
  function dayPath(): CarPath {
    // Tehran is at UTC+3:30, so 20:30 UTC is midnight there. Dividing by 1000 turns milliseconds
    // into the seconds that the path's times use.
    const start = Date.UTC(2024, 8, 22, 20, 30) / 1000;
    const rows: Array<[number, number]> = [
      [start + 3600, 0],
      [start + 3601, 30],
      [start + 3602, 12],
    ];
    // Coordinates lie flat as latitude and longitude pairs, so three rows give six numbers. Times
    // need 64-bit floats, since at this size a 32-bit float can only step by 128 seconds and the
    // one-second gaps would vanish.
    const coords = Float64Array.from(rows.flatMap((_, i) => [35.7 + i * 0.001, 51.4]));
    const speed = Float32Array.from(rows.map((r) => r[1]));
    const time = Float64Array.from(rows.map((r) => r[0]));
    return testPath({ coords, speed, time, length: 2345 });
  }

  async function open(answer: Awaited<ReturnType<typeof CarPathService.loadPath>>) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 8, 23, 12));
    // The promise's executor runs at once and hands out its `resolve`, so the test decides when
    // the answer comes and can see the loading state first.
    let resolve: (value: typeof answer) => void = () => undefined;
    const load = vi.spyOn(CarPathService, 'loadPath').mockReturnValue(new Promise((r) => (resolve = r)));
    renderScreen(
      <Direction dir="rtl">
        <ChartPage device={device} />
      </Direction>,
    );
    expect(screen.getByTestId('dashboard-loading')).toBeInTheDocument();
    // The async `act` lets the page's continuation and its re-render finish before the caller
    // reads the cards.
    await act(async () => resolve(answer));
    return load;
  }

  const values = () => screen.getAllByTestId('figure-value').map((el) => el.textContent);

  it("fetches today's Tehran day on opening and fills the cards from it", async () => {
    const load = await open(dayPath());
    expect(load).toHaveBeenCalledWith('868120301000011', '0', '1403/07/02 00:00', '1403/07/02 23:59');
    // 2,345 m; one harsh braking (30 to 12 km/h in a second); two seconds of moving time.
    expect(values()).toEqual(['30.0 km/h', '2.3' + DISTANCE_UNIT, '1', '0.0']);
    expect(screen.queryByTestId('dashboard-no-data')).toBeNull();
  });

  it('shows dashes and the failure bar when the day cannot be had', async () => {
    // A failure arrives as a resolved value, not as a rejection. It must read as dashes, unlike an
    // empty day, whose zeros are real figures.
    await open({ failed: true });
    expect(values()).toEqual([NO_FIGURE, NO_FIGURE, NO_FIGURE, NO_FIGURE]);
    expect(screen.getByTestId('message-bar')).toHaveTextContent(LOAD_ERROR);
  });

  it('shows zeros and says so for a day without data', async () => {
    await open(CarPath.empty);
    expect(values()[0]).toBe('0.0 km/h');
    expect(values().slice(2)).toEqual(['0', '0.0']);
    expect(screen.getByTestId('dashboard-no-data')).toHaveTextContent(NO_DATA);
  });

  it('fetches another date only when the show button is pressed', async () => {
    const load = await open(CarPath.empty);
    fireEvent.click(screen.getByRole('button', { name: NEXT_DAY_LABEL }));
    // Stepping the day changes the chooser alone; the count is still the one load made on opening.
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: SHOW_LABEL.trim() }));
    });
    expect(load).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenLastCalledWith('868120301000011', '0', '1403/07/03 00:00', '1403/07/03 23:59');
  });

  it('a cancel under the loading stops waiting: what was shown stays, nothing is said, and the late answer is dropped', async () => {
    await open(dayPath());
    const shown = values();
    let resolve: (value: CarPath) => void = () => undefined;
    // `loadPath` is already spied on, so this only swaps in a new pending promise; the cards keep
    // the first answer's figures while it waits.
    vi.spyOn(CarPathService, 'loadPath').mockReturnValue(new Promise((r) => (resolve = r)));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: SHOW_LABEL.trim() }));
    });
    expect(screen.getByTestId('dashboard-loading')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: CANCEL_WAIT }));
    expect(screen.queryByTestId('dashboard-loading')).toBeNull();
    expect(values()).toEqual(shown);
    // The cancelled request is answered only now. If the page still took it, the empty path would
    // turn the top speed from 30.0 into 0.0.
    await act(async () => resolve(CarPath.empty));
    expect(values()).toEqual(shown);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('a cancelled first load leaves dashes, without the failure bar', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 8, 23, 12));
    // This promise never settles, so `open`, which resolves its own, cannot be used. With no
    // earlier figures to keep, cancelling leaves dashes.
    vi.spyOn(CarPathService, 'loadPath').mockReturnValue(new Promise(() => undefined));
    renderScreen(
      <Direction dir="ltr">
        <ChartPage device={device} />
      </Direction>,
    );
    fireEvent.click(screen.getByRole('button', { name: CANCEL_WAIT }));
    expect(values()).toEqual([NO_FIGURE, NO_FIGURE, NO_FIGURE, NO_FIGURE]);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
