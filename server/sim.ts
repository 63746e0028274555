// Live vehicle simulation. Every online device drives trips on the street grid
// of grid.ts: it follows a street, picks a way at each intersection, speeds up
// and brakes, waits at red lights, parks with the ignition off for a while and
// then starts again. Each report is stored as position history and notable
// moments as events.

import type { DB } from './db.ts';
import {
  GRID_HALF,
  GRID_SPACING,
  MERC_PER_METRE,
  SPEED_LIMIT,
  fromMercator,
  nearestNode,
  nodeMerc,
  streetKind,
} from './grid.ts';

export type Rng = () => number;

/** Small, fast, seedable PRNG (mulberry32). */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

const between = (rng: Rng, lo: number, hi: number) => lo + (hi - lo) * rng();

// Directions: 0 north, 1 east, 2 south, 3 west; heading = dir * 90 degrees.
const DX = [0, 1, 0, -1] as const;
const DY = [1, 0, -1, 0] as const;

export type Profile = 'vehicle' | 'walker';

/** Device types carried by people rather than vehicles: phone, wheelchair, boy, girl, man, woman. */
const WALKER_TYPES = new Set(['9', '10', '11', '12', '13', '14']);
export const profileForIcon = (icon: string): Profile => (WALKER_TYPES.has(icon) ? 'walker' : 'vehicle');

type Mode = 'drive' | 'light' | 'park';

export interface VehicleState {
  imei: string;
  profile: Profile;
  rng: Rng;
  ix: number; // node last passed
  iy: number;
  dir: number; // direction of travel away from (ix, iy)
  nextDir: number; // direction to take at the next node
  stopAtNext: boolean; // red light (or the end of the trip) at the next node
  along: number; // Web-Mercator metres travelled from the node
  speed: number; // m/s on the ground
  mode: Mode;
  until: number; // end of a red light or of parking, epoch ms
  tripLeft: number; // seconds of driving left in this trip
  cruise: number; // this driver's share of the speed limit
  satellites: number;
  t: number; // time simulated up to
  lastReport: number;
  sinceNormal: number; // seconds of driving since the last periodic "1" event
  lastOverspeed: number;
  pending: string[]; // event codes waiting for the next report
}

export interface Report {
  imei: string;
  t: number;
  lat: number;
  lng: number;
  speedKmh: number;
  angle: number;
  satellites: number;
  event: string; // '0' when the report carries no event
  events: string[];
}

const ACCEL = 1.8; // m/s²
const BRAKE = 2.5; // m/s², planned braking
const TURN_SPEED = 5; // m/s through a turn
const MAX_SUBSTEP_S = 2.5;
const MAX_SPEED = 89.4 / 3.6; // reported speeds stay within 0..90 km/h after rounding
const PARKED_REPORT_MS = 30_000; // a parked tracker reports less often

function limitFor(v: VehicleState, dir: number, ix: number, iy: number): number {
  if (v.profile === 'walker') return 1.4 * v.cruise;
  const line = dir === 0 || dir === 2 ? ix : iy;
  return Math.min(90, SPEED_LIMIT[streetKind(line)] * v.cruise) / 3.6;
}

function canGo(ix: number, iy: number, dir: number): boolean {
  const nx = ix + DX[dir]!;
  const ny = iy + DY[dir]!;
  return Math.abs(nx) <= GRID_HALF && Math.abs(ny) <= GRID_HALF;
}

/** Picks the way out of node (ix, iy) for a vehicle arriving in direction dir: mostly straight, sometimes a turn, a U-turn only at the edge of the grid. */
function chooseDir(rng: Rng, ix: number, iy: number, dir: number): number {
  const options: Array<[number, number]> = [
    [dir, 0.6],
    [(dir + 1) % 4, 0.2],
    [(dir + 3) % 4, 0.2],
  ];
  const open = options.filter(([d]) => canGo(ix, iy, d));
  if (open.length === 0) return (dir + 2) % 4;
  const total = open.reduce((s, [, w]) => s + w, 0);
  let r = rng() * total;
  for (const [d, w] of open) {
    r -= w;
    if (r <= 0) return d;
  }
  return open[open.length - 1]![0];
}

