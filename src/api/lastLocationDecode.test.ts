/*
 * Holds the stepwise decoder to a plain reading of the same answer. One helper parses the whole
 * text at once, another runs the generator to its end and turns the columns back into records, and
 * both results are folded into a comparable outcome, failures included. The other cases cover what
 * that comparison leaves out: the stops between steps, which record failed, the visitor, direct
 * reads of the columns and the diagnostic line.
 */
import { describe, expect, it } from 'vitest';
import { finishSteps } from '../lib/slices.ts';
import { DecodeError, parseJson, resultArray } from './json.ts';
import { decodeSummary, lastLocationColumns, RecordDecodeError } from './lastLocationDecode.ts';
import { locationJson } from './lastLocationJson.testdata.ts';
import { LastLocationModel } from './LastLocationModel.ts';
import { LastLocations } from './lastLocations.ts';

/** The answer read in one go: the whole text parsed, then every record decoded in order. */
function wholeText(text: string): LastLocationModel[] {
  return resultArray(parseJson(text), false).map((element) => LastLocationModel.fromJson(element));
}

type Outcome = { records: LastLocationModel[] } | { error: string; kind: 'decode' | 'other' };

/**
 * Turns a throw into data, so that failures are compared by message and kind. A RecordDecodeError
 * counts as 'decode' because it extends DecodeError; its index and raw text stay out of the
 * comparison.
 */
function outcomeOf(read: () => LastLocationModel[]): Outcome {
  try {
    return { records: read() };
  } catch (error) {
    return { error: (error as Error).message, kind: error instanceof DecodeError ? 'decode' : 'other' };
  }
}

const stepwise = (text: string) => new LastLocations(finishSteps(lastLocationColumns(text))).records();

const record = (more: Record<string, unknown> = {}) => JSON.stringify(locationJson(more));
/**
 * The second name holds an escaped quote, brackets, a brace and commas: the scan must skip strings
 * whole, or it would cut the array inside this one.
 */
const two = `${record()},${record({ device_sn: 'B', lat: '35.8', name: 'x "quoted" ]} [{, name' })}`;
const RLE = '\u202B';

