/** The device record, one per tracker device of the signed-in user. */
import { DecodeError, type JsonObject } from './json.ts';

/**
 * A device record whose initial field values are also its decoding defaults, so a new instance
 * equals the result of decoding an empty object. A field added here needs a line in both fromJson
 * and load; without one it silently keeps its initial value.
 */
export class GPSModel {
  description = 'بدون عنوان';
  moving = true;
  device_sn = 'error';
  username = '';
  name = 'بدون نام';
  icon = '0';
  /**
   * Not taken from the server: fromJson leaves it empty even if the answer has such a key, while
   * load carries over whatever was set later.
   */
  menuType = '';
  plaqueLeft = '-';
  plaqueMiddle = '-';
  plaqueRight = '-';
  plaqueCity = '-';
  isLocked = '0';
  device_status = 'D';
  event_code = '-';
  persian_date = '-';
  persian_time = '-';

  /**
   * Decodes one device object. Missing and null members take their defaults; a
   * present member of another JSON kind throws, failing the whole answer.
   */
  static fromJson(json: JsonObject): GPSModel {
    const record = new GPSModel();
    // Compares with undefined and null explicitly so that an empty string survives. For "icon",
    // null gives '0', '' stays '', and the number 5 throws.
    const text = (key: string, fallback: string): string => {
      const value = json[key];
      if (value === undefined || value === null) return fallback;
      if (typeof value !== 'string') throw new DecodeError(`"${key}" is not a string`);
      return value;
    };
    record.description = text('description', 'بدون عنوان');
    const moving = json.moving;
    // Checked apart from the text members because it must be a real boolean: the string 'true' and
    // the number 0 both throw.
    if (moving !== undefined && moving !== null && typeof moving !== 'boolean') {
      throw new DecodeError('"moving" is not a boolean');
    }
    // The ?? operator keeps a false from the server; with || it would turn into true.
    record.moving = moving ?? true;
    record.device_sn = text('device_sn', 'error');
    record.username = text('username', '');
    record.name = text('name', 'بدون نام');
    record.icon = text('icon', '0');
    record.plaqueLeft = text('plaque_left', '-');
    record.plaqueMiddle = text('plaque_middle', '-');
    record.plaqueRight = text('plaque_right', '-');
    record.plaqueCity = text('plaque_city', '-');
    record.isLocked = text('locked', '0');
    record.device_status = text('device_status', 'D');
    record.event_code = text('event_code', '-');
    record.persian_date = text('persian_date', '-');
    record.persian_time = text('persian_time', '-');
    record.menuType = '';
    return record;
  }

  /** An independent record with the same sixteen fields. */
  static load(source: GPSModel): GPSModel {
    // The fields hold strings and booleans, so plain assignment is enough to make later edits of
    // one record invisible in the other.
    const copy = new GPSModel();
    copy.description = source.description;
    copy.moving = source.moving;
    copy.device_sn = source.device_sn;
    copy.username = source.username;
    copy.name = source.name;
    copy.icon = source.icon;
    copy.menuType = source.menuType;
    copy.plaqueLeft = source.plaqueLeft;
    copy.plaqueMiddle = source.plaqueMiddle;
    copy.plaqueRight = source.plaqueRight;
    copy.plaqueCity = source.plaqueCity;
    copy.isLocked = source.isLocked;
    copy.device_status = source.device_status;
    copy.event_code = source.event_code;
    copy.persian_date = source.persian_date;
    copy.persian_time = source.persian_time;
    return copy;
  }
}
