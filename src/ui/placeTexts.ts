/**
 * The texts of a place's address and of sharing a position (the address line, the
 * position buttons, the shared text). Apart from texts.ts, whose texts the first
 * script carries: these are used only by screens loaded later.
 */
/** Addresses of places, from the reverse geocoder. */
export const ADDRESS_LABEL = 'نشانی';
export const ADDRESS_UNAVAILABLE = 'نشانی در دسترس نیست';
export const ADDRESS_LOADING = 'در حال دریافت نشانی…';
/** The credit the geocoder's data asks for, where its addresses show. */
export const MAP_DATA_CREDIT = '© OpenStreetMap contributors';

/** Sharing a position and the way to it. */
export const SHARE_POSITION = 'اشتراک‌گذاری موقعیت';
export const NAVIGATE_TO_CAR = 'مسیریابی تا خودرو';
export const POSITION_COPIED = 'موقعیت کپی شد';
export const POSITION_NOT_COPIED = 'کپی موقعیت ممکن نشد';
/** The shared text's lines: the title's start, the time of the report, the address, the coordinates. */
export const SHARED_POSITION_OF = 'موقعیت ';
export const SHARED_REPORT_TIME = 'زمان گزارش: ';
export const SHARED_COORDINATES = 'مختصات: ';
