/** Texts of the new-version bar. */
export const UPDATE_READY_TEXT = 'نسخه جدید آماده است؛ برای بارگذاری لمس کنید';
/** Accessible name of the bar's close button. */
export const CLOSE_TEXT = 'بستن';
