/**
 * The transport every service call goes through: one request per call (no retries, no
 * caching), `fetch` only here. Each call has its time-out (timeouts.ts) and fails with
 * `RequestTimeoutError` when no whole answer arrived in time; a call made for the
 * signed-in user that the server answers 401 or 403 reports the refused session
 * (sessionEvents.ts) and fails with `SessionRefusedError`; a call about one device is
 * refused for that device alone (`CallRefusedError`) unless a check of the session with
 * the device list is refused too. Each service maps these failures like any other onto
 * its endpoint's failure result.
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

/** An answer as it came, its charset not yet read: for a caller that decodes it a piece at a time (`decodeBodySteps`). */
export interface RawAnswer {
  status: number;
  bytes: Uint8Array;
  contentType: string | null;
}

const JSON_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
};

/** The server refused the session token that the call carried (status 401 or 403). */
export class SessionRefusedError extends Error {
  override name = 'SessionRefusedError';
}

/**
 * The server refused one call about one device (401 or 403) while it still accepts the
 * session: the call fails like any other, and the session goes on.
 */
export class CallRefusedError extends Error {
  override name = 'CallRefusedError';
}

/** The value of the "token" parameter: present exactly on calls made for the signed-in user. */
function sessionTokenOf(params: Params): string | undefined {
  return params.find(([name]) => name === 'token')?.[1];
}

/**
 * The calls about the whole account: their refusal is the session's. Any other call
 * with the token is about one device, which a server may refuse for that device alone.
 */
const SESSION_CALLS: ReadonlySet<string> = new Set(['getCarsList', 'getLastLocation']);
/** The call that tells whether the server still accepts a session. */
const SESSION_CHECK = 'getCarsList';

/** Checks under way, by token: refusals met together ask the server once. */
const checks = new Map<string, Promise<boolean>>();

/**
 * Whether the server refuses the session of `params` too: one device-list request with
 * its user name and token. Only a 401 or 403 says so; an answer of any other status, or
 * none at all, leaves the session to go on.
 */
function sessionRefusedToo(params: Params, token: string): Promise<boolean> {
  const running = checks.get(token);
  if (running) return running;
  const session = params.filter(([name]) => name === 'username' || name === 'token');
  const url = endpointUrl(SESSION_CHECK) + '?' + buildQuery(session);
  debugLog(maskedUrl(url));
  const check = exchangeOnce(url, { method: 'GET', headers: JSON_HEADERS }, SESSION_CHECK, true)
    .then((outcome) => outcome.refused)
    .catch(() => false)
    .finally(() => checks.delete(token));
  checks.set(token, check);
  return check;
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
  /** The call's parameters: the token among them marks a call made for the signed-in user. */
  params: Params;
  /** The call's own time-out, instead of the endpoint's. */
  timeoutMs?: number;
}

type Exchange = { refused: false; answer: RawAnswer } | { refused: true };

/**
 * One request and its whole answer within the endpoint's time-out (or `timeoutMs`).
 * `carriesSession`: a 401 or 403 is a refusal (its body is not read).
 */
async function exchangeOnce(
  url: string,
  init: RequestInit,
  endpoint: string,
  carriesSession: boolean,
  ownTimeoutMs?: number,
) {
  const timeoutMs = ownTimeoutMs ?? requestTimeoutMs(endpoint);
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
    if (carriesSession && (response.status === 401 || response.status === 403)) {
      response.body?.cancel().catch(() => undefined);
      return { refused: true };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      refused: false,
      answer: { status: response.status, bytes, contentType: response.headers.get('Content-Type') },
    };
  };
  try {
    return await Promise.race([exchange(), expired]);
  } finally {
    clearTimeout(timer);
    // The browser's timing entry of the request is named by its address, token and all.
    forgetRequestTimings(ENDPOINT_PATH);
  }
}

async function send(url: string, init: RequestInit, call: Call): Promise<RawAnswer> {
  const token = sessionTokenOf(call.params);
  const outcome = await exchangeOnce(url, init, call.endpoint, token !== undefined, call.timeoutMs);
  if (!outcome.refused) return outcome.answer;
  // A refusal of a call about one device ends the session only if the server refuses the session itself too.
  if (!SESSION_CALLS.has(call.endpoint) && !(await sessionRefusedToo(call.params, token!))) {
    throw new CallRefusedError(`${call.endpoint} was refused`);
  }
  await reportSessionRefused(token!);
  throw new SessionRefusedError(`${call.endpoint} refused the session`);
}

export interface GetOptions {
  /** Send "Content-Type" and "Accept" as "application/json". */
  jsonHeaders?: boolean;
  /** Write the (masked) address to the debug console before sending. */
  log?: boolean;
}

/** The answer's text, by its Content-Type's charset. */
function asText(answer: RawAnswer): HttpAnswer {
  return { status: answer.status, text: decodeBody(answer.bytes, answer.contentType) };
}

/** One GET request to an endpoint; throws on transport, time-out, refused-session and decoding failures. */
export async function getEndpoint(endpoint: string, params: Params, options: GetOptions = {}): Promise<HttpAnswer> {
  return asText(await getEndpointBytes(endpoint, params, options));
}

/**
 * One GET request to an endpoint, answered as it came (its bytes and Content-Type),
 * for a caller that reads the charset itself; throws on transport, time-out and
 * refused-session failures.
 */
export async function getEndpointBytes(endpoint: string, params: Params, options: GetOptions = {}): Promise<RawAnswer> {
  const query = buildQuery(params);
  const url = endpointUrl(endpoint) + (query ? '?' + query : '');
  if (options.log !== false) debugLog(maskedUrl(url));
  return send(url, { method: 'GET', headers: options.jsonHeaders ? JSON_HEADERS : {} }, { endpoint, params });
}

/** One POST request with a form body; throws on transport, time-out, refused-session and decoding failures. */
export async function postForm(endpoint: string, fields: Params): Promise<HttpAnswer> {
  const url = endpointUrl(endpoint);
  debugLog(url);
  const answer = await send(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: formBody(fields),
    },
    { endpoint, params: fields },
  );
  return asText(answer);
}

/**
 * One GET request to a service other than the tracking API (the reverse geocoder):
 * the address as given, no headers (a plain cross-origin request needs no pre-flight),
 * no session and so never a token, with the service's own time-out. Throws on
 * transport, time-out and decoding failures; any status is answered.
 */
export async function getService(service: string, url: string, timeoutMs: number): Promise<HttpAnswer> {
  debugLog(maskedUrl(url));
  return asText(
    await send(url, { method: 'GET' }, { endpoint: service, params: [], timeoutMs: shortenedTimeout(timeoutMs) }),
  );
}
