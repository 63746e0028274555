/** The device screens' texts, exactly as the product writes them. */

// Device list
export const LIST_TITLE = 'لیست ردیاب';
export const NO_DEVICES_TEXT = 'دستگاهی ثبت نشده است';
export const REFRESHED_TEXT = 'لیست دستگاهها به روز گردید';
export const FETCH_FAILED_TEXT = 'خطا در دریافت لیست دستگاهها';
export const LOCKED_TOOLTIP = 'قفل هوشمند فعال است';
/** Signal-age tooltips by class; A begins with a blank, D has two blanks after its third word. */
export const SIGNAL_A_TOOLTIP = ' دریافت پکت در 30 دقیقه اخیر';
export const SIGNAL_B_TOOLTIP = 'عدم دریافت پکت در 60 دقیقه اخیر';
export const SIGNAL_C_TOOLTIP = 'عدم دریافت پکت در 2 ساعت اخیر';
export const SIGNAL_D_TOOLTIP = 'عدم دریافت پکت  بیش از 2 ساعت';

// Device menu
export const MENU_EVENTS = 'رویداد ها';
export const MENU_UNLOCK = 'باز کردن قفل';
export const MENU_LOCK = 'قفل هوشمند';
export const MENU_CHART = 'گزارش';
export const MENU_COMMANDS = 'کدهای دستوری';
export const MENU_SETTINGS = 'تنظیمات';
export const LOCKED_TEXT = 'قفل دستگاه فعال شد';
export const UNLOCKED_TEXT = 'قفل دستگاه باز شد';

// Command codes
export const COMMANDS_TITLE = 'کدهای دستوری';
export const COPIED_PREFIX = 'دستور کپی شد : ';
/** The commands' labels, in the table's order. */
export const COMMAND_SEND_POSITION = 'ارسال موقعیت';
export const COMMAND_SEND_ROUTE = 'ارسال مسیر';
export const COMMAND_RESET = 'ریست کردن دستگاه';
export const COMMAND_UPDATE_FIRMWARE = 'آپدیت کردن فریمور دستگاه';
export const COMMAND_RELAY_ON = 'فعال کردن رله';
export const COMMAND_RELAY_OFF = 'غیرفعال کردن رله';

// Device settings form
export const SAVED_TEXT = 'ذخیره اطلاعات با موفقیت انجام شد';
export const SAVE_FAILED_TEXT = 'ذخیره اطلاعات با خطا مواجه شد';
export const TYPE_REQUIRED = 'نوع دستگاه الزامی است';
export const ALIAS_EMPTY = 'نام مستعار را وارد کنید';
export const CITY_EMPTY = 'عدد را وارد کنید';
export const LEFT_EMPTY = '2 رقم راست پلاک را وارد کنید';
export const LETTER_EMPTY = 'حرف پلاک را وارد کنید';
export const RIGHT_EMPTY = '3 رقم چپ پلاک را وارد کنید';
export const TYPE_LABEL = 'نوع دستگاه را انتخاب نمایید';
export const ALIAS_LABEL = 'نام مستعار دستگاه';
export const CITY_LABEL = 'ایران';
export const LEFT_LABEL_MOTORCYCLE = '5 رقم';
export const LEFT_LABEL_CAR = '2 رقم';
export const LETTER_LABEL = 'حرف';
export const RIGHT_LABEL = '3 رقم';
export const SAVE_BUTTON = 'ذخیره';
export const CANCEL_BUTTON = 'لغو';

// Add device form
export const ADD_LABEL = 'افزودن';
export const LENGTHS_TEXT = 'تعداد ارقام IMEI باید 15 رقم و تعداد ارقام شماره تلفن باید 11 رقم باشد';
export const REGISTER_FAILED_TEXT = 'خطایی رخ داده است! بعدا تلاش کنید';
export const REGISTER_SENT_TEXT = 'درخواست با موفقیت ارسال شد';
export const EXPLANATION =
  'جهت افزودن دستگاه کافیست شماره IMEI ردیاب و شماره سیم کارتی که داخل دستگاه قرار داده اید را در قسمت مربوطه بنویسید و دکمه افزودن را بزنید. دستگاه به صورت خودکار فرایند ثبت نام را انجام می دهد این فرایند حدود ۲ دقیقه زمان می برد و در صورت موفق آمیز بودن به لیست دستگاه های شما افزوده می شود.';
/** The disabled add button: the prefix, the seconds left, the suffix. */
export const WAITING_PREFIX = ' منتظر بمانید. ';
export const WAITING_SUFFIX = ' ثانیه';
/** The IMEI label: the prefix, the required length, the suffix. */
export const IMEI_LABEL_PREFIX = 'IMEI مربوط به دستگاه (';
export const IMEI_LABEL_SUFFIX = ' رقم):';
export const SIM_LABEL = 'شماره سیم کارت داخل دستگاه (11 رقم)';

// Plates
/** The plate letter drop-down's values (one table with the demo server); "-" is an unset plate. */
export { PLATE_LETTERS } from '../../shared/plateLetters.mjs';
/** Comes before the city code of a car plate and before a motorcycle plate. */
export const PLATE_PREFIX = 'ایران';

// Accessible names
export const DEVICE_MENU_LABEL = 'منوی دستگاه';
export const REFRESH_LABEL = 'بروزرسانی';
