// The fourteen endpoints under /o/DIV-ezavede/.

import { acceptablePassword, isPhone, type Account, type Accounts, type OneTimeCodes } from './auth.ts';
import { DEVICE_TYPES } from './catalog.ts';
import type { DB } from './db.ts';
import { nearestNodeLocal } from './city.ts';
import { MERC_PER_METRE } from './geo.ts';
import { STOCK_TRACKERS, type StockTracker } from './seed.ts';
import { ReportWriter, hashSeed, newVehicle, profileForIcon, takeReport, type Simulation } from './sim.ts';
import { gregorianDateTime, parseJalaliMinute, persianDate, persianDateTime, persianTime } from './time.ts';

export type Params = ReadonlyMap<string, string>;

/**
 * The kind decides how writeAnswer sends the body: a json body is stringified there, a text body
 * goes out as it stands.
 */
export type Answer = { status: number; kind: 'json'; body: unknown } | { status: number; kind: 'text'; body: string };

/** The limits on registering trackers. */
export interface DeviceLimits {
  /** Registration requests one account may make within 24 hours. Default 5. */
  registrationsPerAccount: number;
  /** Registration requests for one IMEI within 24 hours, from all accounts together. Default 3. */
  registrationsPerImei: number;
}

export const DEFAULT_DEVICE_LIMITS: Readonly<DeviceLimits> = { registrationsPerAccount: 5, registrationsPerImei: 3 };

export interface ApiContext extends DeviceLimits {
  db: DB;
  accounts: Accounts;
  codes: OneTimeCodes;
  sim: Simulation;
  now: () => number;
  /** Time from a registration until an in-stock tracker reports in, ms. */
  handshakeMs: number;
  passwordMinLength: number;
}

/** What a handler knows of the request besides its parameters. */
export interface RequestInfo {
  /** The client's address as the socket has it ("127.0.0.1", "::1"). */
  address: string;
}

type Handler = (ctx: ApiContext, p: Params, req: RequestInfo) => Answer | Promise<Answer>;

const json = (body: unknown, status = 200): Answer => ({ status, kind: 'json', body });
const text = (body: string, status = 200): Answer => ({ status, kind: 'text', body });

export const UNAUTHORIZED = (): Answer => text('unauthorized', 401);
export const NOT_FOUND = (): Answer => text('not found', 404);

/**
 * A missing parameter and an empty one both come out as ''. Code that has to tell them apart must
 * ask p.has, as saveCarInfo does.
 */
const param = (p: Params, name: string): string => p.get(name) ?? '';

// ---------------------------------------------------------------- records

interface DeviceRow {
  imei: string;
  account_id: number;
  description: string | null;
  name: string;
  icon: string;
  plaque_left: string | null;
  plaque_middle: string | null;
  plaque_right: string | null;
  plaque_city: string | null;
  locked: number;
  /**
   * Nonzero makes coord send this device's latitude and longitude as strings instead of numbers.
   */
  coords_as_text: number;
  created_at: number;
}

interface PositionRow {
  /**
   * Epoch milliseconds of the report itself; received_at is kept apart and feeds the delivery and
   * last-seen fields of the records.
   */
  t: number;
  lat: number;
  lng: number;
  speed: number;
  angle: number;
  satellites: number;
  event: string;
  received_at: number;
}

interface EventRow {
  t: number;
  lat: number;
  lng: number;
  speed: number;
  satellites: number;
  event: string;
  received_at: number;
  pdop: number;
  io_status: string;
}

/**
 * Query results are cast to DeviceRow without a check, so this list and the interface have to
 * change together. The same holds for POSITION_COLUMNS and PositionRow.
 */
const DEVICE_COLUMNS =
  'imei, account_id, description, name, icon, plaque_left, plaque_middle, plaque_right, plaque_city, locked, coords_as_text, created_at';
const POSITION_COLUMNS = 't, lat, lng, speed, angle, satellites, event, received_at';

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;
/**
 * Both forms carry six decimals at most, but only the text form pads: 35.7 becomes "35.700000" as
 * text and stays 35.7 as a number.
 */
