/*
 * Checks the trip report and the trip summary sheet against one made-up hour of driving, parsed
 * once and shared by the tests. The report tests wait for the page's data-ready mark before they
 * judge it, because addresses and fonts arrive after the first render. The printer is mocked in
 * each test, so whether the platform prints is the test's choice. Addresses come from entries put
 * into the address cache beforehand, under the same cell keys as the path's ends and stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { TripReport } from './TripReport.tsx';
import { TripSummarySheet } from './TripSummarySheet.tsx';
import { CarPath } from '../path/CarPath.ts';
import { loadPathText } from '../path/measure.ts';
import { addressCache } from '../api/addressCache.ts';
import { cellKey } from '../geo/addressCells.ts';
import { printer } from '../platform/print.ts';
import { settings } from '../settings.ts';
import * as exports from './tripExport.ts';

/** 2026-12-20 05:00 UTC, 08:30 in Tehran: an hour's drive a point every 10 s, standing 10 minutes twice. */
function drive(): CarPath {
  // Points 60 to 119 and 200 to 259 have speed 0, and nothing else sets them apart: the latitude
  // grows at every point, standing or not. The last point is 359 × 10 = 3590 seconds after the
  // first, so the drive ends at 09:29:50 in Tehran.
  const result = Array.from({ length: 360 }, (_, i) => {
    const standing = (i >= 60 && i < 120) || (i >= 200 && i < 260);
    return {
      device_sn: '868',
      lat: (35.69 + i * 0.0002).toFixed(6),
      lng: '51.39',
      speed: standing ? '0' : '40',
      unix_time: String(Date.UTC(2026, 11, 20, 5, 0, 0) / 1000 + 10 * i),
      delivery_time: '',
      create_time: '',
      event: '0',
    };
  });
  return new CarPath(loadPathText(JSON.stringify({ result })));
}

const path = drive();
/**
 * A flat list with four numbers to a stop, so the first stop's position is at 0 and 1 and the
 * second's at 4 and 5.
 */
const stops = path.summary.stops;

beforeEach(() => {
  // Without a context the route drawing returns before it draws, so these tests cover the texts
  // and the printing, not the picture.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // A plain assignment, which restoring the mocks does not undo. Left set, it would turn addresses
  // on in the next test, which expects none.
  settings.geocoderUrl = null;
  vi.restoreAllMocks();
});

describe('the printable trip report', () => {
  it('shows the device, the window, the figures and each stop with its times and address, then prints once', async () => {
    settings.geocoderUrl = 'https://geo.example.org';
    await addressCache.keep(cellKey(stops[0]!, stops[1]!), 'خیابان حافظ، گلستان، تهران');
    await addressCache.keep(cellKey(stops[4]!, stops[5]!), '');
    await addressCache.keep(cellKey(path.coords[0]!, path.coords[1]!), 'کوچه یاس، نسترن، تهران');
    await addressCache.keep(cellKey(path.coords.at(-2)!, path.coords.at(-1)!), 'بلوار دریا، نسترن، تهران');
    const print = vi.spyOn(printer, 'print').mockImplementation(() => undefined);
    // Mocked before the render, since the report asks whether it can print from an effect and from
    // the bar's button.
    vi.spyOn(printer, 'canPrint').mockReturnValue(true);
    render(<TripReport open path={path} name="پژو 405" onClose={() => undefined} />);
    const page = screen.getByTestId('trip-report-page');
    await vi.waitFor(() => expect(page).toHaveAttribute('data-ready', 'true'));
    expect(print).toHaveBeenCalledOnce();
    expect(within(page).getByTestId('trip-report-device')).toHaveTextContent('خودرو: پژو 405');
    // The last point is at 09:29:50: the seconds are cut off, not rounded up to 09:30.
    expect(within(page).getByTestId('trip-report-window')).toHaveTextContent(
      'بازه: 1405/09/29 08:30 تا 1405/09/29 09:29',
    );
    expect(within(page).getAllByTestId('trip-report-figure')).toHaveLength(7);
    expect(within(page).getByTestId('trip-report-start')).toHaveTextContent('کوچه یاس، نسترن، تهران');
    expect(within(page).getByTestId('trip-report-end')).toHaveTextContent('بلوار دریا، نسترن، تهران');
    const rows = within(page)
      .getAllByTestId('trip-report-stop')
      .map((row) => row.textContent);
    // A row's text joins its cells with nothing between them: "1", "08:39 تا 08:49", "10 دقیقه"
    // and the address. The trip stays within one day, so the times stand without dates.
    expect(rows).toEqual([
      '108:39 تا 08:4910 دقیقهخیابان حافظ، گلستان، تهران',
      '209:03 تا 09:1310 دقیقهنشانی در دسترس نیست',
    ]);
    expect(within(page).getByTestId('trip-report-credit')).toHaveTextContent('© OpenStreetMap contributors');
  });

  it('leaves addresses and the credit out without the geocoder, and neither prints nor offers printing where there is no print', async () => {
    vi.spyOn(printer, 'canPrint').mockReturnValue(false);
    const print = vi.spyOn(printer, 'print').mockImplementation(() => undefined);
    render(<TripReport open path={path} name="پژو" onClose={() => undefined} />);
    const page = screen.getByTestId('trip-report-page');
    await vi.waitFor(() => expect(page).toHaveAttribute('data-ready', 'true'));
    // Looked for on the whole screen, because this button sits in the title bar, outside the
    // report page.
    expect(screen.queryByTestId('trip-report-print')).toBeNull();
    expect(within(page).queryByTestId('trip-report-credit')).toBeNull();
    expect(within(page).queryByTestId('trip-report-start')).toBeNull();
    // Number, time and length: the address column is gone, not just empty.
    expect(within(page).getAllByTestId('trip-report-stop')[0]!.children).toHaveLength(3);
    expect(print).not.toHaveBeenCalled();
  });
});

describe('the trip summary', () => {
  it('offers the export of a shown path, and the report where there is print', async () => {
    vi.spyOn(printer, 'canPrint').mockReturnValue(true);
    // "shared" rather than "downloaded", so the export ends without the saved message.
    const exportRoute = vi.spyOn(exports, 'exportRoute').mockResolvedValue('shared');
    const onPrint = vi.fn();
    render(<TripSummarySheet open path={path} name="پژو" onClose={() => undefined} onPrint={onPrint} />);
    fireEvent.click(screen.getByRole('button', { name: 'خروجی مسیر' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'فایل CSV' }));
    // Lets the export's promise settle inside act, so the state change that frees the button is
    // applied before the test goes on.
    await act(async () => undefined);
    expect(exportRoute).toHaveBeenCalledWith('csv', path, 'پژو');
    fireEvent.click(screen.getByRole('button', { name: 'چاپ گزارش سفر' }));
    expect(onPrint).toHaveBeenCalledOnce();
  });

  it('offers nothing to take along without a path, and no report where there is no print', () => {
    vi.spyOn(printer, 'canPrint').mockReturnValue(false);
    // The same sheet is rendered again with a path, so the export button has to follow the path
    // and not the opening.
    const { rerender } = render(
      <TripSummarySheet open path={CarPath.empty} name="پژو" onClose={() => undefined} onPrint={() => undefined} />,
    );
    expect(screen.queryByRole('button', { name: 'خروجی مسیر' })).toBeNull();
    rerender(<TripSummarySheet open path={path} name="پژو" onClose={() => undefined} onPrint={() => undefined} />);
    expect(screen.getByRole('button', { name: 'خروجی مسیر' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'چاپ گزارش سفر' })).toBeNull();
  });
});
