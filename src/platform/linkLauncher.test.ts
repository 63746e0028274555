/*
 * Exercises link launching and clipboard writing along their browser paths, with the browser's own
 * functions replaced by spies so that no window or dialler opens. Each case calls the module and
 * then checks which function was reached: window.open for web pages and Apple Maps, an anchor's
 * click for tel and geo addresses. The route cases also replace navigator, because the choice
 * between geo and Apple Maps depends on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkLauncher } from './linkLauncher.ts';
import { clipboard } from './clipboard.ts';

// Puts back window.open and the anchor's click. Globals replaced with stubGlobal are not covered
// by this and need unstubAllGlobals.
afterEach(() => vi.restoreAllMocks());

describe('link launcher on the web', () => {
  // The refusals take two routes: "javascript:" and "file:" parse but are not in the launchable
  // set, while "/relative" has no scheme, so URL parsing throws and the scheme is null.
  it.each([
    ['https://site.example/wiki/', true],
    ['http://site.example', true],
    ['tel:021000000000', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/relative', false],
  ])('can launch %s: %s', async (address, can) => {
    expect(await linkLauncher.canLaunch(address)).toBe(can);
  });

  it('opens web pages in a new window without opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await linkLauncher.openInApp('https://site.example/');
    expect(open).toHaveBeenCalledWith('https://site.example/', '_blank', 'noopener,noreferrer');
  });

  it('follows a tel address through a link', async () => {
    // The anchor is made inside launch and never attached to the page, so the spy sits on the
    // prototype. It must be an ordinary function for `this` to be that anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.href).toBe('tel:021000000000');
    });
    await linkLauncher.launch('tel:021000000000');
    // Without this count the test would pass even if no click happened, as the address is checked
    // only inside the spy.
    expect(click).toHaveBeenCalledOnce();
  });
});

describe('clipboard on the web', () => {
  it('writes plain text through the Clipboard API', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await clipboard.writeText('rel1');
    expect(writeText).toHaveBeenCalledWith('rel1');
    vi.unstubAllGlobals();
  });
});

describe('the way to a position', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('follows the geo link on Android and other phones', async () => {
    const followed: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await linkLauncher.openRouteTo(35.6892, 51.389);
    // Coordinates are written with six decimals, so 51.389 becomes 51.389000.
    expect(followed).toEqual(['geo:35.689200,51.389000']);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    [
      'an iPhone',
      { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)', platform: 'iPhone', maxTouchPoints: 5 },
    ],
    [
      'an iPad that names itself a Mac',
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'MacIntel', maxTouchPoints: 5 },
    ],
  ])('opens Apple Maps with the route on %s, which ignores geo links', async (_label, phone) => {
    // The iPad case matches nothing in the user agent pattern; "MacIntel" together with 5 touch
    // points (more than 1) is what marks it as iPadOS.
    vi.stubGlobal('navigator', { ...navigator, ...phone });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await linkLauncher.openRouteTo(35.6892, 51.389);
    expect(open).toHaveBeenCalledWith(
      'https://maps.apple.com/?daddr=35.689200,51.389000&dirflg=d',
      '_blank',
      'noopener,noreferrer',
    );
    expect(click).not.toHaveBeenCalled();
  });
});
