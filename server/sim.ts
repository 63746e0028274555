// Live vehicle simulation. Every online device drives trips on the street network
// of city.ts: it follows a street, picks a way at each junction (mostly straight
// on, now and then a turn), speeds up and brakes, slows for turns, waits at red
// lights, parks with the ignition off for a while and then starts again. Each
// report is stored as position history and notable moments as events; the
// reported positions carry a few metres of GPS error while the vehicle moves.

import {
  bearing,
  city,
  headingFrom,
  headingInto,
  localToLatLng,
  nearestNode,
  nearestNodeLocal,
  pointOnEdge,
  SPEED_LIMIT,
  type CityEdge,
} from './city.ts';
import type { DB } from './db.ts';
import type { Incidents } from './incidents.ts';
import { MERC_PER_METRE } from './geo.ts';
import { between, gaussian, hashSeed, makeRng, type Rng } from './random.ts';

export { hashSeed, makeRng, type Rng };

export type Profile = 'vehicle' | 'walker';

/** Device types carried by people rather than vehicles: phone, wheelchair, boy, girl, man, woman. */
const WALKER_TYPES = new Set(['9', '10', '11', '12', '13', '14']);
export const profileForIcon = (icon: string): Profile => (WALKER_TYPES.has(icon) ? 'walker' : 'vehicle');

type Mode = 'drive' | 'light' | 'park';

