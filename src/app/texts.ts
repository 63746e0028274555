/** The home shell's, home grid's and start-up's texts, exactly as the product writes them. */

export * from './startTexts.ts';

// Home shell
export const BRAND = 'تاوین';
export const HOME_TAB = 'خانه';
export const MAP_TAB = 'نقشه';
export const SETTINGS_TAB = 'تنظیمات';
export const LOGOUT = 'خروج';
export const EXIT_TITLE = 'خروج';
export const EXIT_QUESTION = 'آیا موافق به خروج از برنامه هستید؟';
export const EXIT_YES = 'بله';
export const EXIT_NO = 'خیر';
/** The first back press on the home shell, for the 2 seconds in which a second one asks to leave. */
export const PRESS_BACK_AGAIN = 'برای خروج، دکمهٔ بازگشت را دوباره بزنید';

// Home grid
export const DEVICE_LIST_BUTTON = 'لیست ردیاب';
export const ADD_DEVICE_BUTTON = 'افزودن دستگاه';
export const COMMANDS_BUTTON = 'کدهای دستوری';
export const SUBSCRIPTION_BUTTON = 'وضعیت اشتراک';
export const SERVICE_REMINDER_BUTTON = 'یادآور سرویس';
export const SUPPORT_BUTTON = 'پشتیبانی';
export const HELP_BUTTON = 'راهنما';

// Accessible names
export const MENU_LABEL = 'منو';
