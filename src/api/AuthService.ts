import { isJsonObject, parseJson, postForm, type ServiceResult } from './http.ts';
import { debugLog } from '../debug.ts';

export const AuthService = {
  /**
   * Sends the two login fields to "authorize". With status 200 and a JSON object the
   * object itself is the result; otherwise {"result": "error"}. Never throws. The
   * answer is never logged: it carries the token.
   */
  async sendDataToLogin(fields: { username: string; password: string }): Promise<ServiceResult> {
    try {
      const answer = await postForm('authorize', [
        ['username', fields.username],
        ['password', fields.password],
      ]);
      if (answer.status !== 200) {
        debugLog(`authorize answered ${answer.status}`);
        return { result: 'error' };
      }
      const json = parseJson(answer.text);
      if (!isJsonObject(json)) return { result: 'error' };
      return { ...json };
    } catch (error) {
      debugLog(error instanceof Error ? error.name : 'Invalid data');
      return { result: 'error' };
    }
  },
};
