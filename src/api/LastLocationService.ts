/** The last-known positions of all of the signed-in user's devices, in one request. */
import { debugLog } from '../debug.ts';
import { getEndpoint } from './http.ts';
import { parseJson, resultArray } from './json.ts';
import { type Answered, type Failure, type ServiceResult } from './results.ts';
import { LastLocationModel } from './LastLocationModel.ts';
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
   * gives an empty list, marked with "failed". Never throws.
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
      const list: LastLocationModel[] = [];
      for (const element of resultArray(parseJson(answer.text), false)) {
        list.push(LastLocationModel.fromJson(element));
      }
      afterDecode(user, 'getLastLocation', answer);
      if (answer.keptAt === undefined) feedLastLocations(user, list);
      return { currentPage: 1, list };
    } catch (error) {
      debugLog(error instanceof Error ? `${error.name}: ${error.message}` : 'Invalid data');
      return { currentPage: 1, list: [], failed: true };
    }
  },
};
