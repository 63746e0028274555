/** The login, registration and password reset texts, exactly as the system shows them (the login's in loginTexts.ts). */

export * from './loginTexts.ts';

// Registration and password reset
export const REGISTER_TITLE = 'ثبت نام توسط شماره تلفن';
export const REGISTER_HEADING = 'ثبت نام در سامانه';
export const ENTER_NUMBER_LINE = 'شماره تلفن همراه خود را وارد نمایید';
export const PHONE_LABEL = 'شماره تلفن همراه:';
export const PHONE_EMPTY = 'لطفا شماره تلفن همراه را وارد نمایید';
export const PHONE_FORMAT = 'فرمت شماره تلفن صحیح نمی باشد';
export const GET_CODE = 'دریافت کد';
export const SECONDS = 'ثانیه ';
export const CODE_SENT_NOTE = 'کد یکبارمصرف به شماره شما ارسال شد';
export const CODE_LABEL = 'کد یکبار مصرف:';
export const CODE_EMPTY = 'لطفا کد یکبار مصرف را وارد نمایید';
export const CODE_LENGTH = 'طول کد یکبار مصرف نادرست است';
export const PASSWORD_LABEL = 'رمز عبور';
export const PASSWORD_EMPTY = 'رمز عبور را وارد نمایید';
/** Under a new password that has fewer than 8 characters that show (blanks, marks and invisible ones do not count). */
export const PASSWORD_TOO_SHORT = 'گذر واژه باید دست‌کم 8 نویسه باشد';
/** Under a new password of more than 128 characters. */
export const PASSWORD_TOO_LONG = 'گذر واژه نباید بیش از 128 نویسه باشد';
export const REPEAT_LABEL = 'تکرار رمز عبور';
export const REPEAT_EMPTY = 'رمز عبور را مجدد وارد نمایید';
export const REPEAT_MISMATCH = 'رمز عبور و تکرار آن نادرست است';
/**
 * The six blanks on each side widen the button and survive only because it is styled with
 * whiteSpace 'pre'.
 */
export const REGISTER_BUTTON = '      ثبت نام      ';
export const USER_EXISTS = 'این شماره تلفن قبلا در سامانه ثبت نام شده است.';
export const REGISTER_CODE_BEFORE = 'کد ثبت نام برایتان ارسال شده است.چند دقیقه دیگر تلاش نمایید';
/**
 * Covers each answer to a code request that is neither "sent" nor one of the variant's releasing
 * answers.
 */
export const CODE_REQUEST_FAILED = 'خطایی رخ داده است';
/**
 * Shown when the submit is answered with "error".
 */
export const SUBMIT_FAILED = 'خطایی رخ داده است! بعدا تلاش کنید';
/**
 * Belongs to the submit answer "duplicate", while USER_EXISTS belongs to the earlier code request.
 */
export const DUPLICATE = 'این شمازه قبلا در سامانه ثبت نام شده است';
export const REGISTERED = 'ثبت نام با موفقیت انجام شد';
/**
 * Shown for the submit answer "unauthorize".
 */
export const WRONG_CODE = 'کد یکبارمصرف ثبت نام نادرست است.';
export const RESET_TITLE = 'فراموشی رمز عبور';
export const RESET_HEADING = 'فراموشی رمز';
export const NEW_PASSWORD_LABEL = 'رمز عبور جدید';
export const NEW_PASSWORD_EMPTY = 'رمز عبور جدید را وارد نمایید';
/**
 * Padded with blanks like REGISTER_BUTTON, for the same reason.
 */
export const CONFIRM_BUTTON = '      تایید      ';
export const USER_NOT_EXIST = 'کاربری با این مشخصات در سامانه وجود ندارد';
export const RESET_CODE_BEFORE = 'کد فراموشی رمز قبلا برایتان ارسال شده است.چند دقیقه دیگر تلاش نمایید';
export const PASSWORD_CHANGED = 'رمز عبور با موفقیت تغییر یافت';