const coord = (d: DeviceRow, x: number): number | string => (d.coords_as_text ? x.toFixed(6) : round6(x));

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** Age class of the last report: A under 30 minutes, B under an hour, C under two hours, else D. */
export function deviceStatus(lastReport: number | undefined, now: number): 'A' | 'B' | 'C' | 'D' {
  // A device that has never reported is classed with the oldest.
  if (lastReport === undefined) return 'D';
  const age = now - lastReport;
  // The bounds are exclusive: an age of exactly 30 minutes is already B, and exactly 120 minutes
  // is D.
  if (age < 30 * MINUTE) return 'A';
  if (age < 60 * MINUTE) return 'B';
  if (age < 120 * MINUTE) return 'C';
  return 'D';
}

/**
 * The rowid settles ties between devices created at the same millisecond, so the list keeps one
 * order from call to call.
 */
function userDevices(ctx: ApiContext, account: Account): DeviceRow[] {
  return ctx.db
    .prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE account_id = ? ORDER BY created_at, rowid`)
    .all(account.id) as DeviceRow[];
}

/**
 * The account_id condition is the ownership check. A device of another account gives undefined
 * just as an unknown IMEI does, so callers cannot tell the two apart.
 */
function userDevice(ctx: ApiContext, account: Account, imei: string): DeviceRow | undefined {
  if (!imei) return undefined;
  return ctx.db
    .prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE imei = ? AND account_id = ?`)
    .get(imei, account.id) as DeviceRow | undefined;
}

/**
 * Rows stamped later than the server's clock are passed over, so the result is the newest report
 * up to now, or undefined when there is none.
 */
function lastPosition(ctx: ApiContext, imei: string): PositionRow | undefined {
  return ctx.db
    .prepare(`SELECT ${POSITION_COLUMNS} FROM positions WHERE imei = ? AND t <= ? ORDER BY t DESC LIMIT 1`)
    .get(imei, ctx.now()) as PositionRow | undefined;
}

function lastEventCode(ctx: ApiContext, imei: string): string | undefined {
  const row = ctx.db
    .prepare('SELECT event FROM events WHERE imei = ? AND t <= ? ORDER BY t DESC LIMIT 1')
    .get(imei, ctx.now()) as { event: string } | undefined;
  return row?.event;
}

function carRecord(ctx: ApiContext, account: Account, d: DeviceRow) {
  const now = ctx.now();
  const last = lastPosition(ctx, d.imei);
  // A device without reports shows its creation time as its date. Its device_status is still
  // worked out from the missing report and comes out as D.
  const reportedAt = last?.t ?? d.created_at;
  // The moving flag needs both a speed above zero and a report younger than 10 minutes. A vehicle
  // last seen at speed 60 twelve minutes ago is not moving, though its device_status is still A.
  return {
    description: d.description,
    moving: last !== undefined && last.speed > 0 && now - last.t < 10 * MINUTE,
    device_sn: d.imei,
    username: account.username,
    name: d.name,
    icon: d.icon,
    plaque_left: d.plaque_left ?? '-',
    plaque_middle: d.plaque_middle ?? '-',
    plaque_right: d.plaque_right ?? '-',
    plaque_city: d.plaque_city ?? '-',
    locked: d.locked ? '1' : '0',
    device_status: deviceStatus(last?.t, now),
    event_code: lastEventCode(ctx, d.imei) ?? '0',
    persian_date: persianDate(reportedAt),
    persian_time: persianTime(reportedAt),
  };
}

/**
 * The two clocks use different calendars here: date_time is the report time in Gregorian form,
 * last_time the receipt time in Persian form. Numbers other than the coordinates are rounded and
 * sent as strings, so a speed of 42.6 becomes "43".
 */
function locationRecord(d: DeviceRow, p: PositionRow) {
  return {
    device_sn: d.imei,
    lat: coord(d, p.lat),
    lng: coord(d, p.lng),
    date_time: gregorianDateTime(p.t),
    last_time: persianDateTime(p.received_at),
    icon: d.icon,
    name: d.name,
    persian_time: persianTime(p.t),
    persian_date: persianDate(p.t),
    descr: d.description ?? '',
    satellite: String(p.satellites),
    angle: String(Math.round(p.angle)),
    gps_speed: String(Math.round(p.speed)),
    event_code: p.event,
  };
}