function lightChance(v: VehicleState, ix: number, iy: number): number {
  if (v.profile === 'walker') return 0.1;
  const big = (line: number) => streetKind(line) !== 'minor';
  const n = Number(big(ix)) + Number(big(iy));
  return n === 2 ? 0.45 : n === 1 ? 0.25 : 0.05;
}

/** Decides what happens at the node ahead: which way to go and whether to stop there. */
function planNext(v: VehicleState): void {
  const nx = v.ix + DX[v.dir]!;
  const ny = v.iy + DY[v.dir]!;
  v.nextDir = chooseDir(v.rng, nx, ny, v.dir);
  v.stopAtNext = v.tripLeft <= 0 || v.rng() < lightChance(v, nx, ny);
}

export function newVehicle(
  imei: string,
  profile: Profile,
  t: number,
  seed: number,
  at?: { ix: number; iy: number },
): VehicleState {
  const rng = makeRng(seed);
  const ix = at ? at.ix : Math.round(between(rng, -GRID_HALF + 2, GRID_HALF - 2));
  const iy = at ? at.iy : Math.round(between(rng, -GRID_HALF + 2, GRID_HALF - 2));
  let dir = Math.floor(rng() * 4);
  if (!canGo(ix, iy, dir)) dir = (dir + 2) % 4;
  const v: VehicleState = {
    imei,
    profile,
    rng,
    ix,
    iy,
    dir,
    nextDir: dir,
    stopAtNext: false,
    along: 0,
    speed: 0,
    mode: 'park',
    until: t + between(rng, 0, 20 * 60_000),
    tripLeft: 0,
    cruise: profile === 'walker' ? between(rng, 0.8, 1.2) : between(rng, 0.85, 1.08),
    satellites: Math.round(between(rng, 7, 12)),
    t,
    lastReport: -Infinity,
    sinceNormal: 0,
    lastOverspeed: -Infinity,
    pending: [],
  };
  return v;
}

export function position(v: VehicleState): { lat: number; lng: number } {
  const n = nodeMerc(v.ix, v.iy);
  return fromMercator(n.x + DX[v.dir]! * v.along, n.y + DY[v.dir]! * v.along);
}

function startTrip(v: VehicleState, t: number): void {
  v.mode = 'drive';
  v.tripLeft = v.profile === 'walker' ? between(v.rng, 10 * 60, 40 * 60) : between(v.rng, 8 * 60, 35 * 60);
  v.sinceNormal = 0;
  if (v.profile === 'vehicle') v.pending.push('2');
  if (!canGo(v.ix, v.iy, v.dir) && v.along === 0) v.dir = chooseDir(v.rng, v.ix, v.iy, v.dir);
  planNext(v);
  v.until = t;
}

function park(v: VehicleState, t: number): void {
  v.mode = 'park';
  v.speed = 0;
  v.until = t + (v.profile === 'walker' ? between(v.rng, 15, 90) : between(v.rng, 6, 55)) * 60_000;
  if (v.profile === 'vehicle') v.pending.push('3');
}

/** Ends the current trip at the next intersection. */
export function endTripSoon(v: VehicleState): void {
  v.tripLeft = 0;
  if (v.mode === 'drive') v.stopAtNext = true;
}

