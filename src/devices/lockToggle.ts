import { LockCarService } from '../api/LockCarService.ts';
import { GPSListService } from '../api/GPSListService.ts';
import type { GPSModel } from '../api/GPSModel.ts';

export type LockOutcome = 'locked' | 'unlocked' | null;

export function isLocked(device: GPSModel): boolean {
  return device.isLocked === '1';
}

/**
 * The smart-lock toggle: the list's own `record` decides between unlocking ("1") and
 * locking (anything else); the request names `serial`. Only a "success" answer
 * changes the record, to the state that was asked for; any other answer leaves it
 * as it was and gives null.
 *
 * A request the server did not answer in time may still have been carried out (a lock
 * that takes longer than the time-out): `late` is told, the device list is fetched,
 * and the record takes the state it lists. The outcome is that of the request if the
 * listed state is the one asked for, else null; a list that cannot be had (or only the
 * one kept from before) leaves the record as it was and gives null.
 */
export async function toggleLock(
  record: GPSModel,
  serial: string,
  late: () => void = () => undefined,
): Promise<LockOutcome> {
  const unlocking = isLocked(record);
  const result = unlocking ? await LockCarService.unLock(serial) : await LockCarService.lock(serial);
  const asked: NonNullable<LockOutcome> = unlocking ? 'unlocked' : 'locked';
  if (result.result === 'success') {
    record.isLocked = unlocking ? '0' : '1';
    return asked;
  }
  if (!('timedOut' in result)) return null;
  late();
  const listed = await listedLockState(serial);
  if (listed === null) return null;
  record.isLocked = listed;
  return (listed === '1') === !unlocking ? asked : null;
}

/** The lock state the server lists for the device now; null when no list from the server came or it lacks the device. */
async function listedLockState(serial: string): Promise<string | null> {
  const list = await GPSListService.getDeviceList();
  if (list.failed === true || list.keptAt !== undefined) return null;
  return list.gpsList.find((device) => device.device_sn === serial)?.isLocked ?? null;
}
