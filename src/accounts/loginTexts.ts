/**
 * The login screen's texts, exactly as the system shows them: in a module of their own,
 * as the login screen is part of the first script (the other pages' texts are not).
 */

// Login
export const WRONG_CREDENTIALS_TEXT = 'نام کاربری یا رمز عبور نادرست است';
/** A refused sign-in whose password holds Persian or Arabic-Indic digits (sent as typed). */
export const WRONG_CREDENTIALS_PERSIAN_DIGITS = 'نام کاربری یا رمز عبور نادرست است؛ رمز عبور رقم فارسی دارد';
export const GENERIC_ERROR_TEXT = 'خطایی رخ داده است';
export const LOGIN_PHONE_EMPTY = 'تلفن همراه را وارد کنید';
export const LOGIN_PHONE_INVALID = 'شماره تلفن همراه نادرست است';
export const LOGIN_PASSWORD_EMPTY = 'گذر واژه را وارد کنید';
export const LOGIN_PASSWORD_HINT = 'گذر واژه را وارد کنید';
/** With its trailing blank. */
export const LOGIN_PHONE_LABEL = 'شماره تلفن ';
export const LOGIN_PHONE_HINT = 'شماره تلفن ثبت نامی را وارد نمایید';
export const LOGIN_PASSWORD_LABEL = 'گذر واژه';
export const NOT_REGISTERED = 'ثبت نام نکرده ام.  ';
export const REGISTER_LINK = 'ثبت نام';
export const FORGOT_PASSWORD = 'گذر واژه را فراموش کرده ام.  ';
export const RESET_LINK = 'بازیابی ';
export const SIGN_IN_LABEL = 'ورود';

// Accessible names
/** The company logo at the top of the login screen names the app. */
export const LOGO_ALT = 'تاوین';
