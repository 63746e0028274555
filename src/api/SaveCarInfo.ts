import { postForm } from './http.ts';
import { parseJson, resultMember, type JsonValue } from './json.ts';
import { type Answered, type Failure, type ServiceResult } from './results.ts';
import { sessionParams } from './SessionStore.ts';
import type { GPSModel } from './GPSModel.ts';
import { debugLog } from '../debug.ts';

/** The answer's "result" member ("success" means saved); an empty list when it is missing or null. */
export interface SaveCarInfoAnswer extends ServiceResult, Answered {
  result: Exclude<JsonValue, null>;
}

/** A call that was not sent (no session) or got no readable answer. */
export interface SaveCarInfoFailure extends ServiceResult, Failure {
  result: [];
}

export type SaveCarInfoResult = SaveCarInfoAnswer | SaveCarInfoFailure;

export const SaveCarInfo = {
  /**
   * Sends a device's alias, type and plate. Answers {"result": the answer's "result"
   * member}, or {"result": []} when it is missing, null, or anything failed (no
   * session, network, a body that is not a JSON object). Never throws.
   */
  async Save(device: GPSModel): Promise<SaveCarInfoResult> {
    try {
      const [username, token] = await sessionParams();
      if (username[1] === '' || token[1] === '') throw new Error('No session');
      const answer = await postForm('saveCarInfo', [
        username,
        token,
        ['imei', device.device_sn],
        ['description', device.description],
        ['name', device.name],
        ['icon', device.icon],
        ['plaqueLeft', device.plaqueLeft],
        ['plaqueMiddle', device.plaqueMiddle],
        ['plaqueRight', device.plaqueRight],
        ['plaqueCity', device.plaqueCity],
      ]);
      const result = resultMember(parseJson(answer.text));
      return { result: result ?? [] };
    } catch {
      debugLog('Invalid URL');
      return { result: [] };
    }
  },
};
