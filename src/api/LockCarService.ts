import { getEndpoint, parseJson, resultMember, type ServiceResult } from './http.ts';
import { sessionParams } from './SessionStore.ts';
import { debugLog } from '../debug.ts';

async function setLock(endpoint: 'lockCar' | 'unlockCar', imei: string): Promise<ServiceResult> {
  try {
    const params = await sessionParams();
    const answer = await getEndpoint(endpoint, [...params, ['imei', imei]], { jsonHeaders: true });
    const result = resultMember(parseJson(answer.text));
    return { result: result ?? null };
  } catch {
    debugLog('Invalid data');
    return { result: 'error' };
  }
}

/**
 * The smart lock of one device. Each operation answers {"result": the answer's
 * "result" member} (null when missing), or {"result": "error"} on any failure.
 */
export const LockCarService = {
  lock(imei: string): Promise<ServiceResult> {
    return setLock('lockCar', imei);
  },
  unLock(imei: string): Promise<ServiceResult> {
    return setLock('unlockCar', imei);
  },
};
