/*
 * Covers the home grid and the phone-call routine exported beside it. The screens behind four
 * buttons are replaced by marker texts, so a case can tell which one was pushed without rendering
 * the real one. The dialler cases spy on telephony and linkLauncher instead. The log spy is made
 * anew for each case, because afterEach restores every mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderScreen } from '../test/harness.tsx';
import { telephony } from '../platform/telephony.ts';
import { linkLauncher } from '../platform/linkLauncher.ts';
import { settings } from '../settings.ts';
import { ButtonPage, makePhoneCall } from './ButtonPage.tsx';

// Vitest hoists these mocks above the imports, so ButtonPage already receives the placeholders
// when it loads.
vi.mock('../devices/GPSList.tsx', () => ({ GPSList: () => <div>device-list</div> }));
vi.mock('../devices/AddCarScreen.tsx', () => ({ AddCarScreen: () => <div>add-device</div> }));
vi.mock('../devices/CommandScreen.tsx', () => ({ CommandScreen: () => <div>command-codes</div> }));
vi.mock('../pages/HelpPage.tsx', () => ({ HelpPage: () => <div>help-page</div> }));

/**
 * An empty async act lets pending promises and the React updates they cause finish before the next
 * assertion.
 */
const flush = () => act(async () => {});
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('home button grid', () => {
  it('shows the seven buttons in order, flowing right to left in two columns', () => {
    renderScreen(<ButtonPage />);
    const page = screen.getByTestId('button-page');
    expect(page).toHaveAttribute('dir', 'rtl');
    // Matches come back in document order, so comparing the whole array pins both the order and
    // the number of buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'لیست ردیاب',
      'افزودن دستگاه',
      'کدهای دستوری',
      'وضعیت اشتراک',
      'یادآور سرویس',
      'پشتیبانی',
      'راهنما',
    ]);
    // Found by selector because an image with an empty alt does not have the img role.
    const icons = [...page.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(icons[0]).toBe('/assets/menu/list.png');
    expect(icons[6]).toBe('/assets/menu/questions.png');
  });

  it.each([
    ['لیست ردیاب', 'device-list'],
    ['افزودن دستگاه', 'add-device'],
    ['کدهای دستوری', 'command-codes'],
    ['راهنما', 'help-page'],
  ])('"%s" pushes its screen over the page', async (label, shown) => {
    renderScreen(<ButtonPage />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    expect(screen.getByText(shown)).toBeVisible();
    // The page stays mounted under the pushed screen and is merely hidden, which is why its test
    // id can still be found.
    expect(screen.getByTestId('button-page').closest('[data-screen]')).toHaveStyle({ visibility: 'hidden' });
  });

  it.each([
    ['وضعیت اشتراک', 'Button 4 Pressed'],
    ['یادآور سرویس', 'Button 5 Pressed'],
  ])('"%s" only writes %j', async (label, line) => {
    renderScreen(<ButtonPage />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    expect(log).toHaveBeenCalledWith(line);
    expect(screen.getByTestId('button-page')).toBeVisible();
  });
});

describe('makePhoneCall', () => {
  it('opens the dialler at once when the permission is granted', async () => {
    // permissionStatus is not stubbed here, so the case relies on telephony reporting the
    // permission as granted in the test environment.
    const ask = vi.spyOn(telephony, 'requestPermission');
    const launch = vi.spyOn(linkLauncher, 'launch').mockResolvedValue();
    await makePhoneCall();
    expect(ask).not.toHaveBeenCalled();
    // Built from the setting, so a changed support number does not break the case.
    expect(launch).toHaveBeenCalledWith('tel:' + settings.supportPhone);
  });

  it('asks, and dials after the user grants it', async () => {
    // Status 'prompt' leads to the request, and its 'granted' answer to the launch.
    vi.spyOn(telephony, 'permissionStatus').mockResolvedValue('prompt');
    vi.spyOn(telephony, 'requestPermission').mockResolvedValue('granted');
    const launch = vi.spyOn(linkLauncher, 'launch').mockResolvedValue();
    await makePhoneCall();
    expect(launch).toHaveBeenCalledOnce();
  });

  it('does nothing visible after a refusal', async () => {
    vi.spyOn(telephony, 'permissionStatus').mockResolvedValue('denied');
    vi.spyOn(telephony, 'requestPermission').mockResolvedValue('denied');
    const launch = vi.spyOn(linkLauncher, 'launch');
    await makePhoneCall();
    expect(launch).not.toHaveBeenCalled();
    // The debug line is the one trace a refusal leaves.
    expect(log).toHaveBeenCalledWith('Phone permission not granted');
  });
});
