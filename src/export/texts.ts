/** The exported files' own texts: the CSV's column names, the names inside GPX and KML, the window's "to". */

export const CSV_JALALI_DATE = 'تاریخ';
export const CSV_TEHRAN_TIME = 'ساعت تهران';
export const CSV_UTC_TIME = 'زمان UTC';
export const CSV_LATITUDE = 'عرض جغرافیایی';
export const CSV_LONGITUDE = 'طول جغرافیایی';
export const CSV_SPEED = 'سرعت (km/h)';
export const CSV_EVENT_CODE = 'کد رخداد';
export const CSV_EVENT_DESCRIPTION = 'شرح رخداد';
export const CSV_ADDRESS = 'نشانی';

/** The line's name in KML, and the creator named in GPX. */
export const ROUTE_NAME = 'مسیر';
export const CREATOR = 'تاوین';
/** Between the two ends of a window: "1405/09/29 08:30 تا 1405/09/29 11:30". */
export const WINDOW_TO = ' تا ';
