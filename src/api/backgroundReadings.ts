/**
 * The watch's readings made by the offline shell's worker (the periodic catch-up): the
 * same endpoints and decoders as the services, for a user name and token handed in, as
 * the worker has no session store of its own. Each throws on any failure; a refused
 * token fails with SessionRefusedError and changes nothing else (no page to end the
 * session in).
 */
import { DeviceReportModel } from './DeviceReportModel.ts';
import { GPSModel } from './GPSModel.ts';
import { type Params } from './addresses.ts';
import { getEndpoint } from './http.ts';
import { parseJson, resultArray } from './json.ts';
import { LastLocationModel } from './LastLocationModel.ts';

function session(user: string, token: string): Params {
  return [
    ['username', user],
    ['token', token],
  ];
}

export async function readLastLocations(user: string, token: string): Promise<LastLocationModel[]> {
  const answer = await getEndpoint('getLastLocation', session(user, token));
  return resultArray(parseJson(answer.text), false).map((element) => LastLocationModel.fromJson(element));
}

export async function readDeviceList(user: string, token: string): Promise<GPSModel[]> {
  const answer = await getEndpoint('getCarsList', session(user, token), { jsonHeaders: true });
  return resultArray(parseJson(answer.text), true).map((element) => GPSModel.fromJson(element));
}

export async function readEvents(user: string, token: string, sn: string): Promise<DeviceReportModel[]> {
  const answer = await getEndpoint('getCarEvents', [...session(user, token), ['imei', sn]], { jsonHeaders: true });
  return resultArray(parseJson(answer.text), false).map((element) => DeviceReportModel.fromJson(element));
}