describe('the last-location decoder, a step at a time', () => {
  // In the case of an escaped quote and backslash, the JSON has three backslashes before the inner
  // quote and four before the closing one: an odd run escapes the quote, an even run leaves it to
  // end the string.
  it.each([
    ['two records', `{"result":[${two}]}`],
    [
      'records after other members, with spaces and new lines',
      `{ "status": 1 ,\n "other": [1, {"a": [2]}],\n "result" : [ ${two} ] }`,
    ],
    ['an empty list', '{"result":[]}'],
    ['an empty list with spaces', '{"result":[  ]}'],
    ['a repeated "result": the last counts', `{"result":[${record()}],"result":[${two}]}`],
    ['a repeated "result" whose last is no list', `{"result":[${record()}],"result":"error"}`],
    ['"result" in a nested object only', `{"data":{"result":[${record()}]}}`],
    ['a member name with an escape', `{"res\\u0075lt":[${two}]}`],
    ['an escaped quote and backslash in a value', `{"result":[${record({ name: 'a\\"b\\\\' })}]}`],
    ['bidirectional controls, as characters and as escapes', `{"result":[${record({ name: `${RLE}ali\\u202c` })}]}`],
    ['an escaped backslash before u202b is kept', `{"result":[${record({ name: 'a\\\\u202b' })}]}`],
    ['a comma too many', `{"result":[${record()},]}`],
    ['an empty element', `{"result":[${record()},,${record()}]}`],
    ['an element that is no object', `{"result":[${record()},"x"]}`],
    ['an element that is a list', `{"result":[[${record()}]]}`],
    ['a record that does not decode', `{"result":[${record()},${record({ satellite: 7 })}]}`],
    ['no "result"', '{"list":[]}'],
    ['a "result" that is no list', '{"result":"error"}'],
    ['a "result" of null', '{"result":null}'],
    ['a top level that is a list', `[${two}]`],
    ['not JSON', '<html>502</html>'],
    ['cut short', `{"result":[${two}`],
    ['brackets that do not match', `{"result":[${record()}}]`],
    ['text after the object', `{"result":[${record()}]} x`],
    ['an unclosed string', '{"result":["abc]}'],
  ])('%s: as the whole text read at once', (_case, text) => {
    const expected = outcomeOf(() => wholeText(text));
    expect(outcomeOf(() => stepwise(text))).toEqual(expected);
  });

  it('reads a large answer of many pieces as the whole text does, stopping between steps', () => {
    const records = Array.from({ length: 3000 }, (_, i) =>
      record({ device_sn: `sn${i}`, lat: 35 + i / 10_000, name: i % 7 ? `${RLE}name ${i}` : 'a, [b] {c}' }),
    );
    const text = `{"result":[${records.join(',\n')}]}`;
    // 1 << 19 is twice SCAN_STEP, so both the cleaning and the scan have to stop on the way.
    expect(text.length).toBeGreaterThan(1 << 19);
    const steps = lastLocationColumns(text);
    let stops = 0;
    let step = steps.next();
    while (!step.done) {
      stops++;
      step = steps.next();
    }
    // 3000 records in chunks of 400 give 8 stops while parsing and 7 while decoding (after 400,
    // 800, up to 2800), besides those of the cleaning and the scan.
    expect(stops).toBeGreaterThan(5);
    expect(new LastLocations(step.value).records()).toEqual(wholeText(text));
  });

  it('tells which record failed, with its raw text', () => {
    const bad = locationJson({ device_sn: 'BAD', satellite: 7 });
    const text = JSON.stringify({ result: [locationJson(), bad] });
    let error: unknown;
    try {
      finishSteps(lastLocationColumns(text));
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(RecordDecodeError);
    // The index counts from zero. The raw text is the parsed element written out again, which
    // matches because parsing keeps the order of the members.
    expect(error).toMatchObject({ index: 1, raw: JSON.stringify(bad) });
  });

  it('shows each record to its visitor with its index, as decoded', () => {
    const seen: Array<[string, number]> = [];
    finishSteps(lastLocationColumns(`{"result":[${two}]}`, (r, i) => seen.push([r.device_sn, i])));
    expect(seen).toEqual([
      ['868120301000011', 0],
      ['B', 1],
    ]);
  });
});

describe("the decoded answer's columns", () => {
  it('give back each record, and each member of one, as decoded', () => {
    const text = `{"result":[${two},${record({ name: '', descr: 'a\u200cb' })}]}`;
    const answer = new LastLocations(finishSteps(lastLocationColumns(text)));
    const expected = wholeText(text);
    expect(answer.count).toBe(3);
    expect(answer.records()).toEqual(expected);
    // toEqual does not compare classes, so the class is checked separately.
    expect(answer.record(1)).toBeInstanceOf(LastLocationModel);
    // With 11 texts to a record, the alias of record 2 is text 2 × 11 + 6 = 28 and runs from
    // ends[27] to ends[28].
    expect([answer.text(1, 'name'), answer.text(2, 'alias'), answer.lat(1), answer.lon(0)]).toEqual([
      expected[1]!.name,
      'a\u200cb',
      35.8,
      expected[0]!.lon,
    ]);
    expect(LastLocations.empty.records()).toEqual([]);
  });

  it('hold a text longer than an argument list can carry', () => {
    // 70,000 code units: the builder starts with room for 160 and must grow in the middle of a
    // record, and reading the name back takes 18 pieces of at most 4096 units.
    const long = 'x\u200c'.repeat(35_000);
    const answer = new LastLocations(finishSteps(lastLocationColumns(`{"result":[${record({ name: long })}]}`)));
    expect(answer.text(0, 'name')).toBe(long);
  });
});

describe("the decoder's one line", () => {
  // A RecordDecodeError is an Error too, so it has to be recognised first to get its index and raw
  // JSON into the line; a thrown value that is no Error, such as 'odd', gives only 'Invalid data'.
  it.each([
    [{ records: 10_000 }, 'getLastLocation: 10000 records'],
    [{ error: new DecodeError('Invalid JSON') }, 'getLastLocation failed: DecodeError: Invalid JSON'],
    [{ error: new TypeError('Failed to fetch') }, 'getLastLocation failed: TypeError: Failed to fetch'],
    [{ error: 'odd' }, 'getLastLocation failed: Invalid data'],
    [
      { error: new RecordDecodeError('"satellite" is not a string', 3, '{"satellite":7}') },
      'getLastLocation failed: "satellite" is not a string (record 3: {"satellite":7})',
    ],
  ])('%o: %s', (outcome, line) => {
    expect(decodeSummary(outcome)).toBe(line);
  });
});
