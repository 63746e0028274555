/**
 * The alert rules, one pure function each: given what the watch knew of a device and
 * what a reading says now, each answers what it knows next and whether it raises an
 * alert. Nothing here reads a clock or keeps anything: the caller hands in the time and
 * keeps the answers (watchCheck.ts runs them over a whole reading).
 */

/** What each device's alerts are set to. */
export interface DeviceRules {
  /** Ignition (event 2) while the smart lock is on. */
  readonly lockedIgnition: boolean;
  /** A sensor event (4). */
  readonly sensor: boolean;
  /** The car moves while the smart lock is on. */
  readonly lockedMove: boolean;
  /** Faster than `speedLimit`. */
  readonly overspeed: boolean;
  /** km/h */
  readonly speedLimit: number;
  /** No report for the settings' hours. */
  readonly silence: boolean;
  /** Entering and leaving the zones. */
  readonly zones: boolean;
  /** Ignition on (event 2) and off (event 3), whatever the lock. */
  readonly ignitionOn: boolean;
  readonly ignitionOff: boolean;
}

export type RuleName = { [K in keyof DeviceRules]: DeviceRules[K] extends boolean ? K : never }[keyof DeviceRules];

export const DEFAULT_RULES: DeviceRules = {
  lockedIgnition: true,
  sensor: true,
  lockedMove: true,
  overspeed: false,
  speedLimit: 120,
  silence: true,
  zones: true,
  ignitionOn: false,
  ignitionOff: false,
};

export type AlertKind =
  | 'lockedIgnition'
  | 'sensor'
  | 'lockedMove'
  | 'overspeed'
  | 'silence'
  | 'zoneEnter'
  | 'zoneLeave'
  | 'ignitionOn'
  | 'ignitionOff';

/** One device's newest report as a reading gives it. */
export interface Fix {
  readonly lat: number;
  readonly lon: number;
  /** km/h; NaN when the report has none that reads. */
  readonly speed: number;
  /** The report's time (epoch ms); NaN when it does not read. */
  readonly at: number;
}

const EARTH_RADIUS_M = 6_371_000;
const RAD = Math.PI / 180;

// ------------------------------------------------------------------ events

export const IGNITION_ON_CODE = '2';
export const IGNITION_OFF_CODE = '3';
export const SENSOR_CODE = '4';

/**
 * The alert an event raises, if any: ignition while locked is the locked-ignition alert
 * (and not also the plain ignition one), a sensor event the sensor alert, and ignition on
 * or off the plain ones where they are on.
 */
export function eventAlert(code: string, locked: boolean, rules: DeviceRules): AlertKind | null {
  switch (code.trim()) {
    case IGNITION_ON_CODE:
      if (locked && rules.lockedIgnition) return 'lockedIgnition';
      return rules.ignitionOn ? 'ignitionOn' : null;
    case IGNITION_OFF_CODE:
      return rules.ignitionOff ? 'ignitionOff' : null;
    case SENSOR_CODE:
      return rules.sensor ? 'sensor' : null;
    default:
      return null;
  }
}

// ------------------------------------------------------------------ a locked car that moves

/** Farther than this from where the lock was seen on counts as moved (metres). */
export const LOCKED_MOVE_DISTANCE_M = 100;
/** Faster than this counts as moving (km/h). */
export const LOCKED_MOVE_SPEED_KMH = 10;
/** After an alert, the car at rest this long is watched afresh from where it stands. */
export const LOCKED_REST_MS = 5 * 60_000;

export interface LockWatch {
  /** Where the car stood when the lock was seen on (or when it last came to rest after an alert). */
  readonly anchorLat: number;
  readonly anchorLon: number;
  /** An alert has been raised and the car has not come to rest since. */
  readonly raised: boolean;
  /** Where and since when the car has stood still after the alert (NaN: it has not). */
  readonly restLat: number;
  readonly restLon: number;
  readonly restSince: number;
}

const moving = (fix: Fix) => fix.speed > LOCKED_MOVE_SPEED_KMH;