/**
 * Here the receipt time is the Gregorian one (delivery_time) and the report time the Persian one
 * (create_time), the reverse of locationRecord. unix_time is in whole seconds, rounded down:
 * 1700000000999 ms gives "1700000000".
 */
function pathRecord(d: DeviceRow, p: PositionRow) {
  return {
    device_sn: d.imei,
    lat: coord(d, p.lat),
    lng: coord(d, p.lng),
    speed: String(Math.round(p.speed)),
    unix_time: String(Math.floor(p.t / 1000)),
    delivery_time: gregorianDateTime(p.received_at),
    create_time: persianDateTime(p.t),
    event: p.event,
  };
}

/**
 * The satellite count goes out as the number nos, whereas locationRecord sends it as a string
 * named satellite.
 */
function eventRecord(d: DeviceRow, e: EventRow) {
  return {
    device_sn: d.imei,
    lat: coord(d, e.lat),
    lng: coord(d, e.lng),
    speed: String(Math.round(e.speed)),
    delivery_time: gregorianDateTime(e.received_at),
    create_time: persianDateTime(e.t),
    nos: e.satellites,
    event: e.event,
    pdop: e.pdop,
    io_status: e.io_status,
    persian_date: persianDate(e.t),
    persian_time: persianTime(e.t),
  };
}

// ---------------------------------------------------------------- device hand-shake
//
// registerDevice carries no session, only the account's number, a SIM number and an
// IMEI: anyone may send it for any account. So a request attaches nothing by itself.
// It is held as pending, and the device is attached only when the tracker with that
// IMEI reports in from that SIM card, which only the person holding the tracker can
// make happen. In the demo that is the simulation's stock (STOCK_TRACKERS): a tracker
// of the stock reports in `handshakeMs` after a request names it with its own SIM.

/** The trackers of the stock that no account has yet. */
export function trackersInStock(db: DB): StockTracker[] {
  const taken = db.prepare('SELECT 1 FROM devices WHERE imei = ? OR sim_no = ? LIMIT 1');
  return STOCK_TRACKERS.filter((t) => taken.get(t.imei, t.sim) === undefined).map((t) => ({ ...t }));
}

/**
 * Settles every registration whose tracker could have reported in by now: the first
 * request to name an in-stock tracker with its own SIM gets the device, which goes on
 * the air; every other request (an IMEI the stock does not have, a wrong SIM, a tracker
 * already attached) comes to nothing.
 */
export function attachDueDevices(ctx: Pick<ApiContext, 'db' | 'sim' | 'now'>): string[] {
  const now = ctx.now();
  const due = ctx.db
    .prepare(
      'SELECT id, imei, sim_no, account_id, due_at FROM pending_devices WHERE settled = 0 AND due_at <= ? ORDER BY due_at, id',
    )
    .all(now) as Array<{ id: number; imei: string; sim_no: string; account_id: number; due_at: number }>;
  if (due.length === 0) return [];
  const writer = new ReportWriter(ctx.db);
  const attached: string[] = [];
  ctx.db.transaction(() => {
    for (const p of due) {
      ctx.db.prepare('UPDATE pending_devices SET settled = 1 WHERE id = ?').run(p.id);
      if (!trackersInStock(ctx.db).some((t) => t.imei === p.imei && t.sim === p.sim_no)) continue;
      ctx.db
        .prepare(
          `INSERT INTO devices (imei, account_id, sim_no, description, name, icon, locked, online, coords_as_text, created_at)
           VALUES (?, ?, ?, ?, ?, '0', 0, 1, 0, ?)`,
        )
        .run(p.imei, p.account_id, p.sim_no, 'ردیاب جدید', `ردیاب ${p.imei.slice(-4)}`, p.due_at);
      // New devices start within a kilometre or so of the centre of town, parked, and report at once.
      const seed = hashSeed(p.imei);
      const start = nearestNodeLocal(
        ((seed % 7) - 3) * 350 * MERC_PER_METRE,
        (((seed >>> 8) % 7) - 3) * 350 * MERC_PER_METRE,
      );
      const v = newVehicle(p.imei, profileForIcon('0'), p.due_at, seed, start);
      writer.write(takeReport(v, ctx.sim.jitterM), v.rng, false);
      ctx.sim.add(v);
      attached.push(p.imei);
    }
  })();
  return attached;
}

