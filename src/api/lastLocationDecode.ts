/**
 * The last-location answer's decoder, written to stop between steps (a generator that
 * yields), so that the decoding of a large fleet runs a slice per task (`runSteps` of
 * src/lib/slices.ts) and never holds its thread long: the text's records are found by
 * a scan of the answer's structure and parsed a chunk at a time, then decoded by
 * `LastLocationModel.fromJson` into columns (lastLocations.ts).
 *
 * It answers what the whole-text path answers (`parseJson`, `resultArray`, then each
 * record in order): the bidirectional controls go first; a text that is not JSON fails
 * with "Invalid JSON" wherever the fault lies, then a missing or non-array "result", then
 * an element that is not an object, then the first record that does not decode (with
 * its index and raw text, for the diagnostic line). An answer whose layout the scan does
 * not follow is read by that whole-text path itself.
 */
import {
  DecodeError,
  isJsonObject,
  resultArray,
  resultMember,
  withoutBidiControls,
  type JsonObject,
  type JsonValue,
} from './json.ts';
import { ColumnsBuilder, type LastLocationColumns } from './lastLocations.ts';
import { LastLocationModel } from './LastLocationModel.ts';

/** One record of the answer does not decode: which one, and its raw JSON. */
export class RecordDecodeError extends DecodeError {
  override name = 'RecordDecodeError';

  constructor(
    message: string,
    readonly index: number,
    readonly raw: string,
  ) {
    super(message);
  }
}

/** Characters scanned, or cleaned of bidirectional controls, between two stops. */
const SCAN_STEP = 1 << 18;
/** Records parsed, or decoded, between two stops. */
const CHUNK = 400;

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;

function isSpace(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** The index of the quote that closes the string opening at `start`, or −1. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  while (end > 0) {
    let slashes = 0;
    for (let k = end - 1; text.charCodeAt(k) === BACKSLASH; k--) slashes++;
    if (slashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

/** A member name as JSON reads it (its escapes resolved), or null when it is not a valid string. */
function nameOf(text: string, start: number, end: number): string | null {
  const raw = text.slice(start + 1, end);
  if (!raw.includes('\\')) return raw;
  try {
    return JSON.parse(text.slice(start, end + 1)) as string;
  } catch {
    return null;
  }
}

/** Where the top-level "result" array lies: its brackets and the commas between its elements. */
interface ResultLayout {
  open: number;
  close: number;
  cuts: number[];
}

/**
 * Follows the answer's structure (strings, brackets, commas) to the top-level object's
 * last "result" member, as JSON.parse keeps the last of a repeated name. Answers null
 * when the text does not open an object, "result" is not an array, or the brackets do
 * not match: the whole-text path then reads it (and fails as it should).
 */
function* scanResult(text: string): Generator<void, ResultLayout | null> {
  const n = text.length;
  let i = 0;
  while (i < n && isSpace(text.charCodeAt(i))) i++;
  if (text.charCodeAt(i) !== OPEN_OBJECT) return null;
  const stack: number[] = [];
  let name: string | null = null;
  let expectName = false;
  let expectValue = false;
  let building: ResultLayout | null = null;
  let result: ResultLayout | null = null;
  let resultIsArray = false;
  let stop = SCAN_STEP;
  /** A value of the top-level object starts here: is it the "result" array? */
  const valueStarts = (c: number) => {
    expectValue = false;
    if (name !== 'result') return;
    resultIsArray = c === OPEN_ARRAY;
    building = resultIsArray ? { open: i, close: -1, cuts: [] } : null;
  };
  for (; i < n; i++) {
    if (i >= stop) {
      yield;
      stop = i + SCAN_STEP;
    }
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      if (stack.length === 1 && expectName) {
        name = nameOf(text, i, end);
        expectName = false;
      } else if (stack.length === 1 && expectValue) {
        valueStarts(c);
      }
      i = end;
      continue;
    }
    if (isSpace(c)) continue;
    if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (stack.length === 1 && expectValue) valueStarts(c);
      stack.push(c);
      if (stack.length === 1) expectName = true;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      if (stack.pop() !== (c === CLOSE_OBJECT ? OPEN_OBJECT : OPEN_ARRAY)) return null;
      if (stack.length === 1 && building !== null && c === CLOSE_ARRAY) {
        (building as ResultLayout).close = i;
        result = building;
        building = null;
      }
    } else if (c === COMMA) {
      if (stack.length === 1) expectName = true;
      else if (stack.length === 2 && building !== null) (building as ResultLayout).cuts.push(i);
    } else if (c === COLON) {
      if (stack.length === 1) expectValue = true;
    } else if (stack.length === 1 && expectValue) {
      // A number or a literal.
      valueStarts(c);
    }
  }
  return resultIsArray ? result : null;
}

/**
 * Whether a match of the bidirectional controls (a control, or a run of backslashes
 * and "u202a"…"u2069") can hold this character: a cut before any other character
 * leaves every match whole on one side.
 */
function inControl(c: number): boolean {
  return (
    c === BACKSLASH ||
    c === 117 /* u */ ||
    c === 85 /* U */ ||
    (c >= 48 && c <= 57) ||
    (c >= 97 && c <= 102) ||
    (c >= 65 && c <= 70) ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2066 && c <= 0x2069)
  );
}

