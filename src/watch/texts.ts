/**
 * The watch's texts: the alert centre, the alert settings, the zones and the alerts
 * themselves. Those the product names are copied as it writes them; the event texts
 * are the event report's own descriptions.
 */
import { EVENT_DESCRIPTIONS } from '../api/DeviceReportModel.ts';

// Alert centre
export const ALERTS_TITLE = 'هشدارها';
export const MARK_ALL_READ = 'علامت‌گذاری همه به‌عنوان خوانده‌شده';
export const NO_ALERTS = 'هشداری ثبت نشده است';
export const WHERE_PREFIX = 'موقعیت: ';
/** Between the bell's name and its count. */
export const LIST_SEPARATOR = '، ';
export const UNREAD_LABEL = 'خوانده‌نشده';

// What happened
export const LOCKED_IGNITION = 'روشن شدن خودرو در حالت قفل';
export const SENSOR = EVENT_DESCRIPTIONS['4']!;
export const LOCKED_MOVE = 'حرکت خودرو در حالت قفل';
export const OVERSPEED = 'عبور از سرعت مجاز';
export const IGNITION_ON = EVENT_DESCRIPTIONS['2']!;
export const IGNITION_OFF = EVENT_DESCRIPTIONS['3']!;
/** "No report for N hours": the hours stand between the two parts. */
export const SILENCE_PREFIX = 'ردیاب ';
export const SILENCE_SUFFIX = ' ساعت است که گزارشی نفرستاده است';
/** Entering and leaving a zone: the zone's name stands between the parts. */
export const ZONE_ENTER_PREFIX = 'ورود به منطقه «';
export const ZONE_ENTER_SUFFIX = '»';
export const ZONE_LEAVE_PREFIX = 'خروج از منطقه «';
export const ZONE_LEAVE_SUFFIX = '»';

// Alert settings
export const SETTINGS_TITLE = 'اعلانات عمومی';
export const NOTIFICATIONS_SWITCH = 'نمایش اعلان‌ها';
export const NOTIFICATIONS_HINT = 'هر هشدار در نوار اعلان گوشی هم نشان داده می‌شود.';
export const PERMISSION_REFUSED = 'اجازه نمایش اعلان داده نشده است';
export const NOTIFICATIONS_UNSUPPORTED = 'این مرورگر اعلان نشان نمی‌دهد.';
export const SILENCE_HOURS_LABEL = 'هشدار قطع گزارش ردیاب پس از';
export const HOURS_UNIT = ' ساعت';
export const DEVICES_SECTION = 'هشدارهای هر دستگاه';
export const NO_DEVICES = 'دستگاهی ثبت نشده است';
export const ZONES_RULE = 'ورود و خروج از منطقه‌ها';
export const SPEED_LIMIT_LABEL = 'سرعت مجاز (کیلومتر بر ساعت)';

// Zones
export const ZONES_SECTION = 'منطقه‌ها';
export const ZONES_LOCAL = 'منطقه‌ها فقط روی همین گوشی نگه داشته می‌شوند';
export const SHOW_ZONES = 'نمایش منطقه‌ها روی نقشه';
export const NO_ZONES = 'منطقه‌ای ثبت نشده است';
export const ZONES_HOW = 'برای افزودن منطقه، روی نقشه انگشت خود را نگه دارید.';
export const NEW_ZONE = 'منطقه جدید';
export const ZONE_NAME = 'نام منطقه';
export const ZONE_RADIUS = 'شعاع';
export const REMOVE_ZONE = 'حذف منطقه';
export const RENAME_ZONE = 'تغییر نام منطقه';
export const ZONE_NAME_EMPTY = 'نام منطقه را وارد کنید';
export const ZONE_SAVED = 'منطقه ذخیره شد';
export const ZONE_LIMIT = 'بیش از 50 منطقه نمی‌توان ثبت کرد';
export const REMOVE_ZONE_QUESTION_PREFIX = 'منطقه «';
export const REMOVE_ZONE_QUESTION_SUFFIX = '» حذف شود؟';
export const SAVE = 'ذخیره';
export const CANCEL = 'انصراف';
export const METRES = ' متر';
export const KILOMETRES = ' کیلومتر';