/** Deletes settled registrations older than a day: no limit counts them any more. */
export function pruneRegistrations(db: DB, now: number): void {
  db.prepare('DELETE FROM pending_devices WHERE settled = 1 AND requested_at <= ?').run(now - DAY);
}

// ---------------------------------------------------------------- handlers

/** The refusal of a sign-in attempt that came too soon after many failed ones; the login screen shows it as it stands. */
export const TOO_MANY_TRIES = 'تلاش‌های ناموفق زیاد بود. چند دقیقه دیگر تلاش نمایید';
/** The refusal of a sign-in to a number closed for the day (from an address it never signed in from). */
export const NUMBER_CLOSED = 'ورود با این شماره موقتاً بسته شده است؛ رمز عبور را بازنشانی کنید';

const authorize: Handler = async (ctx, p, req) => {
  const attempt = await ctx.accounts.signIn(param(p, 'username'), param(p, 'password'), req.address);
  if (attempt.kind === 'closed') return json({ ok: false, error: NUMBER_CLOSED });
  if (attempt.kind === 'wait') return json({ ok: false, error: TOO_MANY_TRIES });
  if (attempt.kind === 'wrong') return json({ ok: false, error: 'Authentication Error' });
  const { account } = attempt;
  return json({ ok: true, username: account.username, token: ctx.accounts.newSession(account.id) });
};

/**
 * The outcome is a bare word with status 200, and the word from codes.send is passed on unchanged.
 * The 'register' purpose must match the one addUser checks.
 */
const getOTP: Handler = (ctx, p) => {
  const phone = param(p, 'phone');
  if (!isPhone(phone)) return text('error');
  if (ctx.accounts.find(phone)) return text('userExist');
  return text(ctx.codes.send(phone, 'register'));
};

/**
 * The mirror of getOTP: the number must already have an account, and the code is issued for
 * 'reset', the purpose changePassword checks.
 */
const getForgetOTP: Handler = (ctx, p) => {
  const phone = param(p, 'phone');
  if (!isPhone(phone)) return text('error');
  if (!ctx.accounts.find(phone)) return text('userNotExist');
  return text(ctx.codes.send(phone, 'reset'));
};

const addUser: Handler = async (ctx, p) => {
  const phone = param(p, 'phone');
  const pass = param(p, 'pass');
  const otp = param(p, 'otp');
  // Form errors are answered before the code is looked at, so a too-short password does not reach
  // codes.check.
  if (!isPhone(phone) || !otp || !acceptablePassword(pass, ctx.passwordMinLength)) return text('error');
  if (ctx.accounts.find(phone)) return text('duplicate');
  if (ctx.codes.check(phone, 'register', otp) !== 'ok') return text('unauthorize');
  // The code is spent before the first await. No other request can run between the check and this
  // line, so two simultaneous requests cannot both pass on one code.
  ctx.codes.consume(phone, 'register');
  await ctx.accounts.create(phone, pass);
  return text('success');
};

const changePassword: Handler = async (ctx, p) => {
  const phone = param(p, 'phone');
  const pass = param(p, 'pass');
  const otp = param(p, 'otp');
  if (!isPhone(phone) || !otp || !acceptablePassword(pass, ctx.passwordMinLength)) return text('error');
  const account = ctx.accounts.find(phone);
  // An unknown number gets the same word as malformed input.
  if (!account) return text('error');
  if (ctx.codes.check(phone, 'reset', otp) !== 'ok') return text('unauthorize');
  // As in addUser, the code is spent before the await, so it cannot be used again while the
  // password is being set.
  ctx.codes.consume(phone, 'reset');
  await ctx.accounts.setPassword(account.id, pass);
  return text('success');
};

