/**
 * The path worker's whole job: send the path request and load its answer. The worker
 * (pathWorker.ts) runs it off the page's thread; where no worker can be started the
 * page runs this same function, once.
 */
import { requestCarPath } from '../api/carPathRequest.ts';
import type { Params } from '../api/addresses.ts';
import { loadPathText } from './measure.ts';
import type { PathData } from './pathData.ts';

export async function fetchAndLoadPath(params: Params): Promise<PathData> {
  return loadPathText(await requestCarPath(params));
}
