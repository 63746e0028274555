import { getEndpoint } from './http.ts';
import { parseJson, resultMember, type JsonValue } from './json.ts';
import { type Answered, type Failure, type ServiceResult } from './results.ts';
import { sessionParams } from './SessionStore.ts';
import { debugLog } from '../debug.ts';
import { feedLockChange } from './answerFeed.ts';
import { RequestTimeoutError } from './timeouts.ts';

/** The answer's "result" member, whatever kind of JSON value it is (null when missing); "success" means done. */
export interface LockAnswer extends ServiceResult, Answered {
  result: JsonValue;
}

/** A call that got no readable answer. */
export interface LockFailure extends ServiceResult, Failure {
  result: 'error';
  /** No answer came within the time-out: the server may still have done what was asked. */
  timedOut?: true;
}

export type LockResult = LockAnswer | LockFailure;

async function setLock(endpoint: 'lockCar' | 'unlockCar', imei: string): Promise<LockResult> {
  try {
    const params = await sessionParams();
    const answer = await getEndpoint(endpoint, [...params, ['imei', imei]], { jsonHeaders: true });
    const result = resultMember(parseJson(answer.text));
    if (result === 'success') feedLockChange(imei, endpoint === 'lockCar');
    return { result: result ?? null };
  } catch (error) {
    debugLog('Invalid data');
    return error instanceof RequestTimeoutError ? { result: 'error', timedOut: true } : { result: 'error' };
  }
}

/**
 * The smart lock of one device. Each operation answers {"result": the answer's
 * "result" member} (null when missing), or {"result": "error"} on any failure, marked
 * `timedOut` when no answer came in time.
 */
export const LockCarService = {
  lock(imei: string): Promise<LockResult> {
    return setLock('lockCar', imei);
  },
  unLock(imei: string): Promise<LockResult> {
    return setLock('unlockCar', imei);
  },
};