/** Wraps a handler that acts for the signed-in user: the token must belong to the user name. */
function signedIn(fn: (ctx: ApiContext, p: Params, account: Account) => Answer): Handler {
  return (ctx, p) => {
    const account = ctx.accounts.session(param(p, 'username'), param(p, 'token'));
    return account ? fn(ctx, p, account) : UNAUTHORIZED();
  };
}

/** Like signedIn, and the "imei" must be one of the user's devices. */
function ownDevice(fn: (ctx: ApiContext, p: Params, account: Account, device: DeviceRow) => Answer): Handler {
  // Sign-in is settled first: a bad token gives 401 whatever the IMEI, and only a signed-in user
  // can get the 404.
  return signedIn((ctx, p, account) => {
    const device = userDevice(ctx, account, param(p, 'imei'));
    return device ? fn(ctx, p, account, device) : NOT_FOUND();
  });
}

const getCarsList = signedIn((ctx, _p, account) =>
  json({ result: userDevices(ctx, account).map((d) => carRecord(ctx, account, d)) }),
);

/**
 * Called once for each of the two lock endpoints, with the flag fixed in the closure. The update
 * can go by IMEI alone because ownDevice has already matched the device to the account.
 */
const setLock = (locked: boolean) =>
  ownDevice((ctx, _p, _account, device) => {
    ctx.db.prepare('UPDATE devices SET locked = ? WHERE imei = ?').run(locked ? 1 : 0, device.imei);
    return json({ result: 'success' });
  });

const saveCarInfo = ownDevice((ctx, p, _account, device) => {
  const icon = param(p, 'icon');
  // The icon has no fallback to the stored value, and a rejected one stops the request before
  // anything is written.
  if (!DEVICE_TYPES.includes(icon)) return json({ result: 'invalid' });
  // A field the form did not send keeps its stored value.
  const keep = (name: string, current: string | null) => (p.has(name) ? param(p, name) : current);
  // A field sent empty is stored as '', not null. carRecord puts '-' only in place of null, so a
  // cleared plaque part is shown empty.
  ctx.db
    .prepare(
      `UPDATE devices SET description = ?, icon = ?, plaque_left = ?, plaque_middle = ?, plaque_right = ?, plaque_city = ?
       WHERE imei = ?`,
    )
    .run(
      keep('description', device.description),
      icon,
      keep('plaqueLeft', device.plaque_left),
      keep('plaqueMiddle', device.plaque_middle),
      keep('plaqueRight', device.plaque_right),
      keep('plaqueCity', device.plaque_city),
      device.imei,
    );
  return json({ result: 'success' });
});

/**
 * Holds a registration as pending (see the hand-shake above). Every well-formed request
 * for an existing account answers "true", so the answer tells nothing of the stock or of
 * other accounts' devices; "false" is for a malformed one and for one over the limits.
 */
const registerDevice: Handler = (ctx, p) => {
  const phone = param(p, 'phone');
  const sim = param(p, 'simCardNo');
  const imei = param(p, 'imei');
  if (!/^\d{15}$/.test(imei) || !/^\d{11}$/.test(sim)) return text('false');
  const account = ctx.accounts.find(phone);
  if (!account) return text('false');
  const now = ctx.now();
  const count = (sql: string, value: string | number) =>
    (
      ctx.db
        .prepare(`SELECT COUNT(*) AS n FROM pending_devices WHERE ${sql} AND requested_at > ?`)
        .get(value, now - DAY) as {
        n: number;
      }
    ).n;
  if (count('account_id = ?', account.id) >= ctx.registrationsPerAccount) return text('false');
  if (count('imei = ?', imei) >= ctx.registrationsPerImei) return text('false');
  ctx.db
    .prepare('INSERT INTO pending_devices (imei, sim_no, account_id, requested_at, due_at) VALUES (?, ?, ?, ?, ?)')
    .run(imei, sim, account.id, now, now + ctx.handshakeMs);
  return text('true');
};

/**
 * Devices that have no report yet are left out, so this list can be shorter than the one from
 * getCarsList.
 */