/** Moves the vehicle on by dtS seconds of simulated time ending at t. */
function substep(v: VehicleState, dtS: number, t: number): void {
  if (v.mode === 'park') {
    // An occasional door or shock sensor event while parked (about one every 3 hours).
    if (v.profile === 'vehicle' && v.rng() < dtS / (3 * 3600)) v.pending.push('4');
    if (t >= v.until) startTrip(v, t);
    return;
  }
  if (v.mode === 'light') {
    if (t >= v.until) v.mode = 'drive';
    else return;
  }

  const vmax = limitFor(v, v.dir, v.ix, v.iy);
  const nx = v.ix + DX[v.dir]!;
  const ny = v.iy + DY[v.dir]!;
  let vEnd: number;
  if (v.stopAtNext) vEnd = 0;
  else if (v.nextDir !== v.dir) vEnd = Math.min(TURN_SPEED, vmax);
  else vEnd = Math.min(vmax, limitFor(v, v.nextDir, nx, ny));
  const remaining = Math.max(0, (GRID_SPACING - v.along) / MERC_PER_METRE);
  const allowed = Math.sqrt(vEnd * vEnd + 2 * BRAKE * remaining);
  const target = Math.min(vmax, allowed) * (1 + (v.rng() - 0.5) * 0.06);
  const change = Math.max(-4 * dtS, Math.min(ACCEL * dtS, target - v.speed));
  // Never quite 0 while driving: a car creeps up to the stop line.
  v.speed = Math.min(MAX_SPEED, Math.max(0.5, v.speed + change));

  v.along += v.speed * dtS * MERC_PER_METRE;
  v.tripLeft -= dtS;
  v.sinceNormal += dtS;
  if (v.tripLeft <= 0) v.stopAtNext = true;

  const kmh = v.speed * 3.6;
  if (kmh > 80 && t - v.lastOverspeed > 10 * 60_000) {
    v.pending.push('7');
    v.lastOverspeed = t;
  }
  if (v.sinceNormal >= 10 * 60) {
    v.pending.push('1');
    v.sinceNormal = 0;
  }

  if (v.along >= GRID_SPACING) {
    const overflow = v.along - GRID_SPACING;
    v.ix = nx;
    v.iy = ny;
    v.dir = v.nextDir;
    if (v.stopAtNext) {
      v.along = 0;
      v.speed = 0;
      if (v.tripLeft <= 0) {
        park(v, t);
        return;
      }
      v.mode = 'light';
      v.until = t + between(v.rng, 15, 60) * 1000;
    } else {
      v.along = Math.min(overflow, GRID_SPACING / 2);
      if (v.dir !== v.nextDir) v.speed = Math.min(v.speed, TURN_SPEED);
    }
    planNext(v);
  }
}

/** Advances the vehicle to time t (ms) in substeps of at most 2.5 s. */
export function advance(v: VehicleState, t: number): void {
  let remaining = (t - v.t) / 1000;
  if (remaining <= 0) return;
  // After a long pause (a stopped server, a sleeping laptop) only the last
  // ten minutes are simulated; the vehicle does not jump across the city.
  if (remaining > 600) {
    v.t = t - 600_000;
    remaining = 600;
  }
  const steps = Math.ceil(remaining / MAX_SUBSTEP_S);
  const dt = remaining / steps;
  for (let i = 1; i <= steps; i++) substep(v, dt, v.t + i * dt * 1000);
  v.t = t;
}

const EVENT_RANK: Record<string, number> = { '7': 5, '2': 4, '3': 4, '4': 3, '1': 1 };

/** Takes the report of the vehicle's present state, with the events gathered since the last one. */
export function takeReport(v: VehicleState): Report {
  const { lat, lng } = position(v);
  const events = v.pending;
  v.pending = [];
  let event = '0';
  for (const e of events) if ((EVENT_RANK[e] ?? 2) >= (EVENT_RANK[event] ?? 0)) event = e;
  v.satellites = Math.max(5, Math.min(14, v.satellites + Math.round((v.rng() - 0.5) * 2)));
  v.lastReport = v.t;
  return {
    imei: v.imei,
    t: v.t,
    lat,
    lng,
    speedKmh: Math.round(v.speed * 3.6),
    angle: v.dir * 90,
    satellites: v.satellites,
    event,
    events,
  };
}

/** Whether a vehicle at its present state sends a report at time t. */
export function dueReport(v: VehicleState, t: number): boolean {
  if (v.pending.length > 0) return true;
  return v.mode !== 'park' || t - v.lastReport >= PARKED_REPORT_MS;
}

export class ReportWriter {
  private insertPos;
  private insertEvent;

