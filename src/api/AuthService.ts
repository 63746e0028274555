import {
  isJsonObject,
  parseJson,
  postForm,
  type Answered,
  type Failure,
  type JsonValue,
  type ServiceResult,
} from './http.ts';
import { debugLog } from '../debug.ts';

/**
 * The answer object itself, unchanged. The client reads these members; each holds
 * whatever JSON the server sent (a session needs "ok" exactly true).
 */
export interface AuthAnswer extends ServiceResult, Answered {
  ok?: JsonValue;
  error?: JsonValue;
  username?: JsonValue;
  token?: JsonValue;
}

/** No answer, a status other than 200, or a body that is not a JSON object. */
export interface AuthFailure extends ServiceResult, Failure {
  result: 'error';
}

export type AuthResult = AuthAnswer | AuthFailure;

export const AuthService = {
  /**
   * Sends the two login fields to "authorize". With status 200 and a JSON object the
   * object itself is the result; otherwise {"result": "error"}. Never throws. The
   * answer is never logged: it carries the token.
   */
  async sendDataToLogin(fields: { username: string; password: string }): Promise<AuthResult> {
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
