import { getEndpoint } from './http.ts';
import { parseJson, resultArray } from './json.ts';
import { type Answered, type Failure, type ListPage } from './results.ts';
import { sessionParams } from './SessionStore.ts';
import { GPSModel } from './GPSModel.ts';
import { debugLog } from '../debug.ts';
import { afterDecode, fetchOrKept } from './offlineCache.ts';
import { feedDeviceList } from './answerFeed.ts';

/** The signed-in user's devices, in the server's order. */
export interface DeviceListPage extends ListPage, Answered {
  gpsList: GPSModel[];
  /** Without a network: the time the kept list came from the server (the list is that one); absent for the server's answer. */
  keptAt?: number;
}

/** A failed fetch: the same page with an empty list, marked so the list screen can tell it from an account without devices. */
export interface DeviceListFailure extends ListPage, Failure {
  gpsList: [];
  failed: true;
}

export type DeviceListResult = DeviceListPage | DeviceListFailure;

export const GPSListService = {
  /**
   * The signed-in user's devices, in the server's order. Never throws: any failure
   * (network, a body that is not the expected JSON, one record that does not decode)
   * gives the same empty list page, marked with "failed".
   */
  async getDeviceList(): Promise<DeviceListResult> {
    try {
      const params = await sessionParams();
      const user = params[0][1];
      // Without a network: the user's last list from the server, if one is kept.
      const answer = await fetchOrKept(user, 'getCarsList', async () => {
        const live = await getEndpoint('getCarsList', params, { jsonHeaders: true });
        return live.text;
      });
      const gpsList = resultArray(parseJson(answer.text), true).map((element) => GPSModel.fromJson(element));
      afterDecode(user, 'getCarsList', answer);
      if (answer.keptAt === undefined) feedDeviceList(user, gpsList);
      return answer.keptAt === undefined
        ? { currentPage: 1, gpsList }
        : { currentPage: 1, gpsList, keptAt: answer.keptAt };
    } catch {
      debugLog('Invalid URL');
      return { currentPage: 1, gpsList: [], failed: true };
    }
  },
};
