/** The screen's texts, exactly as the product writes them. */
/** Comes before the speed in an entry's title. */
export const SPEED_PREFIX = ' سرعت ';
export const SPEED_SUFFIX = 'km';
export const NO_EVENTS = 'رویدادی موجود نیست';
export const FETCH_FAILED = 'خطا در دریافت رویدادها';
/** The control of the failure view that fetches the events again. */
export const RETRY = 'تلاش دوباره';
