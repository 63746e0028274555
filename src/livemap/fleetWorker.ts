/**
 * Fetches and decodes the live map's last-location answers off the page's thread: a
 * fleet's answer is megabytes of JSON, whose arrival alone would hold the page for a
 * long task. One request after another, each decoded a slice per task (fleetJob.ts),
 * answered with the fleet's buffers transferred. A live answer's text is kept for
 * offline use here once the fleet is on its way (the page never holds the text), and
 * the page is told when it is written; the kept answer is read here too when the page
 * has no network.
 */
import { keptAnswers } from '../api/keptAnswers.ts';
import { getEndpointBytes, SessionRefusedError } from '../api/http.ts';
import { RecordDecodeError } from '../api/lastLocationDecode.ts';
import { debugLog } from '../debug.ts';
import { runSteps, tasks } from '../lib/slices.ts';
import { FleetJob, fleetTransferables, type FleetData } from './fleetJob.ts';
import {
  FLEET_SLICE_MS,
  LOCATIONS_KIND,
  type FleetFailed,
  type FleetFailure,
  type FleetReply,
  type FleetRequest,
} from './fleetMessages.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FleetRequest>) => void) | null;
  postMessage(message: FleetReply, transfer?: Transferable[]): void;
};

const job = new FleetJob();
/** Requests are answered one after another, in the order they came. */
let queue: Promise<void> = Promise.resolve();

// Every failure is answered inside reply(), so the queue never rejects.
scope.onmessage = (event) => {
  queue = queue.then(() => reply(event.data));
};

function failed(id: number, failure: FleetFailure, error: unknown): FleetFailed {
  return {
    type: 'decoded',
    id,
    ok: false,
    failure,
    name: error instanceof Error ? error.name : 'Error',
    error: error instanceof Error ? error.message : 'Invalid data',
    record: error instanceof RecordDecodeError ? { index: error.index, raw: error.raw } : undefined,
  };
}

/** The answer: its bytes as they came, or the kept text; or the failure to report. */
async function answerOf(
  request: FleetRequest,
): Promise<
  (({ bytes: Uint8Array; contentType: string | null } | { text: string }) & { keptAt?: number }) | FleetFailed
> {
  if (request.type === 'decodeKept') {
    const kept = await keptAnswers.stored(request.user, LOCATIONS_KIND);
    if (!kept) return failed(request.id, 'nothing kept', new Error('Nothing kept'));
    return { ...kept, keptAt: kept.savedAt };
  }
  try {
    // The page has written the (masked) address to the debug console.
    return await getEndpointBytes(LOCATIONS_KIND, request.params, { log: false });
  } catch (error) {
    const failure =
      error instanceof TypeError ? 'network' : error instanceof SessionRefusedError ? 'refused' : 'request';
    return failed(request.id, failure, error);
  }
}

/**
 * Keeps a live answer for offline use, as the bytes it came as (storing them is a copy,
 * storing megabytes of text a long task), in a task of its own, and says so.
 */
function keep(id: number, user: string, bytes: Uint8Array, contentType: string | null): Promise<void> {
  return new Promise((resolve) => {
    tasks.post(() => {
      keptAnswers
        .put({ user, kind: LOCATIONS_KIND, savedAt: Date.now(), bytes, contentType })
        .catch(() => debugLog('Offline copy not kept'))
        .finally(() => {
          scope.postMessage({ type: 'kept', id });
          resolve();
        });
    });
  });
}

async function reply(request: FleetRequest): Promise<void> {
  const answer = await answerOf(request);
  if ('ok' in answer) {
    scope.postMessage(answer);
    return;
  }
  const slices = { budgetMs: FLEET_SLICE_MS, later: true };
  let data: FleetData;
  try {
    data =
      'bytes' in answer
        ? (await runSteps(job.decodeBytes(answer.bytes, answer.contentType), slices)).data
        : await runSteps(job.decode(answer.text), slices);
  } catch (error) {
    scope.postMessage(failed(request.id, 'decode', error));
    return;
  }
  scope.postMessage(
    { type: 'decoded', id: request.id, ok: true, data, keptAt: answer.keptAt },
    fleetTransferables(data),
  );
  if (request.type === 'fetch' && request.keepFor !== '' && 'bytes' in answer)
    await keep(request.id, request.keepFor, answer.bytes, answer.contentType);
}
