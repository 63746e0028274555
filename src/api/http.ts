/**
 * The transport every service call goes through: one request per call (no retries, no
 * caching), `fetch` only here. Each call has its time-out (timeouts.ts) and fails with
 * `RequestTimeoutError` when no whole answer arrived in time; a call made for the
 * signed-in user that the server answers 401 or 403 reports the refused session
 * (sessionEvents.ts) and fails with `SessionRefusedError`. Each service maps these
 * failures like any other onto its endpoint's failure result.
 */
import { debugLog } from '../debug.ts';
import { buildQuery, ENDPOINT_PATH, endpointUrl, formBody, type Params } from './addresses.ts';
import { decodeBody } from './charsets.ts';
import { maskedUrl } from './masking.ts';
import { forgetRequestTimings } from './requestTimings.ts';
import { reportSessionRefused } from './sessionEvents.ts';
import { RequestTimeoutError, requestTimeoutMs, shortenedTimeout } from './timeouts.ts';

export interface HttpAnswer {
  status: number;
  text: string;
}

const JSON_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** The server refused the session token that the call carried (status 401 or 403). */
export class SessionRefusedError extends Error {
  override name = 'SessionRefusedError';
}

/** The value of the "token" parameter: present exactly on calls made for the signed-in user. */
function sessionTokenOf(params: Params): string | undefined {
  return params.find(([name]) => name === 'token')?.[1];
}

/**
 * For a call made elsewhere (a worker) that failed with `SessionRefusedError`: reports
 * the refused token here and fails the same way once the handler is done.
 */
export async function relaySessionRefusal(params: Params): Promise<never> {
  await reportSessionRefused(sessionTokenOf(params) ?? '');
  throw new SessionRefusedError('The session was refused');
}

interface Call {
  endpoint: string;
  /** The token the call carries, if it is made for the signed-in user. */
  sessionToken: string | undefined;
  /** The call's own time-out, instead of the endpoint's. */
  timeoutMs?: number;
}

type Exchange = { refused: false; answer: HttpAnswer } | { refused: true };

async function send(url: string, init: RequestInit, call: Call): Promise<HttpAnswer> {
  const timeoutMs = call.timeoutMs ?? requestTimeoutMs(call.endpoint);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(`No answer within ${timeoutMs} ms`));
      controller.abort();
    }, timeoutMs);
  });
  const exchange = async (): Promise<Exchange> => {
    const response = await fetch(url, {
      ...init,
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: controller.signal,
    });
    if (call.sessionToken !== undefined && (response.status === 401 || response.status === 403)) {
      response.body?.cancel().catch(() => undefined);
      return { refused: true };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      refused: false,
      answer: { status: response.status, text: decodeBody(bytes, response.headers.get('Content-Type')) },
    };
  };
  let outcome: Exchange;
  try {
    outcome = await Promise.race([exchange(), expired]);
  } finally {
    clearTimeout(timer);
    // The browser's timing entry of the request is named by its address, token and all.
    forgetRequestTimings(ENDPOINT_PATH);
  }
  if (outcome.refused) {
    await reportSessionRefused(call.sessionToken!);
    throw new SessionRefusedError(`${call.endpoint} refused the session`);
  }
  return outcome.answer;
}

export interface GetOptions {
  /** Send "Content-Type" and "Accept" as "application/json". */
  jsonHeaders?: boolean;
  /** Write the (masked) address to the debug console before sending. */
  log?: boolean;
}

/** One GET request to an endpoint; throws on transport, time-out, refused-session and decoding failures. */
export async function getEndpoint(endpoint: string, params: Params, options: GetOptions = {}): Promise<HttpAnswer> {
  const query = buildQuery(params);
  const url = endpointUrl(endpoint) + (query ? '?' + query : '');
  if (options.log !== false) debugLog(maskedUrl(url));
  return send(
    url,
    { method: 'GET', headers: options.jsonHeaders ? JSON_HEADERS : {} },
    { endpoint, sessionToken: sessionTokenOf(params) },
  );
}

/** One POST request with a form body; throws on transport, time-out, refused-session and decoding failures. */
export async function postForm(endpoint: string, fields: Params): Promise<HttpAnswer> {
  const url = endpointUrl(endpoint);
  debugLog(url);
  return send(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: formBody(fields),
    },
    { endpoint, sessionToken: sessionTokenOf(fields) },
  );
}

/**
 * One GET request to a service other than the tracking API (the reverse geocoder):
 * the address as given, no headers (a plain cross-origin request needs no pre-flight),
 * no session and so never a token, with the service's own time-out. Throws on
 * transport, time-out and decoding failures; any status is answered.
 */
export async function getService(service: string, url: string, timeoutMs: number): Promise<HttpAnswer> {
  debugLog(maskedUrl(url));
  return send(
    url,
    { method: 'GET' },
    { endpoint: service, sessionToken: undefined, timeoutMs: shortenedTimeout(timeoutMs) },
  );
}
