/** Texts of the application-wide guards: the ended session and the refused frame. */

/** The bar shown when the server refuses the session token. */
export const SESSION_ENDED_TEXT = 'نشست شما به پایان رسیده است؛ لطفاً دوباره وارد شوید';

/** The page shown instead of the app inside another page's frame. */
export const FRAMED_TITLE = 'تاوین';
export const FRAMED_TEXT = 'تاوین را نمی‌توان درون صفحه‌ای دیگر باز کرد؛ لطفاً آن را مستقیماً در مرورگر باز کنید.';
