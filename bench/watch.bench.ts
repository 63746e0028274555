/**
 * The watch's rule check on one reading of a large fleet: every rule on for every
 * device and 50 zones, against 10,000 vehicles, against JSON.parse of the same
 * last-locations answer. The page gets the reading as the decoder's columns and checks
 * it from them, a slice per task, so the check must stay a small share of what decoding
 * the answer costs already, and no task of it may hold the page long.
 */
import type { BenchSuite } from './harness.ts';
import { parseJson, resultArray } from '../src/api/json.ts';
import { LastLocationModel } from '../src/api/LastLocationModel.ts';
import { ColumnsBuilder, LastLocations } from '../src/api/lastLocations.ts';
import { tasks } from '../src/lib/slices.ts';
import { WatchEngine } from '../src/watch/engine.ts';
import { emptyDoc, type WatchDoc } from '../src/watch/watchStore.ts';
import { ZoneIndex, type DeviceRules, type Zone } from '../src/watch/rules.ts';
import { checkLocations, emptyState, type DeviceFacts } from '../src/watch/watchCheck.ts';

const VEHICLES = 10_000;
const ZONES = 50;
const CENTRE = { lat: 35.6892, lon: 51.389 };

function pad(n: number, width = 2) {
  return String(n).padStart(width, '0');
}

/** A last-locations answer of the fleet at a moment: every vehicle a little further on than at `step` - 1. */
export function answer(step: number): string {
  const result = [];
  const base = Date.UTC(2026, 11, 20, 5, 0, 0) + step * 30_000;
  for (let i = 0; i < VEHICLES; i++) {
    const angle = (i * 2.399) % (2 * Math.PI);
    const ring = 0.002 + (((i * 7919) % 1000) / 1000) * 0.1;
    const drift = step * 0.0003 * ((i % 3) - 1);
    const t = new Date(base - (i % 60) * 1000 + 3.5 * 3600_000);
    result.push({
      device_sn: `86812030${pad(i, 7)}`,
      lat: (CENTRE.lat + ring * Math.sin(angle) + drift).toFixed(6),
      lng: (CENTRE.lon + ring * Math.cos(angle) - drift).toFixed(6),
      date_time: `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(
        t.getUTCMinutes(),
      )}:${pad(t.getUTCSeconds())}`,
      last_time: '1405/09/29 08:30:15',
      icon: String(i % 17),
      name: `Vehicle ${i}`,
      persian_time: `08:${pad(30 + step)}:${pad(i % 60)}`,
      persian_date: '1405/09/29',
      descr: `Alias ${i}`,
      satellite: '9',
      angle: String(i % 360),
      // A third stand still; the others drive at speeds of their own that drift a little from reading to reading.
      gps_speed: String(i % 3 === 1 ? 0 : Math.round(20 + ((i * 37) % 95) + 4 * Math.sin(i + step))),
      // One fix in a hundred carries an event: ignition, a sensor, the periodic one, overspeed.
      event_code: (i * 31 + step) % 100 === 0 ? ['1', '2', '3', '4', '7'][(i + step) % 5]! : '0',
    });
  }
  return JSON.stringify({ result });
}

export function decode(text: string): LastLocationModel[] {
  return resultArray(parseJson(text), false).map((element) => {
    const record = new LastLocationModel();
    // The decoder writes every record to the debug console; the check is what is timed here.
    Object.assign(record, {
      device_sn: element.device_sn,
      lat: Number(element.lat),
      lon: Number(element.lng),
      valid_lat: Number(element.lat),
      valid_lon: Number(element.lng),
      date_time: element.date_time,
      last_time: element.last_time,
      name: element.name,
      persian_time: element.persian_time,
      persian_date: element.persian_date,
      alias: element.descr,
      satellite: element.satellite,
      angle: element.angle,
      gps_speed: element.gps_speed,
      event_code: element.event_code,
    });
    return record;
  });
}

/** The records as the columns the feed publishes them in. */
function columnsOf(records: readonly LastLocationModel[]): LastLocations {
  const builder = new ColumnsBuilder(records.length);
  for (const record of records) builder.add(record);
  return new LastLocations(builder.finish());
}

/** A phone's CPU against this machine's, as the page benchmarks measure it with 4× throttling. */
const PHONE_FACTOR = 4.1;

/**
 * The longest task `run` takes on this thread: its first slice in the caller's task,
 * then every task it posts through `tasks.post` (as the slices of src/lib/slices.ts do).
 */
