/**
 * JSON of the answers: the decoded value types, the parser, and the readers of the
 * "result" member. A text that is not the JSON a service needs throws `DecodeError`,
 * which fails the whole answer.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** The body could not be turned into text, or the text is not the JSON we need. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

/**
 * A bidirectional embedding, override or isolate control (U+202A–U+202E, U+2066–U+2069),
 * as it is or as a JSON escape ("\u202e"): a run of backslashes before "u202e" holds an
 * escape when it is of odd length, the backslashes before that last one being escaped
 * backslashes themselves.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]|(\\+)u20(?:2[a-e]|6[6-9])/gi;

/** A control as it is (not as an escape). */
const RAW_BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * The answer's text without bidirectional embedding, override and isolate controls.
 * Every value of a JSON answer is read through here (`parseJson`), before any screen
 * shows it: inside a value such a control would reverse the value's own characters
 * ("40" shown as "04"), which no isolate around the value prevents. Other invisible
 * characters stay: Persian words need U+200C.
 */
export function withoutBidiControls(text: string): string {
  // Most answers hold neither kind: the two quick searches spare them the replacing scan.
  if (!RAW_BIDI_CONTROL.test(text) && !text.includes('\\u20') && !text.includes('\\U20')) return text;
  return text.replace(BIDI_CONTROLS, (control, backslashes?: string) =>
    backslashes === undefined ? '' : backslashes.length % 2 === 1 ? backslashes.slice(1) : control,
  );
}

/** Parses an answer as JSON, its strings without bidirectional controls (`withoutBidiControls`). */
export function parseJson(text: string): JsonValue {
  try {
    return JSON.parse(withoutBidiControls(text)) as JsonValue;
  } catch {
    throw new DecodeError('Invalid JSON');
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The top-level object's member "result" (undefined when absent); throws for a non-object. */
export function resultMember(json: JsonValue): JsonValue | undefined {
  if (!isJsonObject(json)) throw new DecodeError('Answer is not a JSON object');
  return json.result;
}

/** The "result" member as an array of objects, null/absent as []; anything else throws. */
export function resultArray(json: JsonValue, allowMissing: boolean): JsonObject[] {
  const result = resultMember(json);
  if (result === undefined || result === null) {
    if (allowMissing) return [];
    throw new DecodeError('Missing result');
  }
  if (!Array.isArray(result)) throw new DecodeError('Result is not an array');
  return result.map((element) => {
    if (!isJsonObject(element)) throw new DecodeError('Result element is not an object');
    return element;
  });
}
