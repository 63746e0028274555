/** Texts of the smart lock's outcomes in the device list. */
/** A lock request that did not succeed (red bar). */
export const LOCK_FAILED_TEXT = 'قفل دستگاه فعال نشد';
/** An unlock request that did not succeed (red bar). */
export const UNLOCK_FAILED_TEXT = 'قفل دستگاه باز نشد';
/** Accessible name of the progress shown in an entry while its lock request runs. */
export const LOCK_PENDING_LABEL = 'در حال تغییر وضعیت قفل';
/** A lock or unlock request the server did not answer in time: the list is fetched to see what became of it. */
export const LOCK_LATE_TEXT = 'پاسخی از سرور نرسید؛ وضعیت قفل دوباره بررسی می‌شود';
