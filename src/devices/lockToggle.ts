import { LockCarService } from '../api/LockCarService.ts';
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
 */
export async function toggleLock(record: GPSModel, serial: string): Promise<LockOutcome> {
  const unlocking = isLocked(record);
  const result = unlocking ? await LockCarService.unLock(serial) : await LockCarService.lock(serial);
  if (result.result !== 'success') return null;
  record.isLocked = unlocking ? '0' : '1';
  return unlocking ? 'unlocked' : 'locked';
}
