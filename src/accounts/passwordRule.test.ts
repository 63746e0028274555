/*
 * Checks the new-password rule against the shared case table, then the character count and the
 * length limits directly. The table rows run with the default minimum, so they hold only while the
 * limits stay at the values checked in the last test.
 */
import { describe, expect, it } from 'vitest';
import { countedCharacters, passwordProblem, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './passwordRule.ts';
import { PASSWORD_CASES } from './passwordRule.testdata.ts';

describe('the new-password rule', () => {
  it.each(PASSWORD_CASES)('judges %s', (_case, password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it('counts only what shows: blanks, controls, marks and invisible characters drop out', () => {
    // Only a, b, c and d remain.
    expect(countedCharacters('a\u200cb\u0301 c\u3164\u0000d\ufe0f')).toBe(4);
    // Code points are counted, not UTF-16 units: the skin-tone modifier counts separately from the
    // thumb.
    expect(countedCharacters('😀👍🏽')).toBe(3);
  });

  it('takes the shortest length the server is set to', () => {
    expect(passwordProblem('abcd', 4)).toBeNull();
    expect(passwordProblem('abc', 4)).toBe('short');
    expect(PASSWORD_MIN_LENGTH).toBe(8);
    expect(PASSWORD_MAX_LENGTH).toBe(128);
  });
});
