/** Accessible names of the shared view pieces. */
export const BACK_LABEL = 'بازگشت';
export const REFRESHING_LABEL = 'در حال بروزرسانی';
export const LOADING_LABEL = 'در حال بارگذاری';

/** The line over answers kept from the last time the server was reached; the time follows it. */
export const OFFLINE_SINCE_TEXT = 'آفلاین؛ آخرین بروزرسانی: ';
/** Between the kept answer's date and its time of day. */
export const KEPT_TIME_SEPARATOR = '، ';
/** What an action that needs the server says without a network. */
export const NO_NETWORK_TEXT = 'اینترنت وصل نیست';
