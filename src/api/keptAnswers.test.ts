/*
 * Checks that answers written through keptAnswers read back through offlineCache as text,
 * whichever form they were stored in, over one shared store that is emptied before each case
 * because its records outlive the case that wrote them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keptAnswers } from './keptAnswers.ts';
import { offlineCache } from './offlineCache.ts';

/**
 * U+200C takes three bytes in UTF-8, so bytes decoded by a wrong charset would not give this text.
 */
const text = '{"result":[{"name":"a\u200cb"}]}';

beforeEach(() => keptAnswers.clear());

describe('kept answers', () => {
  it.each([
    ['as text', { text }],
    [
      'as the bytes they came as, by their charset',
      { bytes: new TextEncoder().encode(text), contentType: 'application/json; charset=utf-8' },
    ],
    [
      'as bytes of another charset',
      {
        bytes: Uint8Array.from(Array.from('{"result":[]}', (c) => c.charCodeAt(0))),
        contentType: 'application/json; charset=iso-8859-1',
      },
    ],
  ])('read back as the text of the answer: %s', async (_case, body) => {
    await keptAnswers.put({ user: 'u', kind: 'getLastLocation', savedAt: 5, ...body });
    // The expected text of stored bytes is worked out here, by the charset after the '=', and not
    // through decodeBody.
    const expected = 'text' in body ? body.text : new TextDecoder(body.contentType.split('=')[1]).decode(body.bytes);
    expect(await offlineCache.load('u', 'getLastLocation')).toEqual({
      user: 'u',
      kind: 'getLastLocation',
      savedAt: 5,
      text: expected,
    });
    expect(await offlineCache.newest('u')).toBe(5);
  });

  it('keeps one answer per user and kind, and forgets them all at once', async () => {
    await keptAnswers.put({ user: 'u', kind: 'getLastLocation', savedAt: 1, text: 'one' });
    // The same user and kind make the same key, so this replaces 'one'; 'v' below gets a record of
    // its own.
    await keptAnswers.put({ user: 'u', kind: 'getLastLocation', savedAt: 2, text: 'two' });
    await keptAnswers.put({ user: 'v', kind: 'getLastLocation', savedAt: 3, text: 'three' });
    expect((await keptAnswers.get('u', 'getLastLocation'))?.text).toBe('two');
    expect(await keptAnswers.get('u', 'getCarsList')).toBeUndefined();
    expect(await keptAnswers.get('', 'getLastLocation')).toBeUndefined();
    await offlineCache.clearAll();
    expect(await keptAnswers.get('v', 'getLastLocation')).toBeUndefined();
  });
});