export interface VehicleState {
  imei: string;
  profile: Profile;
  rng: Rng;
  /** Drives the GPS error only, so that switching it off leaves the drives as they were. */
  jitterRng: Rng;
  edge: number; // the street it is on
  forward: boolean; // travelling from the edge's node a towards b
  along: number; // ground metres travelled from the node it entered by
  next: number; // the edge it takes at the coming node
  nextForward: boolean;
  turn: number; // degrees it turns there (0 straight on, 180 back)
  goalX: number; // where this trip is heading, Web-Mercator metres from the centre
  goalY: number;
  homeX: number; // the part of town the vehicle keeps to
  homeY: number;
  stopAtNext: boolean; // red light (or the end of the trip) at the coming node
  errand: boolean; // the stop at the coming node is an errand with the engine running
  speed: number; // m/s on the ground
  mode: Mode;
  until: number; // end of a red light or of parking, epoch ms
  tripLeft: number; // seconds of driving left in this trip
  cruise: number; // this driver's share of the speed limit
  satellites: number;
  jx: number; // present GPS error east, ground metres
  jy: number; // and north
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
const MAX_SUBSTEP_S = 2.5;
const MAX_SPEED = 89.4 / 3.6; // reported speeds stay within 0..90 km/h after rounding
const PARKED_REPORT_MS = 30_000; // a parked tracker reports less often

/** Speed through a turn of the given angle, m/s. */
function turnSpeed(turn: number): number {
  if (turn < 25) return Infinity;
  if (turn < 60) return 9;
  if (turn < 150) return 5;
  return 3;
}

const edgeOf = (id: number): CityEdge => city().edges[id]!;
const exitNode = (e: CityEdge, forward: boolean) => (forward ? e.b : e.a);

function limitOf(v: VehicleState, e: CityEdge): number {
  if (v.profile === 'walker') return 1.4 * v.cruise;
  return Math.min(90, SPEED_LIMIT[e.kind] * v.cruise) / 3.6;
}

/** How much a driver (or walker) likes each way out of a junction, by the turn it takes and the street. */
function wayWeight(v: VehicleState, e: CityEdge, turn: number): number {
  const byTurn = turn < 25 ? 6 : turn < 70 ? 2.2 : turn < 115 ? 1.8 : turn < 160 ? 0.5 : 0.05;
  if (v.profile === 'walker') return e.kind === 'express' ? 0 : byTurn;
  return byTurn * (e.kind === 'express' ? 1.5 : e.kind === 'major' ? 1.2 : 1);
}

function lightChance(v: VehicleState, node: number): number {
  const n = city().nodes[node]!;
  if (n.edges.length < 3) return 0;
  if (v.profile === 'walker') return 0.1;
  let big = 0;
  for (const id of n.edges) if (edgeOf(id).kind !== 'minor') big++;
  return big >= 3 ? 0.45 : big >= 1 ? 0.25 : 0.05;
}

/** Degrees between two headings, 0..180. */
function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** Decides what happens at the node ahead: which way to go and whether to stop there. */
function planNext(v: VehicleState): void {
  const e = edgeOf(v.edge);
  const node = exitNode(e, v.forward);
  const arriving = headingInto(e, node);
  const here = city().nodes[node]!;
  const towardsGoal = bearing(v.goalX - here.x, v.goalY - here.y);
  const ways: Array<{ edge: number; forward: boolean; turn: number; weight: number }> = [];
  for (const id of here.edges) {
    if (id === v.edge) continue;
    const out = edgeOf(id);
    const leaving = headingFrom(out, node);
    const turn = angleBetween(leaving, arriving);
    // Drivers make for where they are going: ways that point at the goal are much preferred.
    const aim = (1 + Math.cos((angleBetween(leaving, towardsGoal) * Math.PI) / 180)) ** 2 + 0.15;
    const weight = wayWeight(v, out, turn) * aim;
    if (weight > 0) ways.push({ edge: id, forward: out.a === node, turn, weight });
  }
  let way = ways[ways.length - 1];
  if (way) {
    let r = v.rng() * ways.reduce((sum, w) => sum + w.weight, 0);
    for (const w of ways) {
      r -= w.weight;
      if (r <= 0) {
        way = w;
        break;
      }
    }
  }
  if (way) {
    v.next = way.edge;
    v.nextForward = way.forward;
    v.turn = way.turn;
  } else {
    // A dead end: turn round.
    v.next = v.edge;
    v.nextForward = !v.forward;
    v.turn = 180;
  }
  v.stopAtNext = v.errand || v.tripLeft <= 0 || v.rng() < lightChance(v, node);
}

/** Picks a street leaving the node for a vehicle starting there. */
function startOn(v: VehicleState, node: number): void {
  const edges = city().nodes[node]!.edges;
  const usable = v.profile === 'walker' ? edges.filter((id) => edgeOf(id).kind !== 'express') : edges;
  const choice = (usable.length ? usable : edges)[Math.floor(v.rng() * (usable.length || edges.length))]!;
  v.edge = choice;
  v.forward = edgeOf(choice).a === node;
  v.along = 0;
}

export function newVehicle(imei: string, profile: Profile, t: number, seed: number, atNode?: number): VehicleState {
  const rng = makeRng(seed);
  const nodes = city().nodes;
  const node = atNode ?? Math.floor(rng() * nodes.length);
  const v: VehicleState = {
    imei,
    profile,
    rng,
    jitterRng: makeRng(seed ^ 0x5bd1e995),
    edge: 0,
    forward: true,
    along: 0,
    next: 0,
    nextForward: true,
    turn: 0,
    goalX: 0,
    goalY: 0,
    homeX: 0,
    homeY: 0,
    stopAtNext: false,
    errand: false,
    speed: 0,
    mode: 'park',
    until: t + between(rng, 0, 20 * 60_000),
    tripLeft: 0,
    cruise: profile === 'walker' ? between(rng, 0.8, 1.2) : between(rng, 0.85, 1.08),
    satellites: Math.round(between(rng, 7, 12)),
    jx: 0,
    jy: 0,
    t,
    lastReport: -Infinity,
    sinceNormal: 0,
    lastOverspeed: -Infinity,
    pending: [],
  };
  startOn(v, node);
  v.homeX = nodes[node]!.x;
  v.homeY = nodes[node]!.y;
  return v;
}

/** Where the vehicle is on its street (Web-Mercator metres from the centre), with the heading of its travel. */
function placeOf(v: VehicleState): { x: number; y: number; heading: number } {
  const e = edgeOf(v.edge);
  const p = pointOnEdge(e, v.forward ? v.along : e.length - v.along);
  return { x: p.x, y: p.y, heading: v.forward ? p.heading : (p.heading + 180) % 360 };
}

/** Where the vehicle is, on the street (no GPS error), with the heading of its travel. */
export function position(v: VehicleState): { lat: number; lng: number; heading: number } {
  const p = placeOf(v);
  return { ...localToLatLng(p.x, p.y), heading: p.heading };
}

/**
 * Picks where a trip goes: a junction in the vehicle's own part of town, a kilometre
 * or three from home (a few hundred metres on foot), now and then one across town.
 */
function chooseGoal(v: VehicleState): void {
  const here = placeOf(v);
  const across = v.profile === 'vehicle' && v.rng() < 0.12;
  const radius = (v.profile === 'walker' ? 1200 : across ? 7000 : 3000) * MERC_PER_METRE;
  const least = (v.profile === 'walker' ? 250 : 800) * MERC_PER_METRE;
  let x = v.homeX;
  let y = v.homeY;
  for (let tries = 0; tries < 20; tries++) {
    const r = radius * Math.sqrt(v.rng());
    const a = v.rng() * 2 * Math.PI;
    x = v.homeX + r * Math.cos(a);
    y = v.homeY + r * Math.sin(a);
    if (Math.hypot(x - here.x, y - here.y) >= least && Math.hypot(x, y) < 7000 * MERC_PER_METRE) break;
  }
  const goal = city().nodes[nearestNodeLocal(x, y)]!;
  v.goalX = goal.x;
  v.goalY = goal.y;
}

/** The share of the speed limit that the city's traffic lets a driver reach (the motorways flow freely). */
const TRAFFIC = 0.8;

function startTrip(v: VehicleState, t: number): void {
  v.mode = 'drive';
  chooseGoal(v);
  v.tripLeft = v.profile === 'walker' ? between(v.rng, 10 * 60, 40 * 60) : between(v.rng, 12 * 60, 45 * 60);
  v.sinceNormal = 0;
  if (v.profile === 'vehicle') v.pending.push('2');
  planNext(v);
  v.until = t;
}

function park(v: VehicleState, t: number): void {
  v.mode = 'park';
  v.speed = 0;
  v.until = t + (v.profile === 'walker' ? between(v.rng, 15, 90) : between(v.rng, 6, 55)) * 60_000;
  if (v.profile === 'vehicle') v.pending.push('3');
}

/** Ends the current trip at the next junction. */
export function endTripSoon(v: VehicleState): void {
  v.tripLeft = 0;
  if (v.mode === 'drive') v.stopAtNext = true;
}

/** Seconds between two sensor events of a parked vehicle, on average. */
export const SENSOR_EVERY_S = 3 * 3600;

/** Moves the vehicle on by dtS seconds of simulated time ending at t. */
function substep(v: VehicleState, dtS: number, t: number, sensorEveryS: number): void {
  if (v.mode === 'park') {
    // An occasional door or shock sensor event while parked (about one every `sensorEveryS`).
    if (v.profile === 'vehicle' && v.rng() < dtS / sensorEveryS) v.pending.push('4');
    if (t >= v.until) startTrip(v, t);
    return;
  }
  if (v.mode === 'light') {
    if (t >= v.until) v.mode = 'drive';
    else return;
  }

  let e = edgeOf(v.edge);
  const vmax = limitOf(v, e) * (v.profile === 'vehicle' && e.kind !== 'express' ? TRAFFIC : 1);
  let vEnd: number;
  if (v.stopAtNext) vEnd = 0;
  else vEnd = Math.min(vmax, limitOf(v, edgeOf(v.next)), turnSpeed(v.turn));
  const remaining = Math.max(0, e.length - v.along);
  const allowed = Math.sqrt(vEnd * vEnd + 2 * BRAKE * remaining);
  const target = Math.min(vmax, allowed) * (1 + (v.rng() - 0.5) * 0.06);
  const change = Math.max(-4 * dtS, Math.min(ACCEL * dtS, target - v.speed));
  // Never quite 0 while driving: a car creeps up to the stop line.
  v.speed = Math.min(MAX_SPEED, Math.max(0.5, v.speed + change));

  v.along += v.speed * dtS;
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

  // Past the end of the street: on to the next one (several, when they are short).
  while (v.along >= e.length) {
    const overflow = v.along - e.length;
    const turn = v.turn;
    v.edge = v.next;
    v.forward = v.nextForward;
    e = edgeOf(v.edge);
    if (v.stopAtNext) {
      v.along = 0;
      v.speed = 0;
      if (v.tripLeft <= 0) {
        park(v, t);
        return;
      }
      v.mode = 'light';
      // A red light, or an errand: a drop-off, a delivery, someone fetched, with the engine left
      // running. Waiting is part of the trip's time, so a trip lasts as long in any traffic.
      const wait = v.errand ? between(v.rng, 60, 300) : between(v.rng, 15, 60);
      v.tripLeft = Math.max(1, v.tripLeft - wait);
      v.until = t + wait * 1000;
      v.errand = false;
      planNext(v);
      return;
    }
    v.along = overflow;
    v.speed = Math.min(v.speed, turnSpeed(turn));
    // At the goal with time left: often a stop there with the engine running, then on to the next one.
    const p = placeOf(v);
    if (Math.hypot(p.x - v.goalX, p.y - v.goalY) < 250 * MERC_PER_METRE) {
      chooseGoal(v);
      v.errand = v.profile === 'vehicle' && v.rng() < 0.35;
    }
    planNext(v);
  }
}

/** Advances the vehicle to time t (ms) in substeps of at most 2.5 s. */
export function advance(v: VehicleState, t: number, sensorEveryS = SENSOR_EVERY_S): void {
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
  for (let i = 1; i <= steps; i++) substep(v, dt, v.t + i * dt * 1000, sensorEveryS);
  v.t = t;
}

/**
 * Moves the GPS error on by one report. Real errors drift rather than jump: each
 * report keeps most of the last one's error and adds a little, which settles at
 * about `jitterM` / 2.3 either way (a 1.3 m spread for 3 m), never beyond `jitterM`.
 */
function wander(v: VehicleState, jitterM: number): void {
  const KEEP = 0.85;
  const step = 0.23 * jitterM;
  v.jx = KEEP * v.jx + step * gaussian(v.jitterRng);
  v.jy = KEEP * v.jy + step * gaussian(v.jitterRng);
  const r = Math.hypot(v.jx, v.jy);
  if (r > jitterM) {
    v.jx *= jitterM / r;
    v.jy *= jitterM / r;
  }
}

const EVENT_RANK: Record<string, number> = { '7': 5, '2': 4, '3': 4, '4': 3, '1': 1 };

/**
 * Takes the report of the vehicle's present state, with the events gathered since
 * the last one. While it moves the position carries up to `jitterM` metres of GPS
 * error; standing still it reports the same place, as trackers hold a fix when at rest.
 */
export function takeReport(v: VehicleState, jitterM = 0): Report {
  const here = placeOf(v);
  if (jitterM > 0 && v.speed > 0) wander(v, jitterM);
  const still = jitterM <= 0 || v.speed <= 0;
  const { lat, lng } = localToLatLng(
    here.x + (still ? 0 : v.jx * MERC_PER_METRE),
    here.y + (still ? 0 : v.jy * MERC_PER_METRE),
  );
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
    angle: Math.round(here.heading) % 360,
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
export interface SimulationOptions {
  /** Largest GPS error of a moving vehicle's reports, ground metres; 0 reports the exact place. Default 0. */
  jitterM?: number;
  /** Seconds between two sensor events of a parked vehicle on the air, on average. Default SENSOR_EVERY_S. */
  sensorEveryS?: number;
}

export class Simulation {
  readonly vehicles = new Map<string, VehicleState>();
  readonly jitterM: number;
  private readonly sensorEveryS: number;
  private writer: ReportWriter;
  private incidents: Incidents | undefined;

  constructor(
    private db: DB,
    options: SimulationOptions = {},
  ) {
    this.writer = new ReportWriter(db);
    this.jitterM = Math.max(0, options.jitterM ?? 0);
    this.sensorEveryS = Math.max(1, options.sensorEveryS ?? SENSOR_EVERY_S);
  }

  /**
   * From now on the incidents happen (incidents.ts). The theft car, if it is on the air
   * and driving, comes to a stop where it is and reports so at once.
   */
  startIncidents(incidents: Incidents, t: number): void {
    this.incidents = incidents;
    for (const v of this.vehicles.values()) {
      if (!incidents.isTheftCar(v)) continue;
      advance(v, t);
      if (v.mode !== 'park') park(v, t);
      v.until = Infinity;
      this.writer.transaction(() => this.writer.write(takeReport(v, this.jitterM), v.rng, false));
    }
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
        this.incidents?.before(v, t);
        advance(v, t, this.sensorEveryS);
        this.incidents?.after(v);
        if (!dueReport(v, t)) continue;
        if (this.incidents?.silenced(v, t)) {
          // A silent tracker sends nothing; what it would have told is lost.
          v.pending = [];
          continue;
        }
        this.writer.write(takeReport(v, this.jitterM), v.rng, ignitionOn(v));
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
        this.writer.write(takeReport(v, this.jitterM), v.rng, ignitionOn(v));
      }
      if (goSilent && v.mode !== 'park') {
        // Still under way at the moment it fell silent: the last packet says the engine went off.
        park(v, v.t);
        this.writer.write(takeReport(v, this.jitterM), v.rng, false);
      } else if (goSilent && v.lastReport < to) {
        // Parked between two of its half-minute reports: its last packet goes out as it falls silent.
        advance(v, to);
        this.writer.write(takeReport(v, this.jitterM), v.rng, false);
      }
    });
    if (!goSilent) this.add(v);
  }
}
