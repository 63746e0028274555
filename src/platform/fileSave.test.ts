/*
 * Checks which way a file or text leaves the page in a browser: through the share sheet, or as a
 * download when the sheet is not wanted, does not take the type or refuses. recordDownloads and
 * shareSheet replace the browser's side and record what reached them, so a test can assert both
 * the route taken and that the other stayed unused. Timers are faked for each test because the
 * download's address is released by a delayed call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSave } from './fileSave.ts';
import { systemShare } from './share.ts';

/**
 * The text starts with a byte order mark, three bytes in UTF-8. Decoding a blob as text can drop
 * it, so the tests compare raw bytes through content().
 */
const bytes = new TextEncoder().encode('\uFEFFتاریخ,ساعت\r\n');

/** The links the page followed to download, with their file names, and the files behind their addresses. */
function recordDownloads() {
  const files = new Map<string, Blob>();
  const downloads: Array<{ name: string; file: Blob | undefined; url: string }> = [];
  let next = 0;
  vi.stubGlobal(
    'URL',
    Object.assign(URL, {
      // Numbered addresses keep downloads apart, and the map entry exists only until the address
      // is revoked, which is what live() reports.
      createObjectURL: (blob: Blob) => {
        const url = `blob:test/${next++}`;
        files.set(url, blob);
        return url;
      },
      revokeObjectURL: (url: string) => files.delete(url),
    }),
  );
  // A plain function is needed here, since `this` is the clicked link. The file is looked up at
  // click time, so an address revoked too early would record undefined.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const url = this.getAttribute('href')!;
    downloads.push({ name: this.download, file: files.get(url), url });
  });
  return { downloads, live: (url: string) => files.has(url) };
}

const content = async (blob: Blob | undefined) => Array.from(new Uint8Array(await blob!.arrayBuffer()));

/** A browser share sheet that takes `takes` files and answers each share with `outcome`. */
function shareSheet(takes: (file: File) => boolean, outcome: () => Promise<void>) {
  const shared: ShareData[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    // A text share has no files, and every() on an empty list is true, so `takes` matters only for
    // files.
    canShare: (data: ShareData) => (data.files ?? []).every(takes),
    share: (data: ShareData) => {
      // Recorded before the outcome is known, so a share that is then refused or closed still
      // counts as an attempt.
      shared.push(data);
      return outcome();
    },
  });
  return shared;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('saving a file in a browser', () => {
  it('shares a file the share sheet takes', async () => {
    const { downloads } = recordDownloads();
    const shared = shareSheet(
      (f) => f.type === 'text/csv',
      async () => undefined,
    );
    expect(await fileSave.save({ name: 'سفر.csv', type: 'text/csv', bytes, share: true })).toBe('shared');
    expect(shared).toHaveLength(1);
    const [file] = shared[0]!.files!;
    expect(file!.name).toBe('سفر.csv');
    expect(await content(file)).toEqual(Array.from(bytes));
    expect(downloads).toEqual([]);
  });

  // Three ways into the download: canShare says no to the type, the caller sets share to false, or
  // share() rejects with NotAllowedError. Only the last one reaches share(), so the expected
  // number of attempts is 0, 0 and 1.
  it.each([
    ['a type the sheet does not take', 'application/gpx+xml', true, async () => undefined],
    ['a file kept off the sheet', 'text/csv', false, async () => undefined],
    ['when the sheet refuses', 'text/csv', true, () => Promise.reject(new DOMException('late', 'NotAllowedError'))],
  ])('downloads %s', async (_label, type, share, outcome) => {
    const { downloads, live } = recordDownloads();
    const shared = shareSheet((f) => f.type === 'text/csv', outcome);
    expect(await fileSave.save({ name: 'سفر.gpx', type, bytes, share })).toBe('downloaded');
    expect(shared.length).toBe(share && type === 'text/csv' ? 1 : 0);
    expect(downloads.map((d) => d.name)).toEqual(['سفر.gpx']);
    expect(await content(downloads[0]!.file)).toEqual(Array.from(bytes));
    // The download's address lives a minute, then is let go.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(live(downloads[0]!.url)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(live(downloads[0]!.url)).toBe(false);
  });

  it('answers a closed sheet as cancelled, without downloading', async () => {
    const { downloads } = recordDownloads();
    shareSheet(
      () => true,
      () => Promise.reject(new DOMException('closed', 'AbortError')),
    );
    // AbortError is the user closing the sheet, a choice that must not turn into a download,
    // unlike the NotAllowedError above.
    expect(await fileSave.save({ name: 'a.csv', type: 'text/csv', bytes, share: true })).toBe('cancelled');
    expect(downloads).toEqual([]);
  });
});

describe('sharing a text in a browser', () => {
  it('shares through the sheet, and tells a closed sheet from a missing one', async () => {
    const shared = shareSheet(
      () => true,
      async () => undefined,
    );
    expect(systemShare.canShareText()).toBe(true);
    expect(await systemShare.shareText('متن', 'عنوان')).toBe('shared');
    expect(shared).toEqual([{ title: 'عنوان', text: 'متن' }]);
    shareSheet(
      () => true,
      () => Promise.reject(new DOMException('closed', 'AbortError')),
    );
    expect(await systemShare.shareText('متن')).toBe('cancelled');
    // With no share function the call has to reject, not answer 'cancelled', so that a caller can
    // tell that nothing was offered to the user.
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    expect(systemShare.canShareText()).toBe(false);
    await expect(systemShare.shareText('متن')).rejects.toThrow();
  });
});
