/*
 * Renders the map's view pieces into the DOM and reads back the text a user would see. The details
 * sheet is checked as a whole, from a vehicle built with few fields, so placeholders, row order,
 * number format and age show up together. The status bar is rendered and then rerendered with new
 * props, which covers the switch between its states on one mounted component.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import { MapVehicle, VehicleStatus } from './MapVehicle.ts';
import { InfoRow, MapStatusBar, textDirection, VehicleDetailsSheet } from './MapViews.tsx';

describe('details rows', () => {
  it.each([
    ['   ', '-'],
    ['', '-'],
    ['  12.5 ', '12.5'],
  ])('a value %j shows as %j', (value, shown) => {
    render(<InfoRow label="سرعت" value={value} />);
    const row = screen.getByTestId('info-row');
    expect(row).toHaveTextContent(`سرعت:${shown}`);
  });

  // The first letter decides and digits are skipped: "12 علی" reaches a Persian letter first and
  // is rtl, while the G of "GT 86 سفید" makes the whole text ltr.
  it.each([
    ['1405/09/29 05:24:22', 'ltr'],
    ['868120301000011', 'ltr'],
    ['پژو ۴۰۵', 'rtl'],
    ['12 علی', 'rtl'],
    ['GT 86 سفید', 'ltr'],
  ])('%j reads %s', (text, dir) => {
    expect(textDirection(text)).toBe(dir);
  });

  it('the sheet lists the eleven rows in order, coordinates with six decimals', () => {
    // The dates, satellite and angle are left out and default to empty text, so their rows must
    // show "-", as must the blank speed.
    const vehicle = MapVehicle.of({
      id: '868',
      title: 'پژو',
      lat: 35.7,
      lon: 51.38912345,
      status: VehicleStatus.warning,
      speed: ' ',
      eventCode: ' 5 ',
      dateTime: '2026-12-20 11:57:10',
    });
    // The fix at 11:57:10 is then 2 minutes 50 seconds old, and the age line counts whole minutes
    // only: 2.
    const now = Date.parse('2026-12-20T08:30:00Z'); // 12:00 in Tehran
    render(<VehicleDetailsSheet vehicle={vehicle} now={now} onClose={() => undefined} onShowOnMap={() => undefined} />);
    const sheet = screen.getByTestId('vehicle-sheet');
    expect(within(sheet).getByText('پژو')).toBeInTheDocument();
    const rows = within(sheet)
      .getAllByTestId('info-row')
      .map((row) => row.textContent);
    expect(rows).toEqual([
      'شناسه:868',
      'وضعیت:هشدار',
      'تاریخ:-',
      'زمان:-',
      'آخرین زمان:-',
      'سرعت:-',
      'ماهواره:-',
      'زاویه:-',
      'کد رخداد:5',
      'عرض جغرافیایی:35.700000',
      'طول جغرافیایی:51.389123',
    ]);
    expect(within(sheet).getByTestId('vehicle-age')).toHaveTextContent('آخرین گزارش: 2 دقیقه پیش');
    expect(within(sheet).getByRole('button', { name: 'نمایش روی نقشه' })).toBeInTheDocument();
  });
});

describe('status bar', () => {
  it('shows the count and the countdown, or the updating text while loading', () => {
    const { rerender } = render(<MapStatusBar loading={false} count={0} countdown={30} />);
    expect(screen.getByTestId('map-status-text')).toHaveTextContent('تعداد نقاط: 0');
    expect(screen.getByTestId('map-countdown')).toHaveTextContent('30 ثانیه');
    rerender(<MapStatusBar loading count={8} countdown={0} />);
    expect(screen.getByTestId('map-status-text')).toHaveTextContent('در حال بروزرسانی اطلاعات...');
    expect(screen.getByTestId('map-countdown')).toHaveTextContent('0 ثانیه');
    expect(screen.queryByTestId('map-outdated')).toBeNull();
  });

  it('after a failed refresh says the positions are those of the last success, and when that was', () => {
    // Built from local date parts (month 11 is December) because the bar prints local hours; the
    // expected 09:05:07 thus holds in any time zone of the test machine.
    const at = new Date(2026, 11, 20, 9, 5, 7).getTime();
    const { rerender } = render(<MapStatusBar loading={false} count={8} countdown={12} outdated lastSuccessAt={at} />);
    expect(screen.getByTestId('map-status-text')).toHaveTextContent('تعداد نقاط: 8');
    expect(screen.getByTestId('map-outdated')).toHaveTextContent(/ساعت 09:05:07$/);
    // A null time means no refresh has succeeded yet, so a sentence without a clock time takes its
    // place.
    rerender(<MapStatusBar loading={false} count={0} countdown={12} outdated lastSuccessAt={null} />);
    expect(screen.getByTestId('map-outdated')).toHaveTextContent('هنوز هیچ به‌روزرسانی موفقی انجام نشده است');
  });
});