  constructor(private db: DB) {
    this.insertPos = db.prepare(
      `INSERT INTO positions (imei, t, lat, lng, speed, angle, satellites, event, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertEvent = db.prepare(
      `INSERT INTO events (imei, t, lat, lng, speed, event, satellites, pdop, io_status, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  write(r: Report, rng: Rng, ignition: boolean): void {
    const received = r.t + Math.round(500 + rng() * 2500);
    this.insertPos.run(r.imei, r.t, r.lat, r.lng, r.speedKmh, r.angle, r.satellites, r.event, received);
    for (const e of r.events) {
      const pdop = Math.round((0.8 + rng() * 1.7) * 10) / 10;
      // io_status: ignition, door, sensor, lock output as "0"/"1" flags.
      const io = `${ignition ? 1 : 0}${e === '4' ? 1 : 0}${e === '4' ? 1 : 0}0`;
      this.insertEvent.run(r.imei, r.t, r.lat, r.lng, r.speedKmh, e, r.satellites, pdop, io, received);
    }
  }

  transaction(fn: () => void): void {
    this.db.transaction(fn)();
  }
}

const ignitionOn = (v: VehicleState) => v.mode !== 'park';

export interface StepResult {
  reported: number;
}

/**
 * The set of vehicles that are on the air. step(t) advances every one of them
 * to time t and stores one report each (parked trackers report every 30 s).
 */
export class Simulation {
  readonly vehicles = new Map<string, VehicleState>();
  private writer: ReportWriter;

  constructor(private db: DB) {
    this.writer = new ReportWriter(db);
  }

  add(v: VehicleState): void {
    this.vehicles.set(v.imei, v);
  }

  /** Puts every online device of the database on the air, continuing from its last stored position. */
  resume(t: number): void {
    const rows = this.db.prepare('SELECT imei, icon FROM devices WHERE online = 1').all() as Array<{
      imei: string;
      icon: string;
    }>;
    const last = this.db.prepare('SELECT lat, lng, t FROM positions WHERE imei = ? ORDER BY t DESC LIMIT 1');
    for (const row of rows) {
      if (this.vehicles.has(row.imei)) continue;
      const p = last.get(row.imei) as { lat: number; lng: number; t: number } | undefined;
      const at = p ? nearestNode(p.lat, p.lng) : undefined;
      const v = newVehicle(row.imei, profileForIcon(row.icon), t, hashSeed(row.imei) ^ (t & 0xffffffff), at);
      if (p) v.until = t + v.rng() * 60_000; // back from a pause: start driving soon
      this.add(v);
    }
  }

  step(t: number): StepResult {
    let reported = 0;
    this.writer.transaction(() => {
      for (const v of this.vehicles.values()) {
        advance(v, t);
        if (!dueReport(v, t)) continue;
        this.writer.write(takeReport(v), v.rng, ignitionOn(v));
        reported += 1;
      }
    });
    return { reported };
  }

  /**
   * Writes the history of a vehicle from `from` to `to`, one report every
   * `intervalMs`. With `goSilent` the trip is brought to an end before `to`, the
   * vehicle parks and its history stops at `to`; it is then not kept on the air.
   */
  history(v: VehicleState, from: number, to: number, intervalMs: number, goSilent: boolean): void {
    v.t = from;
    v.lastReport = -Infinity;
    this.writer.transaction(() => {
      let wound = false;
      for (let t = from + intervalMs; t <= to; t += intervalMs) {
        if (goSilent && !wound && t >= to - 15 * 60_000) {
          endTripSoon(v);
          wound = true;
        }
        advance(v, t);
        if (goSilent && wound && v.mode === 'park') v.until = Infinity;
        if (!dueReport(v, t)) continue;
        this.writer.write(takeReport(v), v.rng, ignitionOn(v));
      }
      if (goSilent && v.mode !== 'park') {
        // Still under way at the moment it fell silent: the last packet says the engine went off.
        park(v, v.t);
        this.writer.write(takeReport(v), v.rng, false);
      }
    });
    if (!goSilent) this.add(v);
  }
}