const getLastLocation = signedIn((ctx, _p, account) => {
  const result = [];
  for (const d of userDevices(ctx, account)) {
    const last = lastPosition(ctx, d.imei);
    if (last) result.push(locationRecord(d, last));
  }
  return json({ result });
});

/**
 * An owned device without reports gives an empty list with status 200; 404 is kept for an IMEI the
 * user does not have.
 */
const getCarLocation = ownDevice((ctx, _p, _account, device) => {
  const last = lastPosition(ctx, device.imei);
  return json({ result: last ? [locationRecord(device, last)] : [] });
});

const PRESET_HOURS: Record<string, number> = { '1': 1, '3': 3, '6': 6, '24': 24 };

/** The time window of a path request, or undefined when it cannot be read. */
export function pathWindow(p: Params, now: number): { from: number; to: number } | undefined {
  const value = param(p, 'value');
  const hours = PRESET_HOURS[value];
  // A preset counts back from now: value '3' at 12:00 gives 09:00 to 12:00, and the date fields
  // are ignored.
  if (hours !== undefined) return { from: now - hours * 3600_000, to: now };
  // Value '0' selects the typed dates, both of which must parse.
  if (value !== '0') return undefined;
  const from = parseJalaliMinute(param(p, 'fromDate'));
  const to = parseJalaliMinute(param(p, 'toDate'));
  if (from === undefined || to === undefined) return undefined;
  // The order of the two dates is not checked; a reversed pair simply matches no rows in
  // getCarPath.
  return { from, to };
}

const getCarPath = ownDevice((ctx, p, _account, device) => {
  const window = pathWindow(p, ctx.now());
  if (!window) return json({ result: [] });
  // Both ends of the window are included, and the end is capped at the current time so that a
  // future date brings no rows stamped ahead of the clock. Rows run oldest first, the order of
  // travel.
  const rows = ctx.db
    .prepare(`SELECT ${POSITION_COLUMNS} FROM positions WHERE imei = ? AND t >= ? AND t <= ? ORDER BY t`)
    .all(device.imei, window.from, Math.min(window.to, ctx.now())) as PositionRow[];
  return json({ result: rows.map((r) => pathRecord(device, r)) });
});

export const EVENT_LIMIT = 50;

/**
 * Newest first, unlike the path. The id settles events with the same time, which also fixes which
 * of them fall inside the limit.
 */
const getCarEvents = ownDevice((ctx, _p, _account, device) => {
  const rows = ctx.db
    .prepare(
      `SELECT t, lat, lng, speed, satellites, event, received_at, pdop, io_status
       FROM events WHERE imei = ? AND t <= ? ORDER BY t DESC, id DESC LIMIT ?`,
    )
    .all(device.imei, ctx.now(), EVENT_LIMIT) as EventRow[];
  return json({ result: rows.map((r) => eventRecord(device, r)) });
});

export interface Endpoint {
  method: 'GET' | 'POST';
  handler: Handler;
}

/**
 * Keys are the exact path after the API prefix. handleApi answers 404 for a name not in this map
 * and 405 for the wrong method, and the method also decides whether parameters are read from the
 * body (POST) or the query string (GET).
 */
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map<string, Endpoint>([
  ['authorize', { method: 'POST', handler: authorize }],
  ['getOTP', { method: 'GET', handler: getOTP }],
  ['addUser', { method: 'GET', handler: addUser }],
  ['getForgetOTP', { method: 'GET', handler: getForgetOTP }],
  ['changePassword', { method: 'GET', handler: changePassword }],
  ['getCarsList', { method: 'GET', handler: getCarsList }],
  ['lockCar', { method: 'GET', handler: setLock(true) }],
  ['unlockCar', { method: 'GET', handler: setLock(false) }],
  ['saveCarInfo', { method: 'POST', handler: saveCarInfo }],
  ['registerDevice', { method: 'GET', handler: registerDevice }],
  ['getLastLocation', { method: 'GET', handler: getLastLocation }],
  ['getCarLocation', { method: 'GET', handler: getCarLocation }],
  ['getCarPath', { method: 'GET', handler: getCarPath }],
  ['getCarEvents', { method: 'GET', handler: getCarEvents }],
]);
