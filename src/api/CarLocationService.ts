/**
 * The last-known position of one device (endpoint "getCarLocation"). Failures are
 * not caught here: the route screen reports them with its own message.
 */
import { getEndpoint } from './http.ts';
import { parseJson, resultArray } from './json.ts';
import { type ServiceResult } from './results.ts';
import { sessionParams } from './SessionStore.ts';
import { LastLocationModel } from './LastLocationModel.ts';

/** The device's last-location records, in the server's order. */
export interface CarLocationPage extends ServiceResult {
  currentPage: 1;
  list: LastLocationModel[];
}

export const CarLocationService = {
  async getcarLocation(imei: string): Promise<CarLocationPage> {
    const [username, token] = await sessionParams();
    const answer = await getEndpoint('getCarLocation', [username, token, ['imei', imei]], { jsonHeaders: true });
    const list = resultArray(parseJson(answer.text), false).map((element) => LastLocationModel.fromJson(element));
    return { currentPage: 1, list };
  },
};
