/** The route screens' texts. */

export const RANGE_ONE_HOUR = 'یک ساعت';
export const RANGE_THREE_HOURS = 'سه ساعت';
export const RANGE_SIX_HOURS = 'شش ساعت';
export const RANGE_DAY = 'یک روز اخیر';
export const RANGE_CUSTOM = 'بازه زمانی';
export const PANEL_TITLE = 'انتخاب بازه زمانی';
export const FROM_SECTION = 'از تاریخ و ساعت';
export const TO_SECTION = 'تا تاریخ و ساعت';
export const CONFIRM = 'تایید';
export const CANCEL = 'انصراف';
export const DATE_BUTTON = 'تاریخ';
export const TIME_BUTTON = 'ساعت';
/**
 * Ends in a space so that a figure can follow directly; SUMMARY_LENGTH, the same words, has none
 * because summaryRows keeps label and value as separate strings.
 */
export const ROUTE_LENGTH = 'طول مسیر ';
export const SMART_LOCK = 'قفل هوشمند: ';
export const LOCK_ON = 'فعال';
export const LOCK_OFF = 'غیر فعال';
export const DATE_LABEL = 'تاریخ: ';
export const TIME_LABEL = 'ساعت: ';
export const LOCATION_ERROR = 'خطا در دریافت موقعیت خودرو';
export const PATH_ERROR = 'خطا در دریافت مسیر خودرو';
/**
 * The leading space belongs to the unit: a figure is joined straight to it, as in "1.50" +
 * KILOMETRES.
 */
export const KILOMETRES = ' کیلومتر';
export const METRES = ' متر';
export const CHOOSE_PATH_FIRST = 'ابتدا مسیر خودرو را انتخاب کنید';
export const PLAYBACK_SPEED = 'سرعت پخش: ';
export const CAR_POSITION_UNAVAILABLE = 'موقعیت خودرو در دسترس نیست';
export const OWN_POSITION_UNAVAILABLE = 'موقعیت مکانی شما در دسترس نیست';
export const NO_RESULT = 'نتیجه‌ای یافت نشد';
/** On the veil of a path fetch: stops waiting for it. */
export const CANCEL_WAIT = 'لغو';

/** Accessible names of the route map's buttons. */
export const DATE_RANGE_BUTTON = 'بازه زمانی';
export const ZOOM_IN = 'بزرگ‌نمایی';
export const ZOOM_OUT = 'کوچک‌نمایی';
export const SPEED_BUTTON = 'سرعت پخش';
export const STOP = 'توقف';
export const PLAY = 'پخش';
export const CLEAR_PATH = 'پاک کردن مسیر';
export const OWN_POSITION = 'موقعیت من';
export const CAR_POSITION = 'موقعیت خودرو';
export const FIT_PATH = 'نمایش کل مسیر';
export const BACK = 'بازگشت';

/** The trip summary sheet and the stops. */
export const SUMMARY_TITLE = 'خلاصه سفر';
export const SUMMARY_LENGTH = 'طول مسیر';
export const SUMMARY_DURATION = 'مدت';
export const SUMMARY_MOVING = 'زمان پیمایش';
export const SUMMARY_STOPPED = 'زمان توقف';
export const SUMMARY_MAX_SPEED = 'حداکثر سرعت';
export const SUMMARY_AVERAGE_SPEED = 'میانگین سرعت';
/**
 * The summary labels must stay distinct: turning the rows into an object keyed by label would let
 * a repeated one overwrite an earlier figure.
 */
export const SUMMARY_STOPS = 'تعداد توقف‌ها';
/**
 * stopText puts the number right after this, so the trailing space is needed; STOP is the same
 * word without it.
 */
export const STOP_LABEL = 'توقف ';
/** Between a stop's duration and its start time, and between its start and end ("توقف 12 دقیقه، 10:32 تا 10:44"). */
export const STOP_FROM = '، ';
/**
 * Spaces on both sides, because clockTime returns a bare "10:32" and stopLine adds nothing between
 * the pieces.
 */
export const STOP_UNTIL = ' تا ';
/**
 * Follows a rounded whole number, zero included. stopText uses it without ever changing to hours,
 * so a stop of 7200 s reads as 120 minutes, while formatDuration writes 2 hours.
 */
export const MINUTES = ' دقیقه';
/**
 * formatDuration adds this from 60 rounded minutes on: 3600 s gives "1" and this text alone, with
 * no zero minutes after it.
 */
export const HOURS = ' ساعت';
/**
 * Joins hours to minutes only when both are above zero: 7500 s is 125 minutes, so 2 hours, this
 * word, then 5 minutes.
 */
export const AND = ' و ';
export const KMH = ' km/h';
/** Accessible name of the route length panel, which opens the summary. */
export const OPEN_SUMMARY = 'خلاصه سفر';

/** The replay panel and its controls. */
export const TIME_MODE_ON = 'پخش به نسبت زمان: ';
/**
 * The colon and space leave room for a value after the text; TIME_MODE_OFF stands complete without
 * one.
 */
export const TIME_MODE_OFF = 'پخش گام‌به‌گام';
export const TIME_MODE_BUTTON = 'پخش به نسبت زمان';
export const PAUSE = 'مکث';
export const RESUME = 'ادامه پخش';
export const TIMELINE = 'زمان پخش';
export const SPEED_LABEL = 'سرعت: ';
export const UNKNOWN_FIGURE = '—';
export const SPEED_COLOURS_BUTTON = 'رنگ مسیر بر پایه سرعت';

/** Taking the route along: its export, the printable report, the car's position. */
export const EXPORT_ROUTE = 'خروجی مسیر';
export const EXPORT_GPX = 'فایل GPX';
export const EXPORT_KML = 'فایل KML';
export const EXPORT_CSV = 'فایل CSV';
export const EXPORT_FAILED = 'ساخت فایل مسیر ممکن نشد';
export const EXPORT_SAVED = 'فایل مسیر ذخیره شد';
export const PRINT_REPORT = 'چاپ گزارش سفر';
export const START_ADDRESS = 'نشانی شروع';
export const END_ADDRESS = 'نشانی پایان';
export const REPORT_TITLE = 'گزارش سفر';
export const REPORT_PRINT = 'چاپ';
export const REPORT_CLOSE = 'بستن گزارش';
export const REPORT_PREPARING = 'در حال آماده‌سازی گزارش…';
export const REPORT_DEVICE = 'خودرو: ';
export const REPORT_WINDOW = 'بازه: ';
export const REPORT_FIGURES = 'خلاصه';
export const REPORT_MAP = 'نقشه مسیر';
export const REPORT_STOPS = 'توقف‌ها';
export const REPORT_NO_STOPS = 'در این بازه توقفی نبود.';
export const REPORT_STOP_NUMBER = 'ردیف';
export const REPORT_STOP_TIME = 'زمان';
export const REPORT_STOP_LENGTH = 'مدت';
export const REPORT_STOP_ADDRESS = 'نشانی';
export const REPORT_START = 'شروع';
export const REPORT_END = 'پایان';
