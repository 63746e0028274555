/*
 * Checks what a person sees and what the platform is asked to do when a position is shared, routed
 * to or shown as an address. The button tests replace the platform calls with spies and read the
 * outcome from a real message bar host, while the address tests fill the address cache before
 * rendering. The message queue and the settings are module-wide, so hooks reset them around the
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { PositionActions } from './PositionActions.tsx';
import { MessageBarHost, messageBar } from './MessageBar.tsx';
import { clipboard } from '../platform/clipboard.ts';
import { systemShare } from '../platform/share.ts';
import { linkLauncher } from '../platform/linkLauncher.ts';
import { AddressLine } from './AddressLine.tsx';
import { useAddress } from './useAddress.ts';
import { addressBook } from '../api/addressBook.ts';
import { addressCache } from '../api/addressCache.ts';
import { cellKey } from '../geo/addressCells.ts';
import { settings } from '../settings.ts';

const position = { name: 'پژو', reportTime: '1405/09/29 08:30', address: null, lat: 35.7, lon: 51.4 };

beforeEach(() => messageBar.clear());
afterEach(() => {
  // A host from the test may still be mounted and subscribed to the queue, so emptying it can
  // re-render React and belongs inside `act`.
  act(() => messageBar.clear());
  vi.restoreAllMocks();
});

describe('the position buttons', () => {
  it('copy the position where there is no share sheet, and say so', async () => {
    // Rules out the share sheet, so the click has to end in the clipboard spy below.
    vi.spyOn(systemShare, 'canShareText').mockReturnValue(false);
    const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
    render(
      <>
        <PositionActions position={position} />
        <MessageBarHost />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'اشتراک‌گذاری موقعیت' }));
    // The bar is queued only after the awaited share settles, hence `findBy` rather than `getBy`.
    expect(await screen.findByTestId('message-bar')).toHaveTextContent('موقعیت کپی شد');
    // Coordinates are written with six decimals: 35.7 becomes 35.700000.
    expect(copy.mock.calls[0]![0]).toContain('geo:35.700000,51.400000');
  });

  it('open the way to the car in the navigation app', () => {
    const route = vi.spyOn(linkLauncher, 'openRouteTo').mockResolvedValue();
    render(<PositionActions position={position} />);
    fireEvent.click(screen.getByRole('button', { name: 'مسیریابی تا خودرو' }));
    expect(route).toHaveBeenCalledWith(35.7, 51.4);
  });
});

/**
 * `useAddress` is a hook and needs a component to run in.
 */
function Address({ lat, lon }: { lat: number; lon: number }) {
  return <AddressLine state={useAddress(lat, lon)} />;
}

describe('the address line', () => {
  afterEach(() => {
    settings.geocoderUrl = null;
  });

  it('shows nothing without the geocoder setting', () => {
    const { container } = render(<Address lat={35.7} lon={51.4} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('says it is on its way, then shows the address the phone kept, in an isolate', async () => {
    settings.geocoderUrl = 'https://geo.example.org';
    await addressCache.keep(cellKey(35.7, 51.4), 'خیابان حافظ، تهران');
    // Slightly off the kept point (35.70001 against 35.7), yet the address kept for that cell must
    // still be found.
    render(<Address lat={35.70001} lon={51.40002} />);
    // Read before anything is awaited, while the lookup is still pending.
    expect(screen.getByTestId('address')).toHaveTextContent('در حال دریافت نشانی…');
    await vi.waitFor(() => expect(screen.getByTestId('address')).toHaveTextContent('نشانی: خیابان حافظ، تهران'));
    expect(screen.getByTestId('address').querySelector('bdi')).toHaveTextContent('خیابان حافظ، تهران');
    expect(addressBook.peek(35.7, 51.4)).toBe('خیابان حافظ، تهران');
  });

  it('says there is no address for a place the geocoder has none for', async () => {
    settings.geocoderUrl = 'https://geo.example.org';
    await addressCache.keep(cellKey(35.7, 51.4), '');
    render(<Address lat={35.7} lon={51.4} />);
    await vi.waitFor(() => expect(screen.getByTestId('address')).toHaveTextContent('نشانی در دسترس نیست'));
  });
});
