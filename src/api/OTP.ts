/**
 * The account services with one-time codes: asking for a registration or reset code,
 * registering a new user and changing a password. Each is one plain GET (no header of
 * its own, no session) whose whole answer body, whatever the status, is the result
 * text; a request that gets no answer gives "error". The password and the code travel
 * in the query as the server expects them; the logged address has them masked.
 */
import { type Params } from './addresses.ts';
import { getEndpoint } from './http.ts';
import { type PlainTextResult } from './results.ts';
import { debugLog } from '../debug.ts';
import { feedPasswordChange } from './answerFeed.ts';

/** What the one-time-code services answer: the body text, or "error" when none came. */
export type OneTimeCodeResult = PlainTextResult;

async function plainTextCall(endpoint: string, params: Params): Promise<OneTimeCodeResult> {
  try {
    const answer = await getEndpoint(endpoint, params);
    return { result: answer.text };
  } catch {
    debugLog('Invalid URL');
    return { result: 'error' };
  }
}

export const OTP = {
  /** Asks "getOTP" to send a registration code to the number. Never throws. */
  sendOTP(phone: string): Promise<OneTimeCodeResult> {
    return plainTextCall('getOTP', [['phone', phone]]);
  },
};

export const newUser = {
  /** Registers the number with the password, proven by the code ("addUser"). Never throws. */
  add(phone: string, pass: string, otp: string): Promise<OneTimeCodeResult> {
    return plainTextCall('addUser', [
      ['phone', phone],
      ['pass', pass],
      ['otp', otp],
    ]);
  },
};

export const ForgetOTP = {
  /** Asks "getForgetOTP" to send a password reset code to the number. Never throws. */
  sendOTP(phone: string): Promise<OneTimeCodeResult> {
    return plainTextCall('getForgetOTP', [['phone', phone]]);
  },
};

export const changeUserPassword = {
  /** Sets a new password for the number, proven by the reset code ("changePassword"). Never throws. */
  async change(phone: string, pass: string, otp: string): Promise<OneTimeCodeResult> {
    const answer = await plainTextCall('changePassword', [
      ['phone', phone],
      ['pass', pass],
      ['otp', otp],
    ]);
    if (answer.result.trim() === 'success') feedPasswordChange(phone);
    return answer;
  },
};
