/** What an alert says happened, in the words of its rule. */
import type { AlertKind } from './rules.ts';
import {
  IGNITION_OFF,
  IGNITION_ON,
  LOCKED_IGNITION,
  LOCKED_MOVE,
  OVERSPEED,
  SENSOR,
  SILENCE_PREFIX,
  SILENCE_SUFFIX,
  ZONE_ENTER_PREFIX,
  ZONE_ENTER_SUFFIX,
  ZONE_LEAVE_PREFIX,
  ZONE_LEAVE_SUFFIX,
} from './texts.ts';

/** The no-report alert's text for N hours: the hours stand between its two parts. */
export function silenceText(hours: number): string {
  return `${SILENCE_PREFIX}${hours}${SILENCE_SUFFIX}`;
}

export function alertText(kind: AlertKind, zoneName: string | undefined, silenceHours: number): string {
  switch (kind) {
    case 'lockedIgnition':
      return LOCKED_IGNITION;
    case 'sensor':
      return SENSOR;
    case 'lockedMove':
      return LOCKED_MOVE;
    case 'overspeed':
      return OVERSPEED;
    case 'silence':
      return silenceText(silenceHours);
    case 'zoneEnter':
      return `${ZONE_ENTER_PREFIX}${zoneName ?? ''}${ZONE_ENTER_SUFFIX}`;
    case 'zoneLeave':
      return `${ZONE_LEAVE_PREFIX}${zoneName ?? ''}${ZONE_LEAVE_SUFFIX}`;
    case 'ignitionOn':
      return IGNITION_ON;
    case 'ignitionOff':
      return IGNITION_OFF;
  }
}