/** 100 m as an arc of the 6371 km sphere (radians), squared. */
const LOCKED_ARC2 = (LOCKED_MOVE_DISTANCE_M / 6_371_000) ** 2;

/**
 * Whether two points are farther apart than 100 m, on the plane through their mean
 * latitude (exact to well under a millimetre at that distance).
 */
function fartherThan100m(lat1: number, lon1: number, lat2: number, lon2: number): boolean {
  const north = (lat2 - lat1) * RAD;
  const east = (lon2 - lon1) * RAD * Math.cos((lat1 + lat2) * 0.5 * RAD);
  return north * north + east * east > LOCKED_ARC2;
}

const UNLOCKED = { next: undefined, raise: false } as const;

/**
 * A locked car raises one alert when it is more than 100 m from where it stood when
 * the lock was seen on, or reports more than 10 km/h. It raises no more until it has
 * stood still (at most 10 km/h, within 100 m) for five minutes; from there it is
 * watched afresh. Unlocked, nothing is watched.
 */
export function lockedMoveRule(
  prev: LockWatch | undefined,
  fix: Fix,
  locked: boolean,
): { next: LockWatch | undefined; raise: boolean } {
  if (!locked) return UNLOCKED;
  if (!prev) {
    const raise = moving(fix);
    return { next: watchFrom(fix, raise), raise };
  }
  if (!prev.raised) {
    const raise = moving(fix) || fartherThan100m(prev.anchorLat, prev.anchorLon, fix.lat, fix.lon);
    return { next: raise ? watchFrom(fix, true, prev.anchorLat, prev.anchorLon) : prev, raise };
  }
  if (moving(fix)) {
    return {
      next: Number.isNaN(prev.restSince) ? prev : { ...prev, restLat: NaN, restLon: NaN, restSince: NaN },
      raise: false,
    };
  }
  const still = !Number.isNaN(prev.restSince) && !fartherThan100m(prev.restLat, prev.restLon, fix.lat, fix.lon);
  if (!still) return { next: { ...prev, restLat: fix.lat, restLon: fix.lon, restSince: fix.at }, raise: false };
  if (fix.at - prev.restSince >= LOCKED_REST_MS) return { next: watchFrom(fix, false), raise: false };
  return { next: prev, raise: false };
}

/**
 * Whether lockedMoveRule would answer `prev` unchanged without an alert, told without
 * running it: a car not yet raised that stands where it stood (`samePlace`) at most
 * 10 km/h, or one raised that is still driving. Most locked cars at most readings are
 * one of the two; the fleet's check takes this shortcut for them.
 */
export function lockedMoveUnchanged(prev: LockWatch | undefined, speed: number, samePlace: boolean): boolean {
  if (prev === undefined) return false;
  if (!prev.raised) return samePlace && !(speed > LOCKED_MOVE_SPEED_KMH);
  return speed > LOCKED_MOVE_SPEED_KMH && Number.isNaN(prev.restSince);
}

function watchFrom(fix: Fix, raised: boolean, anchorLat = fix.lat, anchorLon = fix.lon): LockWatch {
  return { anchorLat, anchorLon, raised, restLat: NaN, restLon: NaN, restSince: NaN };
}

// ------------------------------------------------------------------ speed

/** Once over the limit, the car counts as speeding until it is this much below it (km/h). */
export const OVERSPEED_RESET_KMH = 10;

export interface SpeedVerdict {
  readonly speeding: boolean;
  readonly raise: boolean;
}

const SPEEDING: SpeedVerdict = { speeding: true, raise: false };
const WENT_OVER: SpeedVerdict = { speeding: true, raise: true };
const NOT_SPEEDING: SpeedVerdict = { speeding: false, raise: false };

/** One alert each time the speed goes over the limit; a speed that does not read changes nothing. */
export function overspeedRule(speeding: boolean, speed: number, limit: number): SpeedVerdict {
  if (Number.isNaN(speed)) return speeding ? SPEEDING : NOT_SPEEDING;
  if (speed > limit) return speeding ? SPEEDING : WENT_OVER;
  if (speeding && speed > limit - OVERSPEED_RESET_KMH) return SPEEDING;
  return NOT_SPEEDING;
}

