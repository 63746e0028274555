/** The last-known positions of all of the signed-in user's devices, in one request. */
import { debugLog } from '../debug.ts';
import { runSteps } from '../lib/slices.ts';
import { getEndpoint } from './http.ts';
import { type Answered, type Failure, type ServiceResult } from './results.ts';
import type { LastLocationModel } from './LastLocationModel.ts';
import { decodeSummary, lastLocationColumns } from './lastLocationDecode.ts';
import { LastLocations } from './lastLocations.ts';
import { sessionParams } from './SessionStore.ts';
import { afterDecode, fetchOrKept } from './offlineCache.ts';
import { feedLastLocations } from './answerFeed.ts';

/** Every device's last-location record, in the server's order. */
export interface LastLocationPage extends ServiceResult, Answered {
  currentPage: 1;
  list: LastLocationModel[];
}

/** A failed fetch: the same page with an empty list, marked so the map can tell it from an account without devices. */
export interface LastLocationFailure extends ServiceResult, Failure {
  currentPage: 1;
  list: [];
  failed: true;
}

export type LastLocationResult = LastLocationPage | LastLocationFailure;

export const LastLocationService = {
  /**
   * GET "getLastLocation" with the user name and token. Answers
   * {"currentPage": 1, "list": LastLocationModel[]} in the server's order; any failure
   * (transport, JSON, a missing or non-array "result", one record that does not decode)
   * gives an empty list, marked with "failed". Never throws. The answer is decoded a
   * slice per task and published (answerFeed.ts); one line goes to the debug
   * console. The live map reads the same answer in a worker (src/livemap/fleetLoader.ts).
   */
  async getLastLocationList(): Promise<LastLocationResult> {
    try {
      const params = await sessionParams();
      const user = params[0][1];
      // Without a network: the user's last locations from the server, if they are kept.
      const answer = await fetchOrKept(user, 'getLastLocation', async () => {
        const live = await getEndpoint('getLastLocation', params);
        return live.text;
      });
      const decoded = new LastLocations(await runSteps(lastLocationColumns(answer.text)));
      afterDecode(user, 'getLastLocation', answer);
      if (answer.keptAt === undefined) feedLastLocations(user, decoded);
      debugLog(decodeSummary({ records: decoded.count }));
      return { currentPage: 1, list: decoded.records() };
    } catch (error) {
      debugLog(decodeSummary({ error }));
      return { currentPage: 1, list: [], failed: true };
    }
  },
};
