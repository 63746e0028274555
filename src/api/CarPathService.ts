/**
 * One device's path in a time window (endpoint "getCarPath"), with direction marks
 * about every half kilometre. Every failure is caught and answered with an empty
 * path. Where the platform has workers, the request and its decoding run in one
 * (carPathWorker.ts), so a long path does not freeze the page.
 */
import { debugLog } from '../debug.ts';
import { buildQuery, endpointUrl, getEndpoint, maskedUrl, type Params, type ServiceResult } from './http.ts';
import { relaySessionRefusal } from './http.ts';
import { sessionParams } from './SessionStore.ts';
import {
  loadPathText,
  haversine,
  marksFromFlat,
  pointsFromFlat,
  pointsFromFlatInSlices,
  rememberLine,
  rememberLength,
  type FlatPath,
} from './carPathDecode.ts';
import type { PathReply, PathRequest } from './carPathWorker.ts';

function emptyPath(): ServiceResult {
  return { currentPage: 1, list: [], coordinatesList: [] };
}

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./carPathWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Runs the request in a worker; null when no worker could be started. */
function inWorker(params: Params): Promise<FlatPath> | null {
  const worker = startWorker();
  if (!worker) return null;
  return new Promise<FlatPath>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<PathReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data);
      else if (event.data.refused) relaySessionRefusal(params).catch(reject);
      else reject(new Error('Path request failed'));
    };
    // The worker itself could not be loaded: do the work here instead.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      onPage(params).then(resolve, reject);
    };
    const request: PathRequest = { params };
    worker.postMessage(request);
  });
}

async function onPage(params: Params): Promise<FlatPath> {
  const answer = await getEndpoint('getCarPath', params, { jsonHeaders: true, log: false });
  return loadPathText(answer.text);
}

export const CarPathService = {
  haversine,

  async getcarPathList(imei: string, value: string, fromDate: string, toDate: string): Promise<ServiceResult> {
    try {
      const [username, token] = await sessionParams();
      const params: Params = [
        username,
        token,
        ['imei', imei],
        ['value', value],
        ['fromDate', fromDate],
        ['toDate', toDate],
      ];
      debugLog(maskedUrl(endpointUrl('getCarPath') + '?' + buildQuery(params)));
      const flat = await (inWorker(params) ?? onPage(params));
      // A User Timing mark for measuring the page's work from the answer's arrival.
      performance.mark?.('carPath:answer');
      const list = await pointsFromFlatInSlices(flat.coords);
      rememberLength(list, flat.length);
      rememberLine(list, pointsFromFlat(flat.line));
      return { currentPage: 1, list, coordinatesList: marksFromFlat(flat.marks) };
    } catch {
      debugLog('Invalid URL');
      return emptyPath();
    }
  },
};
