/**
 * The path request's conventions (endpoint "getCarPath"): its parameters in their
 * order after the session's user name and token, its address, its time-out
 * (`PATH_TIMEOUT_MS`, a day's path is some 16 MB of JSON) and how a refused session
 * shows. The path domain (src/path/) sends it, in its worker or on the page.
 */
import { debugLog } from '../debug.ts';
import { buildQuery, endpointUrl, type Params } from './addresses.ts';
import { getEndpoint, SessionRefusedError } from './http.ts';
import { maskedUrl } from './masking.ts';
import { sessionParams } from './SessionStore.ts';

export const CAR_PATH_ENDPOINT = 'getCarPath';

/**
 * The parameters of one device's path in a time window: the session's user name and
 * token, then "imei", "value", "fromDate" and "toDate". Logs the address with the token
 * masked (the request itself is sent without a log line).
 */
export async function carPathParams(imei: string, value: string, fromDate: string, toDate: string): Promise<Params> {
  const [username, token] = await sessionParams();
  const params: Params = [
    username,
    token,
    ['imei', imei],
    ['value', value],
    ['fromDate', fromDate],
    ['toDate', toDate],
  ];
  debugLog(maskedUrl(endpointUrl(CAR_PATH_ENDPOINT) + '?' + buildQuery(params)));
  return params;
}

/**
 * Sends the path request and answers the answer's text, whatever its status. Throws on
 * transport, time-out, refused-session and charset failures. Works in a worker too.
 */
export async function requestCarPath(params: Params): Promise<string> {
  const answer = await getEndpoint(CAR_PATH_ENDPOINT, params, { jsonHeaders: true, log: false });
  return answer.text;
}

/** Whether a failed path request was refused for its session (a worker tells the page, which reports it). */
export function isSessionRefusal(error: unknown): boolean {
  return error instanceof SessionRefusedError;
}
