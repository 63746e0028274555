/** The dashboard's texts, exactly as the product writes them. */
export const MONTH_NAMES: readonly string[] = [
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'دی',
  'بهمن',
  'اسفند',
];

export const PAGE_TITLE = 'نمودار فعالیت خودرو';
/**
 * The spaces on both sides belong to the text. HTML collapses such runs, so they show in full only
 * in an element that preserves white space.
 */
export const SHOW_LABEL = '      نمایش      ';
export const SPEED_TITLE = 'سرعت';
export const TRACKER_STATUS_TITLE = 'وضعیت ردیاب';
export const MAX_SPEED_LABEL = 'حداکثر سرعت';
export const DISTANCE_LABEL = 'مسافت پیمایش';
export const HARSH_BRAKING_LABEL = 'ترمز شدید';
export const TRAVEL_TIME_LABEL = 'زمان پیمایش';
/**
 * Starts with a space, so it can be joined straight after a number: 90 gives "90 km/h". The
 * distance unit below is built the same way.
 */
export const SPEED_UNIT = ' km/h';
export const DISTANCE_UNIT = ' کیلومتر';

// Accessible names
export const PREVIOUS_DAY_LABEL = 'روز قبل';
export const NEXT_DAY_LABEL = 'روز بعد';
export const YEAR_LABEL = 'سال';
export const MONTH_LABEL = 'ماه';
export const DAY_LABEL = 'روز';

/** The dashboard of a device's day. */
export const LOAD_ERROR = 'خطا در دریافت اطلاعات';
export const NO_DATA = 'داده‌ای برای این روز ثبت نشده است';
export const NO_FIGURE = '—';
export const LOADING = 'در حال دریافت اطلاعات';
/** Under the day's loading: stops waiting for it. */
export const CANCEL_WAIT = 'لغو';
