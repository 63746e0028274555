/**
 * One entry of a device's event report. Every member the decoder reads is required
 * with its JSON kind (except "speed", "nos" and "pdop", read in any form); the first
 * member that fails stops the decoder and fails the whole answer.
 */
import type { JsonObject } from './json.ts';
import { anyText, requireDecimal, requireString, textForm } from './jsonFields.ts';

/** The Persian description of each event code; any other code has none. */
export const EVENT_DESCRIPTIONS: Readonly<Record<string, string>> = {
  '1': 'مختصات عادی',
  '2': 'روشن شدن خودرو',
  '3': 'خاموش شدن خودرو',
  '4': 'فعال شدن سنسور',
};

/** What `speed` holds when the server sent no speed. */
export const NO_SPEED = '-';

export class DeviceReportModel {
  device_sn = '';
  speed = NO_SPEED;
  create_time = '';
  event = '';
  event_descr = '';

  static fromJson(json: JsonObject): DeviceReportModel {
    const record = new DeviceReportModel();
    record.device_sn = requireString(json, 'device_sn');
    requireDecimal(json, 'lat');
    requireDecimal(json, 'lng');
    const speed = json.speed;
    record.speed = speed === undefined || speed === null ? NO_SPEED : textForm(speed);
    requireString(json, 'delivery_time');
    record.create_time = requireString(json, 'create_time');
    anyText(json, 'nos');
    record.event = requireString(json, 'event');
    record.event_descr = '';
    for (const code of ['1', '2', '3', '4']) {
      if (record.event === code) {
        record.event_descr = EVENT_DESCRIPTIONS[code]!;
        break;
      }
    }
    anyText(json, 'pdop');
    requireString(json, 'io_status');
    requireString(json, 'persian_date');
    requireString(json, 'persian_time');
    return record;
  }
}