async function longestTask(run: () => Promise<unknown>): Promise<number> {
  const post = tasks.post;
  let longest = 0;
  tasks.post = (callback) =>
    post(() => {
      const start = performance.now();
      callback();
      longest = Math.max(longest, performance.now() - start);
    });
  try {
    const start = performance.now();
    const done = run();
    longest = Math.max(longest, performance.now() - start);
    await done;
  } finally {
    tasks.post = post;
  }
  return longest;
}

const suite: BenchSuite = {
  name: 'watch: rule check of one reading',
  async run(ctx) {
    const zones: Zone[] = Array.from({ length: ZONES }, (_, i) => ({
      id: `zone-${i}`,
      name: `Zone ${i}`,
      lat: CENTRE.lat + Math.sin(i) * 0.08,
      lon: CENTRE.lon + Math.cos(i * 1.7) * 0.08,
      // Mostly a street or a quarter; two of them a whole district.
      radius: i % 25 === 0 ? 20_000 : 100 + ((i * 397) % 3000),
    }));
    const index = new ZoneIndex(zones);
    const allOn: DeviceRules = {
      lockedIgnition: true,
      sensor: true,
      lockedMove: true,
      overspeed: true,
      speedLimit: 100,
      silence: true,
      zones: true,
      ignitionOn: true,
      ignitionOff: true,
    };
    const first = decode(answer(0));
    const facts = new Map<string, DeviceFacts>(
      first.map((r, i) => [r.device_sn, { locked: i % 4 === 0, title: r.alias }]),
    );
    const settings = { rules: new Map<string, DeviceRules>(), defaults: allOn, silenceHours: 6 };
    const now = Date.UTC(2026, 11, 20, 5, 1, 0);
    const texts = [answer(1), answer(2)];
    // What the feed publishes: the decoder's columns of each answer.
    const published = texts.map((text) => columnsOf(decode(text)));
    const firstColumns = columnsOf(first);

    // The page's engine, as it runs a reading: a slice per task, the alerts kept.
    const doc: WatchDoc = emptyDoc('bench');
    doc.state.facts = facts;
    const engineDoc: WatchDoc = {
      ...doc,
      zones,
      settings: { ...doc.settings, rules: new Map(first.map((r) => [r.device_sn, allOn])) },
    };
    let clock = now;
    const engine = await WatchEngine.open(
      'bench',
      { load: async () => engineDoc, save: async () => undefined },
      () => clock,
    );
    // The first reading (every device new) is a task the page runs too.
    let longest = await longestTask(() => engine.locations(firstColumns));
    for (let i = 0; i < 20; i++) {
      clock += 30_000;
      longest = Math.max(longest, await longestTask(() => engine.locations(published[i % 2]!)));
    }

    // The same readings checked at once, for the ratio: every slice's work in one run.
    const state = emptyState();
    state.facts = facts;
    checkLocations(state, firstColumns, settings, index, now);
    const raised = published.map(
      (columns, i) => checkLocations(state, columns, settings, index, now + i * 30_000).alerts,
    );
    let turn = 0;
    ctx.compare(
      'rule check from the columns, every rule and 50 zones, 10,000 vehicles (vs JSON.parse of the answer)',
      () => JSON.parse(texts[turn % 2]!),
      () => checkLocations(state, published[turn++ % 2]!, settings, index, now + 60_000),
      { limit: 0.2, rounds: 21 },
    );
    // What one task did before: every record made from the columns, then checked.
    const byRecords = emptyState();
    byRecords.facts = facts;
    checkLocations(byRecords, firstColumns.records(), settings, index, now);
    ctx.compare(
      'records made from the columns, then checked, in one task (vs JSON.parse)',
      () => JSON.parse(texts[turn % 2]!),
      () => checkLocations(byRecords, published[turn++ % 2]!.records(), settings, index, now + 60_000),
      { rounds: 21 },
    );
    ctx.note(
      `answer ${(texts[0]!.length / 1e6).toFixed(1)} MB; a reading raises ${raised[1]!.length} alerts; ` +
        `${[...state.devices.values()].filter((d) => d.zones !== 0).length} vehicles inside a zone`,
    );
    ctx.note(
      `longest task of the page's check over 21 readings (the first included): ${longest.toFixed(2)} ms at 1×, ` +
        `about ${(longest * PHONE_FACTOR).toFixed(1)} ms at 4× (×${PHONE_FACTOR}; the goal is at most 16 ms)`,
    );
  },
};

export default suite;
