import type { GPSModel } from '../api/GPSModel.ts';
import type { DeviceListResult } from '../api/GPSListService.ts';

/**
 * The records a device list shows after a fetch: the fetched ones, or after a failed
 * fetch the ones it showed already (none after a failed first fetch), so a failure
 * never passes for an account without devices.
 */
export function devicesAfterFetch(shown: GPSModel[], result: DeviceListResult): GPSModel[] {
  return result.failed === true ? shown : [...result.gpsList];
}
