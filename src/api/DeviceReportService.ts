import { getEndpoint } from './http.ts';
import { parseJson, resultArray } from './json.ts';
import { type Answered, type ListPage } from './results.ts';
import { sessionParams } from './SessionStore.ts';
import { DeviceReportModel } from './DeviceReportModel.ts';

/** The events of one device; a failure is thrown, so this is the only shape. */
export interface DeviceReportPage extends ListPage, Answered {
  list: DeviceReportModel[];
}

export const DeviceReportService = {
  /**
   * The recent events of one device, in the server's order. Nothing is caught here:
   * a transport failure, an answer that is not JSON, a missing or non-array "result"
   * and a record that fails to decode all reach the caller. The status code is not
   * examined.
   */
  async getDeviceReportList(deviceSn: string): Promise<DeviceReportPage> {
    const [username, token] = await sessionParams();
    const answer = await getEndpoint('getCarEvents', [username, token, ['imei', deviceSn]], { jsonHeaders: true });
    const elements = resultArray(parseJson(answer.text), false);
    return { currentPage: 1, list: elements.map((element) => DeviceReportModel.fromJson(element)) };
  },
};
