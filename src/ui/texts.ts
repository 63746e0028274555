/** Accessible names of the shared view pieces. */
export const BACK_LABEL = 'بازگشت';
export const REFRESHING_LABEL = 'در حال بروزرسانی';
export const LOADING_LABEL = 'در حال بارگذاری';
