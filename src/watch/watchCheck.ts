/**
 * One reading checked against every rule: the last locations of all devices (each fix
 * with its speed, time, place and the code of the event it reported), or one device's
 * event report. What the watch knows between readings is a `WatchState`, which a check
 * brings up to date in place (one check runs at a time, on the watch's own state); it
 * answers the alerts the reading raised. No clock is read: the time comes with the
 * reading. The check of a whole fleet's reading has a budget (bench/watch.bench.ts), so
 * a device that reports nothing new costs a comparison and little else.
 */
import type { LastLocationModel } from '../api/LastLocationModel.ts';
import { FIELD_INDEX, FIELDS, LastLocations } from '../api/lastLocations.ts';
import { finishSteps } from '../lib/slices.ts';
import {
  DEFAULT_RULES,
  maskOf,
  eventAlert,
  IGNITION_OFF_CODE,
  IGNITION_ON_CODE,
  lockedMoveRule,
  lockedMoveUnchanged,
  overspeedRule,
  SENSOR_CODE,
  silenceRule,
  zoneRule,
  type AlertKind,
  type DeviceRules,
  type LockWatch,
  type Zone,
  type ZoneIndex,
  type ZoneMask,
} from './rules.ts';
import { jalaliDateTime } from '../geo/tehranTime.ts';
import { gregorianTextOf, instantOfJalali, TEHRAN_OFFSET_MS } from './serverTimes.ts';

/** What the device list tells of a device: its smart lock and its name. */
export interface DeviceFacts {
  readonly locked: boolean;
  readonly title: string;
}

/** What the watch knows of one device between readings. */
export interface DeviceWatch {
  /** The newest fix seen: its "date_time" text and its place. */
  fixText: string;
  lat: number;
  lon: number;
  /** The newest fix reported a speed above 0. */
  moving: boolean;
  lock: LockWatch | undefined;
  speeding: boolean;
  /** It was seen reporting since its last silence alert. */
  reporting: boolean;
  /** The zones it is inside, as a mask of the zones there were at that fix (`zonesKnown`, their ids in order). */
  zones: ZoneMask;
  zonesKnown: readonly string[];
}

export interface WatchState {
  readonly devices: Map<string, DeviceWatch>;
  /** From the newest device list. */
  facts: Map<string, DeviceFacts>;
  /** Events dealt with, by `eventKey`, with when they happened. */
  readonly seen: Map<string, number>;
  /** Devices whose event report has been read: the events of their first report are taken as old. */
  readonly eventsRead: Set<string>;
  /** When `seen` was last cleared of old events. */
  prunedAt: number;
}

export function emptyState(): WatchState {
  return { devices: new Map(), facts: new Map(), seen: new Map(), eventsRead: new Set(), prunedAt: 0 };
}

/** What the check takes of the alert settings. */
export interface CheckSettings {
  /** The rules of the devices set apart from the rest. */
  readonly rules: ReadonlyMap<string, DeviceRules>;
  /** The rules of every other device; DEFAULT_RULES unless given. */
  readonly defaults?: DeviceRules;
  readonly silenceHours: number;
}

export interface AlertDraft {
  /** Names what raised it: the same cause always gives the same id. */
  readonly id: string;
  readonly kind: AlertKind;
  readonly sn: string;
  /** The device's name when it was raised. */
  readonly title: string;
  /** The time of the report or event that raised it (epoch ms), and as the server wrote it. */
  readonly at: number;
  readonly timeText: string;
  readonly lat: number;
  readonly lon: number;
  /** The zone entered or left. */
  readonly zone: Zone | undefined;
}

export interface CheckResult {
  readonly alerts: AlertDraft[];
  /** Devices that started or stopped moving at this reading: they likely switched the ignition. */
  readonly startedOrStopped: string[];
}

