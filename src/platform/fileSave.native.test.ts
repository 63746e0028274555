/*
 * Checks saving and sharing with the platform reported as native and the Capacitor plugins
 * replaced by recording fakes. A saved file is expected to go through Filesystem first, and the
 * uri that write returns is what the share sheet receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls to the top of the module, so the fakes their factories use must be
 * hoisted as well.
 */
const plugins = vi.hoisted(() => ({
  writeFile: vi.fn(async (_options: { path: string; data: string; directory: string }) => ({
    uri: 'file:///data/cache/route.gpx',
  })),
  share: vi.fn(async (_options: { files?: string[]; text?: string; title?: string }) => ({})),
}));

vi.mock('./native.ts', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: { writeFile: plugins.writeFile },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));

const { fileSave } = await import('./fileSave.ts');
const { systemShare } = await import('./share.ts');

afterEach(() => vi.clearAllMocks());

describe('in the Android and iOS shells', () => {
  it('writes the file to the cache folder and hands its address to the share sheet, whatever its type', async () => {
    // One repeat is 17 bytes in UTF-8, as the three Persian letters take two each, which makes
    // 85,000 bytes to survive the base64 round trip.
    const bytes = new TextEncoder().encode('<gpx>پژو</gpx>'.repeat(5000));
    // Native saving uses the sheet even with share set to false.
    expect(await fileSave.save({ name: 'پژو.gpx', type: 'application/gpx+xml', bytes, share: false })).toBe('shared');
    const written = plugins.writeFile.mock.calls[0]![0];
    expect(written.path).toBe('پژو.gpx');
    expect(written.directory).toBe('CACHE');
    expect(Array.from(atob(written.data), (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
    expect(plugins.share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///data/cache/route.gpx'] }));
  });

  it('tells a closed share sheet from a failure', async () => {
    // The two rejections differ only in their message, so that alone decides between 'cancelled'
    // and a rejection.
    plugins.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await systemShare.shareNativeFiles(['file:///x'])).toBe('cancelled');
    plugins.share.mockRejectedValueOnce(new Error('No app can take it'));
    await expect(systemShare.shareNativeFiles(['file:///x'])).rejects.toThrow('No app');
  });

  it('shares a text through the share sheet', async () => {
    expect(systemShare.canShareText()).toBe(true);
    expect(await systemShare.shareText('متن', 'عنوان')).toBe('shared');
    expect(plugins.share).toHaveBeenCalledWith(expect.objectContaining({ text: 'متن', title: 'عنوان' }));
  });
});
