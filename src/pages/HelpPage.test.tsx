/*
 * Checks the help page from its text splitter up to the rendered screen. The splitter gets literal
 * strings and answers built for a made-up site; the screen is driven by clicks on its questions
 * and links; the link opener is also called directly. Where a link is followed, spies stand in for
 * the launcher's opening and the clipboard, so a case can tell which of the two was reached. The
 * message bar outlives a case, so it is cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { clipboard } from '../platform/clipboard.ts';
import { linkLauncher } from '../platform/linkLauncher.ts';
import { messageBar } from '../ui/MessageBar.tsx';
import { renderScreen } from '../test/harness.tsx';
import { HelpPage, buildRichText, helpEntries, openLink } from './HelpPage.tsx';

/**
 * The click handler does not wait for openLink, which awaits the launcher's check before opening.
 * An empty async act lets those pending steps run before the expectations.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  act(() => messageBar.clear());
  vi.restoreAllMocks();
});

describe('buildRichText', () => {
  it('splits two links with the plain text between and around them', () => {
    expect(buildRichText('see [one](https://a.example/x) and [two](http://b.example) now')).toEqual([
      { kind: 'text', text: 'see ' },
      { kind: 'link', text: 'one', address: 'https://a.example/x' },
      { kind: 'text', text: ' and ' },
      { kind: 'link', text: 'two', address: 'http://b.example' },
      { kind: 'text', text: ' now' },
    ]);
  });

  // The lazy label still begins at the leftmost bracket and grows until the first "](", so "word]
  // then [link" becomes the label.
  it('starts a link at an earlier bracketed word on the same line', () => {
    expect(buildRichText('a [word] then [link](https://x.example) end')).toEqual([
      { kind: 'text', text: 'a ' },
      { kind: 'link', text: 'word] then [link', address: 'https://x.example' },
      { kind: 'text', text: ' end' },
    ]);
  });

  // The third text fails because the pattern wants "(" directly after "]", with no line break
  // between. The empty text gives no span at all, not one empty span.
  it.each(['plain answer', 'a [word] alone', 'a [label]\n(https://x.example)', ''])(
    'leaves %j without a link',
    (text) => {
      expect(buildRichText(text)).toEqual(text === '' ? [] : [{ kind: 'text', text }]);
    },
  );

  it("keeps entry 5's trailing blank as its last plain span", () => {
    const spans = buildRichText(helpEntries('https://site.example')[4]!.answer);
    expect(spans.at(-2)).toEqual({ kind: 'link', text: 'سایت تاوین', address: 'https://site.example/' });
    expect(spans.at(-1)).toEqual({ kind: 'text', text: ' ' });
  });

  it("links entry 4 to the site's wiki", () => {
    const link = buildRichText(helpEntries('https://site.example')[3]!.answer).find((s) => s.kind === 'link');
    expect(link).toEqual({ kind: 'link', text: 'این لینک', address: 'https://site.example/wiki/' });
  });
});

describe('HelpPage', () => {
  // Holds only the unfolded questions, so comparing it with a single button also proves that the
  // others are folded.
  const questions = () => screen.getAllByRole('button', { expanded: true, hidden: false });
  const question = (index: number) => screen.getAllByTestId('help-entry')[index]!.querySelector('button')!;

  it('keeps at most one answer open', () => {
    renderScreen(<HelpPage />);
    expect(screen.getAllByTestId('help-entry')).toHaveLength(7);
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
    // Index 2 is the support entry with the phone number, index 4 the one with the site link. A
    // folded answer is not rendered, so its text shows which entry is open.
    fireEvent.click(question(2));
    expect(screen.getByText(/021000000000/)).toBeInTheDocument();
    fireEvent.click(question(4));
    expect(questions()).toEqual([question(4)]);
    expect(screen.queryByText(/021000000000/)).toBeNull();
    expect(screen.getByText('سایت تاوین')).toBeInTheDocument();
    fireEvent.click(question(4));
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
  });

  it('opens a web link in the browser view', async () => {
    const open = vi.spyOn(linkLauncher, 'openInApp').mockResolvedValue();
    const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
    renderScreen(<HelpPage />);
    fireEvent.click(question(3));
    fireEvent.click(screen.getByText('این لینک'));
    await flush();
    // The site's base comes from the settings here, so only the end of the address is pinned.
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/wiki\/$/));
    expect(copy).not.toHaveBeenCalled();
  });
});

describe('openLink', () => {
  // The first two parse as URLs but have another scheme, the third does not parse; all three go to
  // the clipboard without asking the launcher.
  it.each([
    ['ftp://files.example/a', true],
    ['javascript:alert(1)', true],
    ['not an address', true],
    ['https://site.example/', false],
  ])('%s: copied instead of opened %s (when the launcher can open web links)', async (address, copied) => {
    const open = vi.spyOn(linkLauncher, 'openInApp').mockResolvedValue();
    const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
    await openLink(address);
    expect(copy.mock.calls.length > 0).toBe(copied);
    expect(open.mock.calls.length > 0).toBe(!copied);
  });

  it('copies the full address and shows the blue bar when nothing can open it', async () => {
    // The address passes the scheme check, so this refusal alone sends it to the clipboard.
    vi.spyOn(linkLauncher, 'canLaunch').mockResolvedValue(false);
    const open = vi.spyOn(linkLauncher, 'openInApp');
    const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
    await openLink('https://site.example/wiki/');
    expect(open).not.toHaveBeenCalled();
    expect(copy).toHaveBeenCalledWith('https://site.example/wiki/');
    expect(messageBar.current()).toMatchObject({
      text: ' آدرس https://site.example/wiki/ کپی شد',
      background: '#2196F3',
      durationMs: 3000,
    });
  });
});
