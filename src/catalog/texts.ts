/** The device-type table's texts, exactly as the product writes them. */

/** The device types' names, by type code. */
export const DEVICE_TYPE_NAMES = {
  '0': 'بدون نوع',
  '1': 'موتور سیکلت',
  '2': 'سواری',
  '3': 'سواری هاچ بک',
  '4': 'سواری مدرن',
  '5': 'وانت',
  '6': 'کامیون',
  '7': 'اتوبوس',
  '8': 'تاکسی',
  '9': 'تلفن همراه',
  '15': 'دوچرخه',
  '10': 'ویلچر',
  '11': 'پسر',
  '12': 'دختر',
  '13': 'مرد',
  '14': 'زن',
  '16': 'آمبولانس',
} as const;
