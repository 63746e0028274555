/**
 * Exports a shown route to a file's bytes in the export worker (exportWorker.ts), or on
 * the page where no worker can be started. The trip's arrays are copied to the worker;
 * the page keeps its own.
 */
import { exportBytes } from './encode.ts';
import type { ExportReply, ExportRequest } from './exportWorker.ts';
import type { ExportFormat, TripExport } from './trip.ts';

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./exportWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

export function exportTrip(format: ExportFormat, trip: TripExport): Promise<Uint8Array> {
  const worker = startWorker();
  if (!worker) return Promise.resolve().then(() => exportBytes(format, trip));
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ExportReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error('Export failed'));
    };
    // The worker itself could not be loaded: write the file here instead.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      try {
        resolve(exportBytes(format, trip));
      } catch (error) {
        reject(error instanceof Error ? error : new Error('Export failed'));
      }
    };
    const request: ExportRequest = { format, trip };
    worker.postMessage(request);
  });
}