// ------------------------------------------------------------------ silence

export interface SilenceVerdict {
  /** The device was seen reporting since its last alert: its silence will raise one. */
  readonly armed: boolean;
  readonly raise: boolean;
}

const ARMED: SilenceVerdict = { armed: true, raise: false };
const DISARMED: SilenceVerdict = { armed: false, raise: false };
const WENT_SILENT: SilenceVerdict = { armed: false, raise: true };

/**
 * A device that was seen reporting raises one alert when its newest report grows older
 * than `hours`; a newer report arms it again. A device first seen already silent for
 * longer raises nothing: it was not seen reporting. `lastAt` is the newest report seen
 * before (NaN: none), `reportAt` the one this reading gives.
 */
export function silenceRule(
  armed: boolean,
  lastAt: number,
  reportAt: number,
  now: number,
  hours: number,
): SilenceVerdict {
  const limit = hours * 3600_000;
  const newer = !Number.isNaN(reportAt) && (Number.isNaN(lastAt) || reportAt > lastAt);
  const newest = newer ? reportAt : lastAt;
  const reporting = armed || (newer && now - reportAt < limit);
  if (reporting && !Number.isNaN(newest) && now - newest >= limit) return WENT_SILENT;
  return reporting ? ARMED : DISARMED;
}

// ------------------------------------------------------------------ zones

/** A zone: a circle the user drew on the live map. */
export interface Zone {
  readonly id: string;
  readonly name: string;
  readonly lat: number;
  readonly lon: number;
  /** metres */
  readonly radius: number;
}

/** A device counts as outside again only this far beyond the circle (metres), so GPS jitter does not flap. */
export const ZONE_HYSTERESIS_M = 30;
export const ZONE_MIN_RADIUS_M = 100;
export const ZONE_MAX_RADIUS_M = 20_000;
/** At most this many zones: a device's zones are one bit each of a whole number below 2^50. */
export const ZONE_LIMIT = 50;

/**
 * Which zones of an index a device is inside, one bit per zone in the index's order:
 * zones 0 to 24 in the low 25 bits, 25 to 49 in the high ones, as one whole number
 * (exact in a double up to 2^53).
 */
export type ZoneMask = number;

const HALF = 25;
const HALF_SPAN = 2 ** HALF;

function split(mask: ZoneMask): [number, number] {
  const high = Math.floor(mask / HALF_SPAN);
  return [mask - high * HALF_SPAN, high];
}

function join(low: number, high: number): ZoneMask {
  return (low >>> 0) + (high >>> 0) * HALF_SPAN;
}

function hasBit(low: number, high: number, k: number): boolean {
  return k < HALF ? ((low >>> k) & 1) === 1 : ((high >>> (k - HALF)) & 1) === 1;
}

/** The zones of a mask, by their place in the index. */
export function maskBits(mask: ZoneMask): number[] {
  const [low, high] = split(mask);
  const bits: number[] = [];
  for (let k = 0; k < ZONE_LIMIT; k++) if (hasBit(low, high, k)) bits.push(k);
  return bits;
}

/** The mask of the given places. */
export function maskOf(bits: Iterable<number>): ZoneMask {
  let low = 0;
  let high = 0;
  for (const k of bits) {
    if (k < HALF) low |= 1 << k;
    else high |= 1 << (k - HALF);
  }
  return join(low, high);
}

/** Degrees of latitude and longitude per cell of the zone index. */
const CELL_DEG = 0.01;
/** One cell of the index: the zones that hold all of it, as the two halves of a mask, and those that reach into it. */
interface Cell {
  low: number;
  high: number;
  edge: Int32Array;
}

const NO_EDGE = new Int32Array(0);