/** Events older than this when first seen are not raised (a phone away for longer catches up this far). */
export const CATCH_UP_MS = 24 * 3600_000;
/** Dealt-with events are forgotten this long after they happened. */
export const SEEN_KEPT_MS = 3 * 24 * 3600_000;
const PRUNE_EVERY_MS = 3600_000;
/** Only these event codes raise anything, so only these are remembered. */
const RULED_CODES: ReadonlySet<string> = new Set([IGNITION_ON_CODE, IGNITION_OFF_CODE, SENSOR_CODE]);

export function eventKey(sn: string, code: string, timeText: string): string {
  return `${sn}|${code}|${timeText}`;
}

export function rulesOf(settings: CheckSettings, sn: string): DeviceRules {
  const defaults = settings.defaults ?? DEFAULT_RULES;
  return settings.rules.size === 0 ? defaults : (settings.rules.get(sn) ?? defaults);
}

/** The device's name as the last locations give it: its alias, else its name, else its serial. */
export function locationTitle(record: Pick<LastLocationModel, 'alias' | 'name' | 'device_sn'>): string {
  return record.alias.trim() || record.name.trim() || record.device_sn.trim();
}

const ZERO = 48;

/** Days from 1970-01-01 to a Gregorian date (proleptic, month 1 to 12). */
function civilDays(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

const MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The last day read by fixInstant (year·10000 + month·100 + day) and its first instant: a reading's fixes share a day or two. */
let lastDay = -1;
let lastDayStart = NaN;

/**
 * The instant of a fix's "date_time" (Gregorian Tehran wall time "YYYY-MM-DD HH:MM:SS"),
 * read character by character: this runs for every device at every reading.
 */
export function fixInstant(text: string): number {
  if (text.length !== 19) return NaN;
  // Each digit minus '0'; one that is not a digit makes `bad` negative.
  const y0 = text.charCodeAt(0) - ZERO;
  const y1 = text.charCodeAt(1) - ZERO;
  const y2 = text.charCodeAt(2) - ZERO;
  const y3 = text.charCodeAt(3) - ZERO;
  const mo0 = text.charCodeAt(5) - ZERO;
  const mo1 = text.charCodeAt(6) - ZERO;
  const d0 = text.charCodeAt(8) - ZERO;
  const d1 = text.charCodeAt(9) - ZERO;
  const h0 = text.charCodeAt(11) - ZERO;
  const h1 = text.charCodeAt(12) - ZERO;
  const mi0 = text.charCodeAt(14) - ZERO;
  const mi1 = text.charCodeAt(15) - ZERO;
  const s0 = text.charCodeAt(17) - ZERO;
  const s1 = text.charCodeAt(18) - ZERO;
  const bad =
    y0 |
    (9 - y0) |
    y1 |
    (9 - y1) |
    y2 |
    (9 - y2) |
    y3 |
    (9 - y3) |
    mo0 |
    (9 - mo0) |
    mo1 |
    (9 - mo1) |
    d0 |
    (9 - d0) |
    d1 |
    (9 - d1) |
    h0 |
    (9 - h0) |
    h1 |
    (9 - h1) |
    mi0 |
    (9 - mi0) |
    mi1 |
    (9 - mi1) |
    s0 |
    (9 - s0) |
    s1 |
    (9 - s1);
  const separators =
    text.charCodeAt(4) === 45 &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 32 &&
    text.charCodeAt(13) === 58 &&
    text.charCodeAt(16) === 58;
  if (bad < 0 || !separators) return NaN;
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  const second = s0 * 10 + s1;
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  const clock = ((hour * 60 + minute) * 60 + second) * 1000 - TEHRAN_OFFSET_MS;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  const dayKey = year * 10_000 + month * 100 + day;
  if (dayKey === lastDay) return lastDayStart + clock;
  if (month < 1 || month > 12 || day < 1) return NaN;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > MONTH_DAYS[month - 1]! || (month === 2 && day === 29 && !leap)) return NaN;
  lastDay = dayKey;
  lastDayStart = civilDays(year, month, day) * 86_400_000;
  return lastDayStart + clock;
}

/** Whether a fix's "date_time" is later than `staleBefore` (a text of the same form). */
function recent(text: string, staleBefore: string): boolean {
  return text.length === 19 && text > staleBefore;
}

