/*
 * Exercises the browser branches of the link launcher and the clipboard, with window, anchor and
 * navigator functions replaced so that nothing is really opened or copied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkLauncher } from './linkLauncher.ts';
import { clipboard } from './clipboard.ts';

afterEach(() => vi.restoreAllMocks());

describe('link launcher on the web', () => {
  // '/relative' has no scheme, so parsing it without a base throws and the answer is false.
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
    // The launcher's anchor is never attached to the page, so the click is caught on the
    // prototype, where `this` is that anchor.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.href).toBe('tel:021000000000');
    });
    await linkLauncher.launch('tel:021000000000');
    expect(click).toHaveBeenCalledOnce();
  });
});

describe('clipboard on the web', () => {
  it('writes plain text through the Clipboard API', async () => {
    const writeText = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await clipboard.writeText('rel1');
    expect(writeText).toHaveBeenCalledWith('rel1');
    // Restoring mocks does not undo a stubbed global, so the navigator is put back here.
    vi.unstubAllGlobals();
  });
});
