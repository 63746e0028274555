/** The screen's texts, exactly as the product writes them. */
/** Comes before the speed in an entry's title. */
export const SPEED_PREFIX = ' سرعت ';
export const SPEED_SUFFIX = 'km';
export const NO_EVENTS = 'رویدادی موجود نیست';
export const FETCH_FAILED = 'خطا در دریافت رویدادها';