/**
 * The zones of a reading, ready for the distance test and found by place: the map is
 * cut into cells of 0.01° (about a kilometre), and each cell lists the zones whose outer
 * circle reaches into it, so a device is tested only against the few zones near it.
 * Inside is a distance up to the radius; outside again, for a device that was inside,
 * beyond the radius and 30 m; distances are taken on the plane through the mean
 * latitude, within a few centimetres of the great circle up to 20 km.
 */
export class ZoneIndex {
  readonly zones: readonly Zone[];
  readonly ids: readonly string[];
  /** Centre (radians), cosine of its latitude, and the inner and outer radii as arcs (radians; squared). */
  private readonly latRad: Float64Array;
  private readonly lonRad: Float64Array;
  private readonly cos: Float64Array;
  private readonly inner2: Float64Array;
  private readonly outer2: Float64Array;
  private readonly outer: Float64Array;
  private readonly cells = new Map<number, Cell>();
  private readonly places = new Map<string, number>();

  constructor(zones: readonly Zone[]) {
    if (zones.length > ZONE_LIMIT) throw new RangeError(`At most ${ZONE_LIMIT} zones`);
    this.zones = zones;
    this.ids = zones.map((z) => z.id);
    const n = zones.length;
    this.latRad = new Float64Array(n);
    this.lonRad = new Float64Array(n);
    this.cos = new Float64Array(n);
    this.inner2 = new Float64Array(n);
    this.outer2 = new Float64Array(n);
    this.outer = new Float64Array(n);
    const lists = new Map<number, { low: number; high: number; edge: number[] }>();
    zones.forEach((zone, k) => {
      this.places.set(zone.id, k);
      const latRad = zone.lat * RAD;
      const inner = zone.radius / EARTH_RADIUS_M;
      const outer = (zone.radius + ZONE_HYSTERESIS_M) / EARTH_RADIUS_M;
      this.latRad[k] = latRad;
      this.lonRad[k] = zone.lon * RAD;
      this.cos[k] = Math.cos(latRad);
      this.inner2[k] = inner * inner;
      this.outer2[k] = outer * outer;
      this.outer[k] = outer;
      const reachLat = outer / RAD;
      const reachLon = reachLat / Math.max(0.01, Math.cos(Math.min(Math.abs(latRad) + outer, 1.55)));
      for (
        let i = Math.floor((zone.lat - reachLat) / CELL_DEG);
        i <= Math.floor((zone.lat + reachLat) / CELL_DEG);
        i++
      ) {
        for (
          let j = Math.floor((zone.lon - reachLon) / CELL_DEG);
          j <= Math.floor((zone.lon + reachLon) / CELL_DEG);
          j++
        ) {
          const key = cellKey(i, j);
          let cell = lists.get(key);
          if (!cell) lists.set(key, (cell = { low: 0, high: 0, edge: [] }));
          // A cell whose four corners lie well inside the circle lies inside it all (the
          // margin covers the plane's error): every point of it is inside, whatever it was.
          const corners = [
            [i, j],
            [i + 1, j],
            [i, j + 1],
            [i + 1, j + 1],
          ];
          const whole = corners.every(([a, b]) => this.arc2(k, a! * CELL_DEG, b! * CELL_DEG) <= inner * inner * 0.98);
          if (!whole) cell.edge.push(k);
          else if (k < HALF) cell.low |= 1 << k;
          else cell.high |= 1 << (k - HALF);
        }
      }
    });
    for (const [key, cell] of lists) {
      this.cells.set(key, {
        low: cell.low,
        high: cell.high,
        edge: cell.edge.length ? Int32Array.from(cell.edge) : NO_EDGE,
      });
    }
  }

  /** The squared arc (radians²) from zone k's centre to a point (degrees). */
  private arc2(k: number, lat: number, lon: number): number {
    const latRad = lat * RAD;
    const north = latRad - this.latRad[k]!;
    const east = (lon * RAD - this.lonRad[k]!) * (Math.cos(latRad) + this.cos[k]!) * 0.5;
    return north * north + east * east;
  }

  get size(): number {
    return this.zones.length;
  }

  /** The zone's place in the index, or -1. */
  place(id: string): number {
    return this.places.get(id) ?? -1;
  }

