/** The two one-time-code pages as data: registration and password reset. */
import { changeUserPassword, ForgetOTP, newUser, OTP } from '../api/OTP.ts';
import type { OneTimeCodeVariant } from './useOneTimeCode.ts';
import * as texts from './texts.ts';

/**
 * Answers listed in releasingAnswers are looked up before "sent" is tested, so "sent" must not be
 * a key here or the code form would not open.
 */
export const registrationVariant: OneTimeCodeVariant = {
  title: texts.REGISTER_TITLE,
  heading: texts.REGISTER_HEADING,
  requestCode: (phone) => OTP.sendOTP(phone),
  releasingAnswers: new Map([
    ['userExist', texts.USER_EXISTS],
    ['before', texts.REGISTER_CODE_BEFORE],
  ]),
  // All three arguments are strings, so the compiler would not notice a swapped order: number,
  // password, code.
  submit: (phone, password, code) => newUser.add(phone, password, code),
  successText: texts.REGISTERED,
  passwordLabel: texts.PASSWORD_LABEL,
  passwordEmpty: texts.PASSWORD_EMPTY,
  submitLabel: texts.REGISTER_BUTTON,
  look: 'light',
};

/**
 * Here an unknown number is the answer that frees the phone field, where registration frees it for
 * a number already in use.
 */
export const passwordResetVariant: OneTimeCodeVariant = {
  title: texts.RESET_TITLE,
  heading: texts.RESET_HEADING,
  requestCode: (phone) => ForgetOTP.sendOTP(phone),
  releasingAnswers: new Map([
    ['userNotExist', texts.USER_NOT_EXIST],
    ['before', texts.RESET_CODE_BEFORE],
  ]),
  submit: (phone, password, code) => changeUserPassword.change(phone, password, code),
  successText: texts.PASSWORD_CHANGED,
  passwordLabel: texts.NEW_PASSWORD_LABEL,
  passwordEmpty: texts.NEW_PASSWORD_EMPTY,
  submitLabel: texts.CONFIRM_BUTTON,
  look: 'default',
};
