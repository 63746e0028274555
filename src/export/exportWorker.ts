/**
 * Writes an export off the page's thread: a day of points is some 15 MB of GPX, which
 * would otherwise hold the page for a noticeable moment. Answers with the file's bytes
 * (their buffer transferred), or `ok: false`.
 */
import { exportBytes } from './encode.ts';
import type { ExportFormat, TripExport } from './trip.ts';

export interface ExportRequest {
  format: ExportFormat;
  trip: TripExport;
}

export type ExportReply = { ok: true; bytes: Uint8Array } | { ok: false };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ExportRequest>) => void) | null;
  postMessage(message: ExportReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  try {
    const bytes = exportBytes(event.data.format, event.data.trip);
    scope.postMessage({ ok: true, bytes }, [bytes.buffer as ArrayBuffer]);
  } catch {
    scope.postMessage({ ok: false });
  }
};
