/**
 * Fetches and decodes one path answer off the page's thread: a day of points is
 * some 16 MB of JSON, whose parsing would otherwise freeze the page. Answers with the
 * loaded path in its flat form (the points with their speeds and times, the marks and
 * which of them each zoom draws, the drawing lines, the line by speed band and the
 * trip's figures, their buffers transferred, and the route length), or with
 * `ok: false` (and whether the server refused the session, which the page then
 * reports).
 */
import { getEndpoint, SessionRefusedError, type Params } from './http.ts';
import { loadPathText, transferablesOf } from './carPathDecode.ts';
import type { FlatPath } from './CarPathModel.ts';

export interface PathRequest {
  params: Params;
}

export type PathReply = ({ ok: true } & FlatPath) | { ok: false; refused?: boolean };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PathRequest>) => void) | null;
  postMessage(message: PathReply, transfer?: Transferable[]): void;
};

// Every failure is answered inside reply(), so its promise never rejects.
scope.onmessage = (event) => void reply(event.data);

async function reply(request: PathRequest): Promise<void> {
  try {
    const answer = await getEndpoint('getCarPath', request.params, { jsonHeaders: true, log: false });
    const path = loadPathText(answer.text);
    scope.postMessage({ ok: true, ...path }, transferablesOf(path));
  } catch (error) {
    scope.postMessage({ ok: false, refused: error instanceof SessionRefusedError });
  }
}
