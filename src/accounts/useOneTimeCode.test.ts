/*
 * Checks the one-time-code page's pure helpers without rendering the page: each validator answers
 * a message, or null for a valid value, and the button label depends on the countdown.
 */
import { describe, expect, it } from 'vitest';
import {
  codeButtonLabel,
  validateCode,
  validateCodePhone,
  validateNewPassword,
  validateRepeat,
} from './useOneTimeCode.ts';
import * as texts from './texts.ts';

const PHONE = '09121234567';

describe('validators', () => {
  it.each([
    ['', texts.PHONE_EMPTY],
    ['0912345678', texts.PHONE_FORMAT],
    ['0912345', texts.PHONE_FORMAT],
    ['08123456789', texts.PHONE_FORMAT],
    [PHONE, null],
  ])('phone %j gives %j', (value, message) => {
    expect(validateCodePhone(value)).toBe(message);
  });

  it.each([
    ['', texts.CODE_EMPTY],
    ['12345', texts.CODE_LENGTH],
    ['123456', null],
  ])('code %j gives %j', (value, message) => {
    expect(validateCode(value)).toBe(message);
  });

  // Empty input gets the text passed in by the caller, before the password rule could call it too
  // short.
  it.each([
    ['', texts.NEW_PASSWORD_EMPTY],
    ['abcdefg', texts.PASSWORD_TOO_SHORT],
    ['\u200c'.repeat(8), texts.PASSWORD_TOO_SHORT],
    ['x'.repeat(129), texts.PASSWORD_TOO_LONG],
    ['abcdefgh', null],
  ])('new password %j gives %j', (value, message) => {
    expect(validateNewPassword(value, texts.NEW_PASSWORD_EMPTY)).toBe(message);
  });

  // The comparison is exact: a trailing blank makes a mismatch.
  it.each([
    ['', 'a', texts.REPEAT_EMPTY],
    ['a ', 'a', texts.REPEAT_MISMATCH],
    ['a', 'a', null],
  ])('repeat %j of %j gives %j', (repeat, password, message) => {
    expect(validateRepeat(repeat, password)).toBe(message);
  });

  it('writes the seconds with the word directly after them', () => {
    expect(codeButtonLabel(true, 42)).toBe('42' + texts.SECONDS);
    // The literal also pins the blank at the end of the text constant.
    expect(codeButtonLabel(true, 42)).toBe('42ثانیه ');
    // Without a countdown the seconds are ignored.
    expect(codeButtonLabel(false, 42)).toBe(texts.GET_CODE);
  });
});
