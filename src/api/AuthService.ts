import { postForm } from './http.ts';
import { isJsonObject, parseJson, type JsonObject } from './json.ts';
import { type Answered, type Failure, type ServiceResult } from './results.ts';
import type { Session } from './SessionStore.ts';
import { debugLog } from '../debug.ts';

/** The server accepted the user name and password: the session it issued. */
export interface AuthSession extends ServiceResult, Answered {
  ok: true;
  session: Session;
}

/**
 * The server answered without a session: "ok" not exactly true, or no text user name
 * and token beside it. `error` is the answer's "error" when that is a non-empty text.
 */
export interface AuthRefusal extends ServiceResult, Answered {
  ok: false;
  error: string | null;
}

/** No answer, a status other than 200, or a body that is not a JSON object. */
export interface AuthFailure extends ServiceResult, Failure {
  ok: false;
  error: null;
  result: 'error';
}

export type AuthResult = AuthSession | AuthRefusal | AuthFailure;

const FAILED: AuthFailure = { ok: false, error: null, result: 'error' };

/** The answer object as a session or a refusal. */
function decodeAnswer(json: JsonObject): AuthSession | AuthRefusal {
  const { ok, username, token, error } = json;
  if (ok === true && typeof username === 'string' && typeof token === 'string') {
    return { ok: true, session: { username, token } };
  }
  return { ok: false, error: typeof error === 'string' && error !== '' ? error : null };
}

export const AuthService = {
  /**
   * Sends the two login fields to "authorize". With status 200 and a JSON object the
   * answer is a session ("ok" exactly true with a text user name and token) or a
   * refusal; otherwise the failure. Never throws. The answer is never logged: it
   * carries the token.
   */
  async sendDataToLogin(fields: { username: string; password: string }): Promise<AuthResult> {
    try {
      const answer = await postForm('authorize', [
        ['username', fields.username],
        ['password', fields.password],
      ]);
      if (answer.status !== 200) {
        debugLog(`authorize answered ${answer.status}`);
        return { ...FAILED };
      }
      const json = parseJson(answer.text);
      if (!isJsonObject(json)) return { ...FAILED };
      return decodeAnswer(json);
    } catch (error) {
      debugLog(error instanceof Error ? error.name : 'Invalid data');
      return { ...FAILED };
    }
  },
};
