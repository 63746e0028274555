/*
 * Checks the text built for a shared position, then the route it takes: share sheet first,
 * clipboard when there is no sheet or it refuses. The sheet and clipboard are replaced by spies,
 * so each test fixes their answers and reads both the outcome and which of the two was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { positionShareText, sharePosition, type SharedPosition } from './positionShare.ts';
import { clipboard } from '../platform/clipboard.ts';
import { systemShare } from '../platform/share.ts';
import { memorySession } from '../test/harness.tsx';
import { TOKEN_KEY, USERNAME_KEY } from '../api/SessionStore.ts';

/**
 * The blanks around the name show that it is trimmed, and the short coordinates show the padding
 * to six decimals: 51.389 becomes 51.389000.
 */
const car: SharedPosition = {
  name: ' پژو 405 ',
  reportTime: '1405/09/29 08:30:15',
  address: 'خیابان حافظ، گلستان، تهران',
  lat: 35.6892,
  lon: 51.389,
};

// The spies sit on shared objects, so one left in place would answer for the next test.
afterEach(() => vi.restoreAllMocks());

describe('the shared text of a position', () => {
  it('holds the name, the report time, the address, the coordinates and the geo link, each on its line', () => {
    const { title, text } = positionShareText(car);
    expect(title).toBe('موقعیت «\u2068پژو 405\u2069»');
    expect(text.split('\n')).toEqual([
      title,
      'زمان گزارش: \u20681405/09/29 08:30:15\u2069',
      'نشانی: \u2068خیابان حافظ، گلستان، تهران\u2069',
      'مختصات: \u206635.689200, 51.389000\u2069',
      'geo:35.689200,51.389000',
    ]);
  });

  it('leaves out the lines it has nothing for', () => {
    const { text } = positionShareText({ ...car, reportTime: ' ', address: null });
    // Only what precedes the first colon is compared. The title has no colon and stays whole.
    expect(text.split('\n').map((line) => line.split(':')[0])).toEqual([
      'موقعیت «\u2068پژو 405\u2069»',
      'مختصات',
      'geo',
    ]);
  });

  it('carries nothing of the session', () => {
    memorySession({ [USERNAME_KEY]: '09120000000' }, { [TOKEN_KEY]: 'SECRET-TOKEN' });
    const { title, text } = positionShareText(car);
    for (const secret of ['SECRET', '09120000000', 'token', 'username']) expect(title + text).not.toContain(secret);
  });
});

describe('sharing a position', () => {
  it('goes through the share sheet where there is one', async () => {
    vi.spyOn(systemShare, 'canShareText').mockReturnValue(true);
    const share = vi.spyOn(systemShare, 'shareText').mockResolvedValue('shared');
    const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
    expect(await sharePosition(car)).toBe('shared');
    expect(share).toHaveBeenCalledWith(positionShareText(car).text, positionShareText(car).title);
    expect(copy).not.toHaveBeenCalled();
  });

  // In the first row the sheet is never asked, so its null rejection goes unused; in the second
  // the exception is caught and copying follows.
  it.each([
    ['without a share sheet', false, null],
    ['when the sheet refuses', true, new DOMException('refused', 'NotAllowedError')],
  ])('copies the text %s', async (_label, canShare, refusal) => {
    vi.spyOn(systemShare, 'canShareText').mockReturnValue(canShare);
    vi.spyOn(systemShare, 'shareText').mockRejectedValue(refusal);
    const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue();
    expect(await sharePosition(car)).toBe('copied');
    expect(copy).toHaveBeenCalledWith(positionShareText(car).text);
  });

  // A closed sheet resolves with "cancelled" rather than throwing, so the clipboard is not tried,
  // even though it is already set to fail. Once the sheet is reported absent, that same failing
  // clipboard gives "failed".
  it('tells a closed sheet from a failure, and says so when the text could not be copied either', async () => {
    vi.spyOn(systemShare, 'canShareText').mockReturnValue(true);
    vi.spyOn(systemShare, 'shareText').mockResolvedValue('cancelled');
    const copy = vi.spyOn(clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    expect(await sharePosition(car)).toBe('cancelled');
    expect(copy).not.toHaveBeenCalled();
    vi.spyOn(systemShare, 'canShareText').mockReturnValue(false);
    expect(await sharePosition(car)).toBe('failed');
  });
});
