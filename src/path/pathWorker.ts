/**
 * Fetches and loads one path answer off the page's thread: a day of points is some
 * 16 MB of JSON, whose parsing would otherwise freeze the page. Answers with the loaded
 * path (`PathData`, its buffers transferred), or with `ok: false` and whether the
 * server refused the session, which the page then reports.
 */
import type { Params } from '../api/addresses.ts';
import { isSessionRefusal } from '../api/carPathRequest.ts';
import { transferablesOf } from './measure.ts';
import { fetchAndLoadPath } from './pathJob.ts';
import type { PathData } from './pathData.ts';

export interface PathRequest {
  params: Params;
}

export type PathReply = ({ ok: true } & PathData) | { ok: false; refused?: boolean };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PathRequest>) => void) | null;
  postMessage(message: PathReply, transfer?: Transferable[]): void;
};

// Every failure is answered inside reply(), so its promise never rejects.
scope.onmessage = (event) => void reply(event.data);

async function reply(request: PathRequest): Promise<void> {
  try {
    const path = await fetchAndLoadPath(request.params);
    scope.postMessage({ ok: true, ...path }, transferablesOf(path));
  } catch (error) {
    scope.postMessage({ ok: false, refused: isSessionRefusal(error) });
  }
}
