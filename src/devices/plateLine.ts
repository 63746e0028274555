/** The device list's plate line: a device's plate and name by its type's plate kind. */
import type { GPSModel } from '../api/GPSModel.ts';
import { plateKind } from '../catalog/deviceTypes.ts';
import { sentenceText, type SentencePart } from '../ui/Bidi.tsx';
import { PLATE_PREFIX } from './texts.ts';

/**
 * The subtitle of a device list entry: a car plate with the device's name on a second
 * line, a motorcycle plate on one line, or nothing for the other types. The plate
 * fields and the name are the server's, marked as such.
 */
export function plateSegments(device: GPSModel): SentencePart[] {
  switch (plateKind(device.icon)) {
    case 'car':
      return [
        PLATE_PREFIX,
        { server: device.plaqueCity },
        ' - ',
        { server: device.plaqueRight },
        ' ',
        { server: device.plaqueMiddle },
        ' ',
        { server: device.plaqueLeft },
        ' ',
        '\n',
        { server: device.name },
      ];
    case 'motorcycle':
      return [PLATE_PREFIX, { server: device.plaqueLeft }, ' - ', { server: device.plaqueRight }];
    case 'none':
      return [];
  }
}

/** The subtitle of a device list entry as plain text. */
export function plateLine(device: GPSModel): string {
  return sentenceText(plateSegments(device));
}
