/**
 * Exports a shown route to a file's bytes in the export worker (exportWorker.ts), or on
 * the page where no worker can be started (the writers are then loaded on demand). The
 * trip's arrays are copied to the worker; the page keeps its own.
 */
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

async function onPage(format: ExportFormat, trip: TripExport): Promise<Uint8Array> {
  const { exportBytes } = await import('./encode.ts');
  return exportBytes(format, trip);
}

export function exportTrip(format: ExportFormat, trip: TripExport): Promise<Uint8Array> {
  const worker = startWorker();
  if (!worker) return onPage(format, trip);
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
      onPage(format, trip).then(resolve, reject);
    };
    const request: ExportRequest = { format, trip };
    worker.postMessage(request);
  });
}