  /** Every zone of the index. */
  get all(): ZoneMask {
    return maskOf(this.zones.keys());
  }

  /**
   * The zones a device at (lat, lon) is inside, given those it was inside (`was`, a mask
   * of this index): a zone it was inside keeps it within the 30 m beyond its circle.
   */
  inside(was: ZoneMask, lat: number, lon: number): ZoneMask {
    const cell = this.cells.get(cellKey(Math.floor(lat / CELL_DEG), Math.floor(lon / CELL_DEG)));
    if (cell === undefined) return 0;
    let low = cell.low;
    let high = cell.high;
    const edge = cell.edge;
    if (edge.length > 0) {
      const latRad = lat * RAD;
      const lonRad = lon * RAD;
      const cos = Math.cos(latRad);
      const wasHigh = was === 0 ? 0 : Math.floor(was / HALF_SPAN);
      const wasLow = was === 0 ? 0 : was - wasHigh * HALF_SPAN;
      for (let i = 0; i < edge.length; i++) {
        const k = edge[i]!;
        const north = latRad - this.latRad[k]!;
        if (north > this.outer[k]! || north < -this.outer[k]!) continue;
        const east = (lonRad - this.lonRad[k]!) * (cos + this.cos[k]!) * 0.5;
        const d2 = north * north + east * east;
        const wasIn = was !== 0 && hasBit(wasLow, wasHigh, k);
        if (d2 > (wasIn ? this.outer2[k]! : this.inner2[k]!)) continue;
        if (k < HALF) low |= 1 << k;
        else high |= 1 << (k - HALF);
      }
    }
    return join(low, high);
  }

  /** A mask of another index (`from`, the zones there were then) in this one's order; zones gone since are dropped. */
  carry(mask: ZoneMask, from: readonly string[]): ZoneMask {
    if (mask === 0) return 0;
    const bits: number[] = [];
    for (const k of maskBits(mask)) {
      const id = from[k];
      const place = id === undefined ? -1 : this.place(id);
      if (place >= 0) bits.push(place);
    }
    return maskOf(bits);
  }
}

function cellKey(latCell: number, lonCell: number): number {
  return (latCell + 10_000) * 40_000 + (lonCell + 20_000);
}

/** Whether a device at (lat, lon) is inside the index's zone `k`, given whether it was. */
export function insideZone(index: ZoneIndex, k: number, wasInside: boolean, lat: number, lon: number): boolean {
  const bit = maskOf([k]);
  return index.inside(wasInside ? bit : 0, lat, lon) % (bit * 2) >= bit;
}

export interface ZoneCrossings {
  readonly inside: ZoneMask;
  readonly entered: readonly Zone[];
  readonly left: readonly Zone[];
}

const NONE: readonly Zone[] = [];

/**
 * Which zones a device is inside after a fix, and which it entered or left. `before` is
 * what it was inside at its last fix (undefined: never seen) and `known` the zones there
 * were then, both as masks of this index. A zone it was not known for (a new zone, a
 * device first seen) is only taken note of: no crossing was seen, so none is raised.
 */
export function zoneRule(
  before: ZoneMask | undefined,
  known: ZoneMask,
  index: ZoneIndex,
  lat: number,
  lon: number,
): ZoneCrossings {
  const inside = index.inside(before ?? 0, lat, lon);
  if (before === undefined || inside === before) return { inside, entered: NONE, left: NONE };
  const [nowLow, nowHigh] = split(inside);
  const [wasLow, wasHigh] = split(before);
  const [knownLow, knownHigh] = split(known);
  const entered: Zone[] = [];
  const left: Zone[] = [];
  for (let k = 0; k < index.size; k++) {
    if (!hasBit(knownLow, knownHigh, k)) continue;
    const now = hasBit(nowLow, nowHigh, k);
    if (now === hasBit(wasLow, wasHigh, k)) continue;
    (now ? entered : left).push(index.zones[k]!);
  }
  return { inside, entered, left };
}
