/**
 * Fetches and decodes one path answer off the page's thread: a day of points is
 * some 16 MB of JSON, whose parsing would otherwise freeze the page. Answers with
 * the flat points and marks (their buffers transferred) the route length and the simplified drawing line, or with `ok: false`.
 */
import { getEndpoint, SessionRefusedError, type Params } from './http.ts';
import { loadPathText } from './carPathDecode.ts';

export interface PathRequest {
  params: Params;
}

export type PathReply =
  | { ok: true; coords: Float64Array; marks: Float64Array; length: number; line: Float64Array }
  | { ok: false; refused?: boolean };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PathRequest>) => void) | null;
  postMessage(message: PathReply, transfer?: Transferable[]): void;
};

scope.onmessage = async (event) => {
  try {
    const answer = await getEndpoint('getCarPath', event.data.params, { jsonHeaders: true, log: false });
    const { coords, marks, length, line } = loadPathText(answer.text);
    scope.postMessage({ ok: true, coords, marks, length, line }, [coords.buffer, marks.buffer, line.buffer]);
  } catch (error) {
    scope.postMessage({ ok: false, refused: error instanceof SessionRefusedError });
  }
};
