/*
 * These tests render the settings page in a small route table, with stubs standing in for the two
 * screens it can open, and tap its tiles as a user would. The first checks order and texts, and
 * the second the entries without an action. The others follow one entry each to its effect: a
 * pushed screen, a launched link or the about dialog. Tiles are found by their button role, so the
 * tests depend on the order and titles that settingsSections gives.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { SettingsPage, settingsSections } from './SettingsPage.tsx';
import { APP_VERSION } from './appVersion.ts';
import {
  ABOUT_APP_NAME,
  ABOUT_CLOSE,
  ABOUT_TITLE,
  ABOUT_VERSION,
  GENERAL_NOTIFICATIONS_TITLE,
  PASSWORD_TITLE,
  SUPPORT_TITLE,
} from './texts.ts';
import { SessionStore, TOKEN_KEY } from '../api/SessionStore.ts';
import { linkLauncher } from '../platform/linkLauncher.ts';
import { settings } from '../settings.ts';
import { memorySession, renderRoutes } from '../test/harness.tsx';

const tiles = () => screen.getAllByRole('button');
/**
 * Matched by prefix because a tile's text content runs its title and subtitle together without a
 * gap.
 */
const tile = (title: string) => tiles().find((t) => t.textContent?.startsWith(title))!;

function renderPage() {
  return renderRoutes(
    {
      '/': () => <SettingsPage generalNotifications={() => <div data-testid="alert-settings-stub">alerts</div>} />,
      '/forget_password': () => <div data-testid="reset-stub">reset</div>,
    },
    '/',
  );
}

describe('SettingsPage', () => {
  it('lists the three sections and their tiles in order', () => {
    const none = () => undefined;
    const sections = settingsSections({
      changePassword: none,
      callSupport: none,
      showAbout: none,
      generalNotifications: none,
    });
    expect(sections.map((s) => s.title)).toEqual(['حساب کاربری', 'اعلانات', 'عمومی']);
    renderPage();
    expect(tiles().map((b) => b.textContent)).toEqual([
      'پروفایلمشاهده و ویرایش پروفایل',
      'تغییر رمز عبوربازنشانی رمز عبور',
      'اعلانات عمومیمدیریت اعلانات عمومی',
      'اعلانات ایمیلمدیریت اعلانات ایمیلی',
      'زبانتغییر زبان برنامه',
      'پشتیبانیتماس با پشتیبانی',
      'درباره برنامهاطلاعات برنامه',
    ]);
  });

  it('leaves the page, the session and the preferences unchanged when an entry without an action is tapped', async () => {
    const storage = memorySession({ 'user.username': '0912' }, { [TOKEN_KEY]: 't' });
    const writes = vi.spyOn(storage.preferences, 'set');
    renderPage();
    const before = document.body.innerHTML;
    // Positions 0, 3 and 4 are the profile, email notifications and language tiles, the ones wired
    // to the no-op.
    for (const index of [0, 3, 4]) fireEvent.click(tiles()[index]!);
    // Ripple class names are cut from both snapshots up to the closing quote, since touch feedback
    // may alter them while the page stays the same.
    expect(document.body.innerHTML.replace(/MuiTouchRipple[^"]*/g, '')).toBe(
      before.replace(/MuiTouchRipple[^"]*/g, ''),
    );
    expect((await SessionStore.open()).current()).toEqual({ username: '0912', token: 't' });
    expect(writes).not.toHaveBeenCalled();
  });

  it(`"${GENERAL_NOTIFICATIONS_TITLE}" opens the screen the shell gives it`, async () => {
    renderPage();
    // The async act lets promises and state updates started by the tap settle before the stub is
    // looked up.
    await act(async () => fireEvent.click(tile(GENERAL_NOTIFICATIONS_TITLE)));
    expect(screen.getByTestId('alert-settings-stub')).toBeInTheDocument();
  });

  it(`"${PASSWORD_TITLE}" opens the password reset`, async () => {
    renderPage();
    await act(async () => fireEvent.click(tile(PASSWORD_TITLE)));
    expect(screen.getByTestId('reset-stub')).toBeInTheDocument();
  });

  it(`"${SUPPORT_TITLE}" hands the support number to the dialler`, async () => {
    // Mocked so that the tap opens no real link and the address handed over can be checked.
    const launch = vi.spyOn(linkLauncher, 'launch').mockResolvedValue();
    renderPage();
    await act(async () => fireEvent.click(tile(SUPPORT_TITLE)));
    expect(launch).toHaveBeenCalledExactlyOnceWith('tel:' + settings.supportPhone);
  });

  it(`"${ABOUT_TITLE}" shows the app's name and version until it is closed`, async () => {
    renderPage();
    await act(async () => fireEvent.click(tile(ABOUT_TITLE)));
    const dialog = screen.getByRole('dialog', { name: ABOUT_TITLE });
    expect(within(dialog).getByText(ABOUT_APP_NAME)).toBeInTheDocument();
    expect(within(dialog).getByTestId('about-version')).toHaveTextContent(ABOUT_VERSION.trim() + ' ' + APP_VERSION);
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: ABOUT_CLOSE })));
    // The dialog fades out before it is unmounted, so its absence has to be waited for.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['credits the map data of the addresses with a geocoder', 'https://geo.example.org', 1],
    ['says nothing of map data without one', null, 0],
  ])(`"${ABOUT_TITLE}" %s`, async (_label, geocoder, credits) => {
    // Set before rendering, because the dialog decides on the credit while it renders.
    settings.geocoderUrl = geocoder;
    try {
      renderPage();
      await act(async () => fireEvent.click(tile(ABOUT_TITLE)));
      const dialog = screen.getByRole('dialog', { name: ABOUT_TITLE });
      expect(within(dialog).queryAllByText('© OpenStreetMap contributors')).toHaveLength(credits);
    } finally {
      // The settings object is shared, so it is put back even when an assertion fails.
      settings.geocoderUrl = null;
    }
  });
});
