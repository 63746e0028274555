/** The worker that paints the live map's vehicle canvas (see facePainter.ts). */
import { painterHost, type PaintReply, type PaintRequest } from './facePainter.ts';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PaintRequest>) => void) | null;
  postMessage(message: PaintReply, transfer: Transferable[]): void;
};

const host = painterHost((message, transfer) => scope.postMessage(message, transfer));
scope.onmessage = (event) => host(event.data);
