/**
 * The path worker of the route benchmark: fetches a path answer from the bench's
 * server and loads it with the app's loader, answering the path data with its
 * buffers transferred, as the app's path worker does (src/path/pathWorker.ts).
 */
import { loadPathText, transferablesOf } from '../../src/path/measure.ts';
import type { PathData } from '../../src/path/pathData.ts';

export interface BenchPathRequest {
  url: string;
}

export type BenchPathReply = ({ ok: true } & PathData) | { ok: false; error: string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BenchPathRequest>) => void) | null;
  postMessage(message: BenchPathReply, transfer?: Transferable[]): void;
};

// Every failure is answered inside reply(), so its promise never rejects.
scope.onmessage = (event) => void reply(event.data);

async function reply(request: BenchPathRequest): Promise<void> {
  try {
    const answer = await fetch(request.url);
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    const path = loadPathText(await answer.text());
    scope.postMessage({ ok: true, ...path }, transferablesOf(path));
  } catch (error) {
    scope.postMessage({ ok: false, error: String(error) });
  }
}