/**
 * When an alert raised by a fix is dated: the fix's instant (`fixAt`, or read now when
 * it was not read yet, `tried` false), else the reading's time.
 */
function atOf(fixAt: number, tried: boolean, text: string, now: number): number {
  const instant = Number.isNaN(fixAt) && !tried ? fixInstant(text) : fixAt;
  return Number.isNaN(instant) ? now : instant;
}

/** A fix's speed (km/h): whole numbers read by hand, anything else by Number; NaN when blank. */
export function speedOf(text: string): number {
  const length = text.length;
  if (length === 0 || length > 6) return text.trim() === '' ? NaN : Number(text);
  let value = 0;
  for (let i = 0; i < length; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return text.trim() === '' ? NaN : Number(text);
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The fixes of one last-location reading, as the check reads them: a member at a time
 * by the fix's place in the reading, so that a reading held as columns
 * (src/api/lastLocations.ts) is checked without a record being made for every device.
 * A whole record is made only for a fix that raises an alert.
 */
export interface Fixes {
  readonly count: number;
  sn(i: number): string;
  /** Whether fix i is of the device `sn` (a comparison, no string made). */
  isOf(i: number, sn: string): boolean;
  dateTime(i: number): string;
  /** Whether fix i's "date_time" is `text`. */
  dateTimeIs(i: number, text: string): boolean;
  lat(i: number): number;
  lon(i: number): number;
  /** km/h as `speedOf` reads "gps_speed". */
  speed(i: number): number;
  /** Whether the fix reports no event ("event_code" blank or "0"). */
  noEvent(i: number): boolean;
  eventCode(i: number): string;
  record(i: number): LastLocationModel;
}

/** A reading's decoded records as fixes. */
export function recordFixes(records: readonly LastLocationModel[]): Fixes {
  return {
    count: records.length,
    sn: (i) => records[i]!.device_sn,
    isOf: (i, sn) => records[i]!.device_sn === sn,
    dateTime: (i) => records[i]!.date_time,
    dateTimeIs: (i, text) => records[i]!.date_time === text,
    lat: (i) => records[i]!.lat,
    lon: (i) => records[i]!.lon,
    speed: (i) => speedOf(records[i]!.gps_speed),
    noEvent: (i) => {
      const code = records[i]!.event_code;
      return code.length === 0 || code === '0';
    },
    eventCode: (i) => records[i]!.event_code,
    record: (i) => records[i]!,
  };
}

const SN = FIELD_INDEX.device_sn;
const DATE_TIME = FIELD_INDEX.date_time;
const SPEED = FIELD_INDEX.gps_speed;
const EVENT = FIELD_INDEX.event_code;

/**
 * A reading held as columns, as fixes: the serial, time, speed and event of each fix
 * compared or read straight from the code units, a string made only where the check
 * keeps one.
 */
export function columnFixes(columns: LastLocations): Fixes {
  return new ColumnFixes(columns);
}

class ColumnFixes implements Fixes {
  readonly count: number;
  private readonly ends: Uint32Array;
  private readonly text: Uint16Array;
  private readonly lats: Float64Array;
  private readonly lons: Float64Array;

  constructor(private readonly columns: LastLocations) {
    this.count = columns.count;
    this.ends = columns.columns.ends;
    this.text = columns.columns.text;
    this.lats = columns.columns.lat;
    this.lons = columns.columns.lon;
  }

  private start(at: number): number {
    return at === 0 ? 0 : this.ends[at - 1]!;
  }

  /** Whether text member `at` (record × FIELDS + member) is `value`: from the end, where times and serials differ. */
  private is(at: number, value: string): boolean {
    const from = this.start(at);
    if (this.ends[at]! - from !== value.length) return false;
    const text = this.text;
    for (let c = value.length - 1; c >= 0; c--) if (text[from + c] !== value.charCodeAt(c)) return false;
    return true;
  }

  sn(i: number): string {
    return this.columns.text(i, 'device_sn');
  }

  isOf(i: number, sn: string): boolean {
    return this.is(i * FIELDS + SN, sn);
  }

  dateTime(i: number): string {
    return this.columns.text(i, 'date_time');
  }

  dateTimeIs(i: number, dateTime: string): boolean {
    return this.is(i * FIELDS + DATE_TIME, dateTime);
  }

  lat(i: number): number {
    return this.lats[i]!;
  }

  lon(i: number): number {
    return this.lons[i]!;
  }

  /** Whole numbers of up to six digits read from the units, anything else as speedOf reads it. */
  speed(i: number): number {
    const at = i * FIELDS + SPEED;
    const from = this.start(at);
    const end = this.ends[at]!;
    if (end === from || end - from > 6) return speedOf(this.columns.text(i, 'gps_speed'));
    const text = this.text;
    let value = 0;
    for (let c = from; c < end; c++) {
      const digit = text[c]! - ZERO;
      if (digit < 0 || digit > 9) return speedOf(this.columns.text(i, 'gps_speed'));
      value = value * 10 + digit;
    }
    return value;
  }

  noEvent(i: number): boolean {
    const at = i * FIELDS + EVENT;
    const from = this.start(at);
    const length = this.ends[at]! - from;
    return length === 0 || (length === 1 && this.text[from] === ZERO);
  }

  eventCode(i: number): string {
    return this.columns.text(i, 'event_code');
  }

  record(i: number): LastLocationModel {
    return this.columns.record(i);
  }
}

/** One fix of the reading being checked: its place, the members every rule reads, and its record when needed. */
interface Fix {
  readonly i: number;
  readonly sn: string;
  readonly dateTime: string;
  readonly lat: number;
  readonly lon: number;
}

function fixText(record: LastLocationModel): string {
  return `${record.persian_date} ${record.persian_time}`;
}

function fixDraft(
  kind: AlertKind,
  id: string,
  record: LastLocationModel,
  facts: DeviceFacts | undefined,
  at: number,
  zone?: Zone,
): AlertDraft {
  return {
    id,
    kind,
    sn: record.device_sn,
    title: facts?.title ?? locationTitle(record),
    at,
    timeText: fixText(record),
    lat: record.lat,
    lon: record.lon,
    zone,
  };
}

/**
 * Where each device stood in the last reading, with its watch and facts: the server
 * lists the devices in the same order every time, so a device is found by its place
 * (one comparison) instead of by its serial. Rebuilt whenever the order or the device
 * list changes.
 */
interface Slots {
  facts: ReadonlyMap<string, DeviceFacts>;
  serials: string[];
  devices: DeviceWatch[];
  factsOf: Array<DeviceFacts | undefined>;
}

const slotsOf = new WeakMap<WatchState, Slots>();

function prune(state: WatchState, now: number): void {
  if (now - state.prunedAt < PRUNE_EVERY_MS) return;
  for (const [key, at] of state.seen) if (now - at >= SEEN_KEPT_MS) state.seen.delete(key);
  state.prunedAt = now;
}

/** What one reading's check shares among its devices. */
interface Reading {
  readonly state: WatchState;
  readonly fixes: Fixes;
  readonly zones: ZoneIndex;
  readonly allZones: ZoneMask;
  readonly now: number;
  readonly hours: number;
  /** A fix dated after this is too recent to be silent: texts of this one form sort as their times do. */
  readonly staleBefore: string;
  readonly alerts: AlertDraft[];
  readonly startedOrStopped: string[];
}

/** A fix's instant as far as the rules needed it (`tried`: it was read, NaN when it did not read). */
interface Dating {
  readonly fixAt: number;
  readonly tried: boolean;
}

function raise(
  reading: Reading,
  kind: AlertKind,
  id: string,
  fix: Fix,
  facts: DeviceFacts | undefined,
  dating: Dating,
  zone?: Zone,
): void {
  const record = reading.fixes.record(fix.i);
  reading.alerts.push(
    fixDraft(kind, id, record, facts, atOf(dating.fixAt, dating.tried, fix.dateTime, reading.now), zone),
  );
}

function raiseSilence(reading: Reading, fix: Fix, facts: DeviceFacts | undefined): void {
  const record = reading.fixes.record(fix.i);
  const alert = fixDraft('silence', `silence|${fix.sn}|${fix.dateTime}`, record, facts, reading.now);
  reading.alerts.push({ ...alert, timeText: jalaliDateTime(reading.now / 1000) ?? '' });
}

/** A device whose fix is the one seen before: only its silence grows. */
function checkStanding(
  reading: Reading,
  i: number,
  sn: string,
  device: DeviceWatch,
  facts: DeviceFacts | undefined,
  rules: DeviceRules,
): void {
  if (!rules.silence || !device.reporting || recent(device.fixText, reading.staleBefore)) return;
  const lastAt = fixInstant(device.fixText);
  const silent = silenceRule(device.reporting, lastAt, lastAt, reading.now, reading.hours);
  device.reporting = silent.armed;
  if (silent.raise) raiseSilence(reading, { i, sn, dateTime: device.fixText, lat: device.lat, lon: device.lon }, facts);
}

/** The event the fix reported, once (a device seen for the first time only takes note of it). */
function checkFixEvent(
  reading: Reading,
  fix: Fix,
  code: string,
  device: DeviceWatch | undefined,
  facts: DeviceFacts | undefined,
  rules: DeviceRules,
  dating: Dating,
): void {
  const key = eventKey(fix.sn, code, fixText(reading.fixes.record(fix.i)));
  if (reading.state.seen.has(key)) return;
  reading.state.seen.set(key, atOf(dating.fixAt, dating.tried, fix.dateTime, reading.now));
  const kind = device === undefined ? null : eventAlert(code, facts?.locked ?? false, rules);
  if (kind) raise(reading, kind, `${kind}|${key}`, fix, facts, dating);
}

/** The zones a device is in after its fix, raising its crossings; `samePlace`: it stands where it stood. */
function checkZones(
  reading: Reading,
  fix: Fix,
  device: DeviceWatch | undefined,
  facts: DeviceFacts | undefined,
  rules: DeviceRules,
  dating: Dating,
  samePlace: boolean,
): ZoneMask {
  const { zones } = reading;
  // The zones it was in, in this reading's order of zones (they may have been edited since).
  let inside = device?.zones ?? 0;
  let known = reading.allZones;
  if (device !== undefined && device.zonesKnown !== zones.ids) {
    inside = zones.carry(device.zones, device.zonesKnown);
    known = zones.carry(maskOf(device.zonesKnown.keys()), device.zonesKnown);
  }
  // A device that stands where it stood is in the zones it was in (unless there are new ones).
  if (zones.size === 0 || (samePlace && device?.zonesKnown === zones.ids)) return inside;
  const next = zones.inside(inside, fix.lat, fix.lon);
  if (device !== undefined && next !== inside && rules.zones) {
    const { entered, left } = zoneRule(inside, known, zones, fix.lat, fix.lon);
    const tail = `${fix.sn}|${fix.dateTime}`;
    for (const z of entered) raise(reading, 'zoneEnter', `zoneEnter|${z.id}|${tail}`, fix, facts, dating, z);
    for (const z of left) raise(reading, 'zoneLeave', `zoneLeave|${z.id}|${tail}`, fix, facts, dating, z);
  }
  return next;
}

/** A device with a new fix: every rule, then what is known of it brought up to date (or made). */
function checkFresh(
  reading: Reading,
  i: number,
  sn: string,
  device: DeviceWatch | undefined,
  facts: DeviceFacts | undefined,
  rules: DeviceRules,
): DeviceWatch {
  const { now, fixes } = reading;
  const fix: Fix = { i, sn, dateTime: fixes.dateTime(i), lat: fixes.lat(i), lon: fixes.lon(i) };
  const locked = facts?.locked ?? false;
  const speed = fixes.speed(i);
  const code = fixes.noEvent(i) ? '' : fixes.eventCode(i).trim();
  const ruledEvent = code !== '' && RULED_CODES.has(code);
  // Most locked cars stand where they stood, or drive on after their alert: they stay as they were.
  const lockWatch = device?.lock;
  const samePlace = device !== undefined && device.lat === fix.lat && device.lon === fix.lon;
  const lockApplies =
    rules.lockedMove &&
    (locked || lockWatch !== undefined) &&
    !(locked && lockedMoveUnchanged(lockWatch, speed, samePlace));
  // Only a car at rest after an alert needs the time of its fix (its rest is timed).
  const restTimed = lockApplies && lockWatch?.raised === true;
  // A device already reporting stays so with a new fix (should that fix be old, the next reading
  // finds it silent); another one is armed by a recent fix.
  const silenceApplies =
    rules.silence && !(device !== undefined && device.reporting) && !recent(fix.dateTime, reading.staleBefore);
  // The fix's instant is worked out only where a rule needs it; most fixes need none.
  const tried = ruledEvent || restTimed || silenceApplies;
  const dating: Dating = { fixAt: tried ? fixInstant(fix.dateTime) : NaN, tried };

  if (ruledEvent) checkFixEvent(reading, fix, code, device, facts, rules, dating);

  let lock = rules.lockedMove && locked ? lockWatch : undefined;
  if (lockApplies) {
    const moved = lockedMoveRule(lockWatch, { lat: fix.lat, lon: fix.lon, speed, at: dating.fixAt }, locked);
    lock = moved.next;
    if (moved.raise) raise(reading, 'lockedMove', `lockedMove|${sn}|${fix.dateTime}`, fix, facts, dating);
  }

  let speeding = false;
  if (rules.overspeed) {
    const verdict = overspeedRule(device?.speeding ?? false, speed, rules.speedLimit);
    speeding = verdict.speeding;
    if (verdict.raise) raise(reading, 'overspeed', `overspeed|${sn}|${fix.dateTime}`, fix, facts, dating);
  }

  const inside = checkZones(reading, fix, device, facts, rules, dating, samePlace);

  let reporting = rules.silence && !silenceApplies;
  if (silenceApplies) {
    const lastAt = device === undefined ? NaN : fixInstant(device.fixText);
    const silent = silenceRule(device?.reporting ?? false, lastAt, dating.fixAt, now, reading.hours);
    reporting = silent.armed;
    if (silent.raise) raiseSilence(reading, fix, facts);
  }

  const moving = speed > 0;
  const zonesKnown = reading.zones.ids;
  if (device === undefined) {
    return {
      fixText: fix.dateTime,
      lat: fix.lat,
      lon: fix.lon,
      moving,
      lock,
      speeding,
      reporting,
      zones: inside,
      zonesKnown,
    };
  }
  if (device.moving !== moving) reading.startedOrStopped.push(sn);
  device.fixText = fix.dateTime;
  device.lat = fix.lat;
  device.lon = fix.lon;
  device.moving = moving;
  device.lock = lock;
  device.speeding = speeding;
  device.reporting = reporting;
  device.zones = inside;
  device.zonesKnown = zonesKnown;
  return device;
}

/** Where the reading's slots are kept for `state`, made anew when its device list changed. */
function slotsFor(state: WatchState): Slots {
  let slots = slotsOf.get(state);
  if (!slots || slots.facts !== state.facts) {
    slots = { facts: state.facts, serials: [], devices: [], factsOf: [] };
    slotsOf.set(state, slots);
  }
  return slots;
}

/** The fixes from `from` to `to` − 1 checked (a plain function, so that the engine optimises the loop). */
function checkRange(reading: Reading, settings: CheckSettings, slots: Slots, from: number, to: number): void {
  const { state, fixes } = reading;
  const { serials, devices: placed, factsOf } = slots;
  for (let i = from; i < to; i++) {
    const known = serials[i];
    let sn: string;
    let device: DeviceWatch | undefined;
    let facts: DeviceFacts | undefined;
    if (known !== undefined && fixes.isOf(i, known)) {
      sn = known;
      device = placed[i];
      facts = factsOf[i];
    } else {
      sn = fixes.sn(i);
      device = state.devices.get(sn);
      facts = state.facts.get(sn);
      factsOf[i] = facts;
    }
    const rules = rulesOf(settings, sn);
    if (device !== undefined && fixes.dateTimeIs(i, device.fixText)) {
      checkStanding(reading, i, sn, device, facts, rules);
    } else {
      const checked = checkFresh(reading, i, sn, device, facts, rules);
      if (checked !== device) state.devices.set(sn, checked);
      device = checked;
    }
    serials[i] = sn;
    placed[i] = device;
  }
}

/** Devices checked between two stops of `locationSteps`. */
export const CHECK_STEP = 125;

/**
 * The last locations of every device checked against every rule, as steps that stop
 * every CHECK_STEP devices (for `sliceSteps` of src/lib/slices.ts): the check of a large
 * fleet runs a slice per task. Nothing else may change the state until the last step
 * has run (the engine runs one change at a time).
 *
 * A device seen for the first time is only taken note of (where it stands, which zones
 * it is in, the event its fix carries): it raises nothing but what its fix shows by
 * itself (a locked car driving). So is a zone drawn since the device's last fix. A
 * device missing from the reading keeps what was known of it.
 */
export function* locationSteps(
  state: WatchState,
  fixes: Fixes,
  settings: CheckSettings,
  zones: ZoneIndex,
  now: number,
): Generator<void, CheckResult> {
  const hours = settings.silenceHours;
  const reading: Reading = {
    state,
    fixes,
    zones,
    allZones: zones.all,
    now,
    hours,
    staleBefore: gregorianTextOf(now - hours * 3600_000),
    alerts: [],
    startedOrStopped: [],
  };
  const slots = slotsFor(state);
  const count = fixes.count;
  for (let from = 0; from < count; from += CHECK_STEP) {
    if (from > 0) yield;
    checkRange(reading, settings, slots, from, Math.min(count, from + CHECK_STEP));
  }
  prune(state, now);
  return { alerts: reading.alerts, startedOrStopped: reading.startedOrStopped };
}

/** The last locations of every device checked against every rule, at once (`locationSteps`). */
export function checkLocations(
  state: WatchState,
  records: readonly LastLocationModel[] | LastLocations,
  settings: CheckSettings,
  zones: ZoneIndex,
  now: number,
): CheckResult {
  const fixes = records instanceof LastLocations ? columnFixes(records) : recordFixes(records);
  return finishSteps(locationSteps(state, fixes, settings, zones, now));
}

/** One entry of a device's event report, as the check reads it. */
export interface EventRecord {
  readonly event: string;
  readonly create_time: string;
}

/**
 * One device's event report checked: each event not dealt with before raises what its
 * rule says, placed where the device's last fix stood. The first report read for a
 * device only marks its events as dealt with (they happened before the watch saw them),
 * and so do events older than CATCH_UP_MS.
 */
export function checkEvents(
  state: WatchState,
  sn: string,
  events: readonly EventRecord[],
  settings: CheckSettings,
  now: number,
): CheckResult {
  const first = !state.eventsRead.has(sn);
  const device = state.devices.get(sn);
  const facts = state.facts.get(sn);
  const rules = rulesOf(settings, sn);
  const alerts: AlertDraft[] = [];
  for (const event of events) {
    const code = event.event.trim();
    if (!RULED_CODES.has(code)) continue;
    const key = eventKey(sn, code, event.create_time);
    if (state.seen.has(key)) continue;
    const instant = instantOfJalali(event.create_time);
    const at = Number.isNaN(instant) ? now : instant;
    state.seen.set(key, at);
    if (first || now - at > CATCH_UP_MS || !device) continue;
    const kind = eventAlert(code, facts?.locked ?? false, rules);
    if (!kind) continue;
    alerts.push({
      id: `${kind}|${key}`,
      kind,
      sn,
      title: facts?.title ?? sn,
      at,
      timeText: event.create_time,
      lat: device.lat,
      lon: device.lon,
      zone: undefined,
    });
  }
  state.eventsRead.add(sn);
  prune(state, now);
  return { alerts, startedOrStopped: [] };
}
