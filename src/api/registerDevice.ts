import { getEndpoint } from './http.ts';
import { type PlainTextResult } from './results.ts';
import { debugLog } from '../debug.ts';

/** The answer text ("true", "false", or whatever else the server sent), or "error" when none came. */
export type RegisterDeviceResult = PlainTextResult;

export const registerDevice = {
  /**
   * Asks the server to attach a new device to the account of `phone`. The answer is
   * plain text ("true" or "false", possibly with white space) and is returned whole
   * as "result"; any failure gives "error". Never throws.
   */
  async add(imei: string, simCardNo: string, phone: string): Promise<RegisterDeviceResult> {
    try {
      const answer = await getEndpoint('registerDevice', [
        ['phone', phone],
        ['simCardNo', simCardNo],
        ['imei', imei],
      ]);
      return { result: answer.text };
    } catch {
      debugLog('Invalid data');
      return { result: 'error' };
    }
  },
};