/** The text without bidirectional controls (`withoutBidiControls`), a piece at a time. */
function* cleaned(text: string): Generator<void, string> {
  if (text.length <= SCAN_STEP) return withoutBidiControls(text);
  const pieces: string[] = [];
  let from = 0;
  while (from < text.length) {
    let to = Math.min(text.length, from + SCAN_STEP);
    while (to < text.length && inControl(text.charCodeAt(to))) to++;
    pieces.push(withoutBidiControls(text.slice(from, to)));
    from = to;
    yield;
  }
  return pieces.join('');
}

function parsed(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    throw new DecodeError('Invalid JSON');
  }
}

/**
 * The elements of the "result" array, a chunk at a time, or null when the layout
 * found does not hold (the whole-text path then reads the answer).
 */
function* resultChunks(text: string, layout: ResultLayout): Generator<void, JsonValue[][] | null> {
  // Everything around the array's elements, with the array left empty.
  const around = parsed(text.slice(0, layout.open + 1) + text.slice(layout.close));
  const empty = resultMember(around);
  if (!Array.isArray(empty) || empty.length > 0) return null;
  const { cuts } = layout;
  const starts = [layout.open + 1, ...cuts.map((cut) => cut + 1)];
  const ends = [...cuts, layout.close];
  const chunks: JsonValue[][] = [];
  for (let first = 0; first < starts.length; first += CHUNK) {
    const last = Math.min(starts.length, first + CHUNK) - 1;
    const part = text.slice(starts[first], ends[last]);
    // An element left empty (a comma too many) is no JSON, though "[]" would parse.
    if (cuts.length > 0 && part.trim() === '') throw new DecodeError('Invalid JSON');
    const elements = parsed(`[${part}]`);
    chunks.push(elements as JsonValue[]);
    yield;
  }
  return chunks;
}

/**
 * The answer's records as columns; throws `DecodeError` as the whole-text path would, a
 * failing record as `RecordDecodeError`. `visit` sees each record as it is decoded
 * (what a caller derives from a record, it takes from there rather than from the columns).
 */
export function* lastLocationColumns(
  body: string,
  visit?: (record: LastLocationModel, index: number) => void,
): Generator<void, LastLocationColumns> {
  const text = yield* cleaned(body);
  yield;
  const layout = yield* scanResult(text);
  let chunks = layout ? yield* resultChunks(text, layout) : null;
  if (chunks === null) {
    chunks = [resultArray(parsed(text), false)];
    yield;
  }
  let count = 0;
  for (const chunk of chunks) {
    for (const element of chunk) if (!isJsonObject(element)) throw new DecodeError('Result element is not an object');
    count += chunk.length;
  }
  const columns = new ColumnsBuilder(count);
  let index = 0;
  for (const chunk of chunks) {
    for (const element of chunk) {
      let record: LastLocationModel;
      try {
        record = LastLocationModel.fromJson(element as JsonObject);
      } catch (error) {
        const message = error instanceof Error ? error.message : 'Invalid data';
        throw new RecordDecodeError(message, index, JSON.stringify(element));
      }
      columns.add(record);
      visit?.(record, index);
      index++;
      if (index % CHUNK === 0) yield;
    }
  }
  return columns.finish();
}

/**
 * The one diagnostic line of a last-location answer: how many records it held, or why
 * it failed, with the raw JSON of the record that did not decode (a record carries no
 * token).
 */
export function decodeSummary(outcome: { records: number } | { error: unknown }): string {
  if ('records' in outcome) return `getLastLocation: ${outcome.records} records`;
  const { error } = outcome;
  if (error instanceof RecordDecodeError)
    return `getLastLocation failed: ${error.message} (record ${error.index}: ${error.raw})`;
  return `getLastLocation failed: ${error instanceof Error ? `${error.name}: ${error.message}` : 'Invalid data'}`;
}
