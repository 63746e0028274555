/**
 * Service conventions: decoding a large answer (a day of path points, ~16 MB) by its
 * charset and parsing it, against the platform's own TextDecoder + JSON.parse.
 */
import type { BenchSuite } from './harness.ts';
import { decodeBody, decodeLatin1 } from '../src/api/charsets.ts';
import { parseJson } from '../src/api/json.ts';

/**
 * Every key and value is ASCII, so the bytes decode to the same text as UTF-8 or Latin-1 and one
 * body can serve both comparisons. Point 90, for example, has lat "35.690100", speed "0" (90 % 90)
 * and unix_time "1700000090".
 */
function pathAnswer(points: number): Uint8Array {
  const result = [];
  for (let i = 0; i < points; i++) {
    result.push({
      device_sn: '356307042441013',
      lat: (35.6892 + i * 1e-5).toFixed(6),
      lng: (51.389 + i * 1e-5).toFixed(6),
      speed: String(i % 90),
      unix_time: String(1700000000 + i),
      delivery_time: '2026-12-20 08:30:15',
      create_time: '1405/09/29 08:30:15',
      event: '1',
    });
  }
  return new TextEncoder().encode(JSON.stringify({ result }));
}

const suite: BenchSuite = {
  name: 'service conventions: answer decoding',
  run(ctx) {
    const body = pathAnswer(86_400);
    ctx.note(`answer size ${(body.length / 1e6).toFixed(1)} MB`);
    const native = new TextDecoder('utf-8');
    // The limit caps the ratio of median times: against a 100 ms baseline, 130 ms is the highest
    // acceptable.
    ctx.compare(
      'UTF-8 JSON answer, 86,400 points (vs TextDecoder + JSON.parse)',
      () => JSON.parse(native.decode(body)),
      () => parseJson(decodeBody(body, 'application/json')),
      { limit: 1.3 },
    );
    // Times decoding alone, without parsing; with no limit given, the ratio is recorded but has no
    // ceiling.
    ctx.compare(
      'Latin-1 answer, 86,400 points (vs TextDecoder windows-1252)',
      () => new TextDecoder('windows-1252').decode(body),
      () => decodeLatin1(body),
    );
  },
};

export default suite;
