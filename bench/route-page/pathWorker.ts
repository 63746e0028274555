/**
 * The path worker of the route benchmark: fetches a path answer from the bench's
 * server and decodes it with the app's loader, answering the flat path with its
 * buffers transferred, as the app's path worker does (src/api/carPathWorker.ts).
 */
import { loadPathText, transferablesOf } from '../../src/api/carPathDecode.ts';
import type { FlatPath } from '../../src/api/CarPathModel.ts';

export interface BenchPathRequest {
  url: string;
}

export type BenchPathReply = ({ ok: true } & FlatPath) | { ok: false; error: string };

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
