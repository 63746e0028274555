/** The live map's texts, exactly as the product shows them. */
export const SECONDS_SUFFIX = ' ثانیه';
export const LABEL_LAST_TIME = 'آخرین زمان';
export const NO_TITLE = 'بدون عنوان';
export const REFRESH_TOOLTIP = 'بروزرسانی';
export const LABEL_DATE = 'تاریخ';
export const POINT_COUNT_PREFIX = 'تعداد نقاط: ';
export const MAP_ERROR = 'خطا در دریافت اطلاعات نقشه';
export const LOADING_MAP = 'در حال بارگذاری نقشه...';
export const UPDATING = 'در حال بروزرسانی اطلاعات...';
export const LABEL_ANGLE = 'زاویه';
export const LABEL_TIME = 'زمان';
export const LABEL_SPEED = 'سرعت';
export const LABEL_ID = 'شناسه';
export const LABEL_LON = 'طول جغرافیایی';
export const LABEL_LAT = 'عرض جغرافیایی';
export const STATUS_INACTIVE = 'غیرفعال';
export const STATUS_ACTIVE = 'فعال';
export const LABEL_SATELLITE = 'ماهواره';
export const MAP_TITLE = 'نقشه';
export const SHOW_ON_MAP = 'نمایش روی نقشه';
export const STATUS_WARNING = 'هشدار';
export const LABEL_STATUS = 'وضعیت';
export const LABEL_EVENT_CODE = 'کد رخداد';

/** Accessible names of the camera buttons. */
export const ZOOM_IN_NAME = 'بزرگ‌نمایی';
export const ZOOM_OUT_NAME = 'کوچک‌نمایی';
export const CENTER_MAP_NAME = 'بازگشت به مرکز نقشه';
/** The status bar after a failed refresh: what the map shows is that of the last successful one. */
export const OUTDATED_PREFIX = 'موقعیت‌ها مربوط به آخرین به‌روزرسانی موفق، ساعت ';
export const NEVER_UPDATED = 'هنوز هیچ به‌روزرسانی موفقی انجام نشده است';
/** How old a vehicle's last report is, in the details sheet. */
export const LABEL_AGE = 'آخرین گزارش';
export const AGE_JUST_NOW = 'لحظاتی پیش';
export const AGE_MINUTES_SUFFIX = ' دقیقه پیش';
export const AGE_HOURS_SUFFIX = ' ساعت پیش';
export const AGE_DAYS_SUFFIX = ' روز پیش';
