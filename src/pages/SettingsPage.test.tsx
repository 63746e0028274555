import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SettingsPage, SETTINGS_SECTIONS } from './SettingsPage.tsx';
import { SessionStore, TOKEN_KEY } from '../api/SessionStore.ts';
import { memorySession } from '../test/harness.tsx';

describe('SettingsPage', () => {
  it('lists the three sections and their tiles in order', () => {
    render(<SettingsPage />);
    expect(SETTINGS_SECTIONS.map((s) => s.title)).toEqual(['حساب کاربری', 'اعلانات', 'عمومی']);
    const tiles = screen.getAllByRole('button').map((b) => b.textContent);
    expect(tiles).toEqual([
      'پروفایلمشاهده و ویرایش پروفایل',
      'تغییر رمز عبوربازنشانی رمز عبور',
      'اعلانات عمومیمدیریت اعلانات عمومی',
      'اعلانات ایمیلمدیریت اعلانات ایمیلی',
      'زبانتغییر زبان برنامه',
      'پشتیبانیتماس با پشتیبانی',
      'درباره برنامهاطلاعات برنامه',
    ]);
  });

  it('leaves the page, the session and the preferences unchanged when a tile is tapped', async () => {
    const storage = memorySession({ 'user.username': '0912' }, { [TOKEN_KEY]: 't' });
    const writes = vi.spyOn(storage.preferences, 'set');
    render(<SettingsPage />);
    const before = document.body.innerHTML;
    for (const tile of screen.getAllByRole('button')) fireEvent.click(tile);
    expect(document.body.innerHTML.replace(/MuiTouchRipple[^"]*/g, '')).toBe(
      before.replace(/MuiTouchRipple[^"]*/g, ''),
    );
    expect((await SessionStore.open()).get(TOKEN_KEY)).toBe('t');
    expect(writes).not.toHaveBeenCalled();
  });
});
