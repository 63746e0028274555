/** The live map's view of one vehicle and its derived status. */
import type { LastLocationModel } from '../api/LastLocationModel.ts';
import { tryParseDecimal } from '../api/jsonFields.ts';
import type { GeoPoint } from '../geo/points.ts';
import { tehranDateTime } from './freshness.ts';
import { NO_TITLE, STATUS_ACTIVE, STATUS_INACTIVE, STATUS_WARNING } from './texts.ts';

export enum VehicleStatus {
  active = 0,
  inactive = 1,
  warning = 2,
}

const LABELS: Readonly<Record<VehicleStatus, string>> = {
  [VehicleStatus.active]: STATUS_ACTIVE,
  [VehicleStatus.inactive]: STATUS_INACTIVE,
  [VehicleStatus.warning]: STATUS_WARNING,
};

export const VehicleStatusX = {
  /** The text shown for a status (tooltip, details sheet). */
  label(status: VehicleStatus): string {
    return LABELS[status];
  },

  /**
   * An event code other than "0" (after trimming) is a warning whatever the speed;
   * otherwise a speed above 0 is active. A speed that is not a number counts as 0.
   */
  fromLastLocation(eventCode: string, speedText: string): VehicleStatus {
    const speed = tryParseDecimal(speedText) ?? 0;
    const code = eventCode.trim();
    if (code !== '' && code !== '0') return VehicleStatus.warning;
    return speed > 0 ? VehicleStatus.active : VehicleStatus.inactive;
  },
};

export class MapVehicle {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly lat: number,
    readonly lon: number,
    readonly status: VehicleStatus,
    readonly persianDate: string,
    readonly persianTime: string,
    readonly lastTime: string,
    readonly speed: string,
    readonly satellite: string,
    readonly angle: string,
    readonly eventCode: string,
    /** Time of the fix as the server gave it, "YYYY-MM-DD HH:MM:SS" in Tehran time. */
    readonly dateTime: string,
    /** The same instant in epoch milliseconds; NaN when the text is not such a time. */
    readonly reportedAt: number,
  ) {
    Object.freeze(this);
  }

  get position(): GeoPoint {
    return { lat: this.lat, lon: this.lon };
  }

  /** The first candidate that is not blank, trimmed; "بدون عنوان" when all are blank. */
  static firstNotEmpty(candidates: readonly string[]): string {
    for (const candidate of candidates) {
      const trimmed = candidate.trim();
      if (trimmed !== '') return trimmed;
    }
    return NO_TITLE;
  }

  static fromLastLocation(record: LastLocationModel): MapVehicle {
    return new MapVehicle(
      record.device_sn,
      MapVehicle.firstNotEmpty([record.alias, record.name, record.device_sn, NO_TITLE]),
      record.lat,
      record.lon,
      VehicleStatusX.fromLastLocation(record.event_code, record.gps_speed),
      record.persian_date,
      record.persian_time,
      record.last_time,
      record.gps_speed,
      record.satellite,
      record.angle,
      record.event_code,
      record.date_time,
      tehranDateTime(record.date_time),
    );
  }

  /** Tests and benchmarks: a vehicle from its fields. */
  static of(fields: {
    id: string;
    lat: number;
    lon: number;
    status?: VehicleStatus;
    title?: string;
    persianDate?: string;
    persianTime?: string;
    lastTime?: string;
    speed?: string;
    satellite?: string;
    angle?: string;
    eventCode?: string;
    dateTime?: string;
  }): MapVehicle {
    return new MapVehicle(
      fields.id,
      fields.title ?? fields.id,
      fields.lat,
      fields.lon,
      fields.status ?? VehicleStatus.active,
      fields.persianDate ?? '',
      fields.persianTime ?? '',
      fields.lastTime ?? '',
      fields.speed ?? '',
      fields.satellite ?? '',
      fields.angle ?? '',
      fields.eventCode ?? '',
      fields.dateTime ?? '',
      tehranDateTime(fields.dateTime ?? ''),
    );
  }
}

/**
 * Whether a vehicle can be put on the map: neither coordinate 0, latitude within
 * −90…90 and longitude within −180…180, bounds included. NaN fails every test.
 */
export function hasUsablePosition(vehicle: { lat: number; lon: number }): boolean {
  const { lat, lon } = vehicle;
  return lat !== 0 && lon !== 0 && lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180;
}
