import { getEndpoint, parseJson, resultArray, type ServiceResult } from './http.ts';
import { sessionParams } from './SessionStore.ts';
import { GPSModel } from './GPSModel.ts';
import { debugLog } from '../debug.ts';

export const GPSListService = {
  /**
   * The signed-in user's devices, in the server's order. Never throws: any failure
   * (network, a body that is not the expected JSON, one record that does not decode)
   * gives the same empty list page, marked with "failed" so the list screen can tell
   * a failed fetch from an account without devices.
   */
  async getDeviceList(): Promise<ServiceResult> {
    try {
      const params = await sessionParams();
      const answer = await getEndpoint('getCarsList', params, { jsonHeaders: true });
      const gpsList = resultArray(parseJson(answer.text), true).map((element) => GPSModel.fromJson(element));
      return { currentPage: 1, gpsList };
    } catch {
      debugLog('Invalid URL');
      return { currentPage: 1, gpsList: [], failed: true };
    }
  },
};

/** The records of a device list page (an empty list for anything else). */
export function deviceListOf(result: ServiceResult): GPSModel[] {
  const list = result.gpsList;
  return Array.isArray(list) ? list.filter((item): item is GPSModel => item instanceof GPSModel) : [];
}

/** True when the page stands for a failed fetch rather than an empty account. */
export function deviceListFailed(result: ServiceResult): boolean {
  return result.failed === true;
}
