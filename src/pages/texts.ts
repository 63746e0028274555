/** The help and settings pages' texts, exactly as the product writes them. */

// Help page
export const HELP_TITLE = 'راهنما';
export const QUESTION_COMMANDS = 'چگونه از کدهای دستوری استفاده کنم؟';
export const ANSWER_COMMANDS =
  'روی کد دستوری مربوطه کلیک کنید، کد به صورت خودکار کپی می شود. این کد را برای دستگاه پیامک کنید. فقط کافیست در قسمت متن پیامک paste و سپس ارسال را بزنید.';
export const QUESTION_PASSWORD = 'چگونه میتوانم رمز عبور خود را بازنشانی کنم؟';
export const ANSWER_PASSWORD_START = 'برای بازنشانی رمز عبور خود، به صفحه تنظیمات بروید و روی ';
/** Between ASCII double quotation marks. */
export const ANSWER_PASSWORD_QUOTED = '"بازنشانی رمز عبور"';
export const ANSWER_PASSWORD_END = ' کلیک کنید. دستورالعملهای ارائه شده را دنبال کنید.';
export const QUESTION_SUPPORT = 'چگونه میتوانم با پشتیبانی تماس بگیرم؟';
/** The support answer, around the support number (the deployment's setting). */
export const ANSWER_SUPPORT_START = 'برای تماس با پشتیبانی با شماره ';
export const ANSWER_SUPPORT_END =
  ' تماس بگیرید و یا به شماره 09000000000 در اپلیکیشن تلگرام یا بله پیام ارسال فرمایید.';
export const QUESTION_GUIDE = 'چگونه میتوانم راهنمای کاربر را پیدا کنم؟';
export const ANSWER_GUIDE_START =
  'برای مطالعه راهنمای اپلیکیشن و ردیاب به سایت تاوین قسمت راهنما مراجعه فرمایید. برای مطالعه بیشتر، لطفاً به ';
/** A link's opening markup and label; the address and ")" follow. */
export const ANSWER_GUIDE_LINK = '[این لینک](';
export const ANSWER_GUIDE_END = ' مراجعه کنید.';
export const QUESTION_UPDATE_APP = 'چگونه میتوانم برنامه خود را به روزرسانی کنم؟';
export const ANSWER_UPDATE_APP_START = 'برای دانلود جدیدترین نسخه اپلیکیشن به سایت تاوین مراجعه فرمایید. ';
/** A link's opening markup and label; the address and ")" follow. */
export const ANSWER_UPDATE_APP_LINK = '[سایت تاوین](';
export const QUESTION_UPDATE_TRACKER = 'چگونه ردیاب خود را به روز رسانی کنم؟';
export const ANSWER_UPDATE_TRACKER =
  'در ردیابهای تاوین این امکان فراهم شده است که با استفاده از کدهای دستوری از راه دور ردیاب را به روز رسانی فرمایید.';
export const QUESTION_DELETE_ACCOUNT = 'چگونه میتوانم حساب خود را حذف کنم؟';
export const ANSWER_DELETE_ACCOUNT =
  'برای حذف حساب خود، لطفاً با پشتیبانی تماس بگیرید. آنها به شما در این فرآیند کمک خواهند کرد.';
/** The bar after a link was copied: the prefix, the address, the suffix. */
export const LINK_COPIED_PREFIX = ' آدرس ';
export const LINK_COPIED_SUFFIX = ' کپی شد';

// Settings page
export const ACCOUNT_SECTION = 'حساب کاربری';
export const PROFILE_TITLE = 'پروفایل';
export const PROFILE_SUBTITLE = 'مشاهده و ویرایش پروفایل';
export const PASSWORD_TITLE = 'تغییر رمز عبور';
export const PASSWORD_SUBTITLE = 'بازنشانی رمز عبور';
export const NOTIFICATIONS_SECTION = 'اعلانات';
export const GENERAL_NOTIFICATIONS_TITLE = 'اعلانات عمومی';
export const GENERAL_NOTIFICATIONS_SUBTITLE = 'مدیریت اعلانات عمومی';
export const EMAIL_NOTIFICATIONS_TITLE = 'اعلانات ایمیل';
export const EMAIL_NOTIFICATIONS_SUBTITLE = 'مدیریت اعلانات ایمیلی';
export const GENERAL_SECTION = 'عمومی';
export const LANGUAGE_TITLE = 'زبان';
export const LANGUAGE_SUBTITLE = 'تغییر زبان برنامه';
export const SUPPORT_TITLE = 'پشتیبانی';
export const SUPPORT_SUBTITLE = 'تماس با پشتیبانی';
export const ABOUT_TITLE = 'درباره برنامه';
export const ABOUT_SUBTITLE = 'اطلاعات برنامه';

// The about dialog
export const ABOUT_APP_NAME = 'تاوین';
export const ABOUT_VERSION = 'نسخه ';
export const ABOUT_CLOSE = 'بستن';
