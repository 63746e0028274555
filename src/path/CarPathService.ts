/**
 * The path loader (`CarPathService`): one device's path in a time window, with
 * direction marks about every half kilometre, the route length, the drawing lines and
 * the trip's figures. Every failure is caught and answered with the failure flag
 * (`failed: true`), so that a failed query is never taken for a window without data.
 * The request and the loading run in a worker (pathWorker.ts), so a long path does not
 * freeze the page; where no worker can be started the page runs the same job.
 */
import { debugLog } from '../debug.ts';
import { type Params } from '../api/addresses.ts';
import { relaySessionRefusal } from '../api/http.ts';
import { type ServiceResult } from '../api/results.ts';
import { carPathParams } from '../api/carPathRequest.ts';
import type { GeoPoint } from '../geo/points.ts';
import { haversine } from '../geo/haversine.ts';
import { inSlices } from '../lib/slices.ts';
import { CarPath, type CarPathFailure, type DirectionCoordinateCustom } from './CarPath.ts';
import type { PathData } from './pathData.ts';
import { fetchAndLoadPath } from './pathJob.ts';
import type { PathReply, PathRequest } from './pathWorker.ts';

/** The path answer in the service's own keys. */
export interface CarPathPage extends ServiceResult {
  currentPage: 1;
  /** One point per path point, in the server's order. */
  list: GeoPoint[];
  /** The direction marks, in path order. */
  coordinatesList: DirectionCoordinateCustom[];
}

/** The path could not be had: the same three keys, empty, and the failure flag. */
export interface CarPathListFailure extends CarPathPage {
  list: [];
  coordinatesList: [];
  failed: true;
}

export type CarPathResult = CarPathPage | CarPathListFailure;

/** The loaded path, or the failure that tells a failed query from a window without data. */
export type LoadedPath = CarPath | CarPathFailure;

const FAILED: CarPathFailure = { failed: true };

/** Points of the answer list built in one task at first (the slices adapt from there). */
const LIST_SLICE = 8000;

function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./pathWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Runs the job in a worker, or on the page when no worker can be started or loaded. */
function runJob(params: Params): Promise<PathData> {
  const worker = startWorker();
  if (!worker) return fetchAndLoadPath(params);
  return new Promise<PathData>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<PathReply>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data);
      else if (event.data.refused) relaySessionRefusal(params).catch(reject);
      else reject(new Error('Path request failed'));
    };
    // The worker itself could not be loaded: the page does the job instead.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      fetchAndLoadPath(params).then(resolve, reject);
    };
    const request: PathRequest = { params };
    worker.postMessage(request);
  });
}

export const CarPathService = {
  haversine,

  /**
   * The path of the window with its marks, length and drawing lines. Sends "imei",
   * "value", "fromDate" and "toDate" after the session's user name and token; any
   * failure gives `{ failed: true }`.
   */
  async loadPath(imei: string, value: string, fromDate: string, toDate: string): Promise<LoadedPath> {
    try {
      const params = await carPathParams(imei, value, fromDate, toDate);
      const data = await runJob(params);
      // A User Timing mark for measuring the page's work from the answer's arrival.
      performance.mark?.('carPath:answer');
      return new CarPath(data);
    } catch {
      debugLog('Invalid URL');
      return FAILED;
    }
  },

  /** The same answer as a list of points and a list of marks (built a few thousand points a task). */
  async getcarPathList(imei: string, value: string, fromDate: string, toDate: string): Promise<CarPathResult> {
    const path = await CarPathService.loadPath(imei, value, fromDate, toDate);
    if (path.failed) return { currentPage: 1, list: [], coordinatesList: [], failed: true };
    const list = new Array<GeoPoint>(path.points.length);
    if (list.length > 0)
      await inSlices(list.length, (from, to) => path.points.fill(list, from, to), { first: LIST_SLICE });
    return { currentPage: 1, list, coordinatesList: [...path.coordinatesList] };
  },
};
