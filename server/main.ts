// Runs the demo server from the command line:
//   node --import tsx server/main.ts
// Settings come from the environment; see server/README.md.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { defaultOptions, startServer, type ServerOptions } from './app.ts';

/**
 * Unset or blank variables take the fallback, which is not itself checked against `min`. Anything
 * else goes through Number(), so "1e3" counts as 1000, while "12px" becomes NaN and ends the
 * process with exit code 2.
 */
function intSetting(name: string, fallback: number, min: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) {
    console.error(`${name} must be a whole number of at least ${min}; got "${raw}"`);
    process.exit(2);
  }
  return n;
}

/**
 * Like intSetting, but fractions pass and both bounds are inclusive: with the range 0 to 50 used
 * for GPS_JITTER_M, "2.5" and "50" are accepted and "50.1" exits.
 */
function numberSetting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  // The finite test has to stay: NaN compares false with both bounds, so unparsable text would
  // otherwise pass as a value.
  if (!Number.isFinite(n) || n < min || n > max) {
    console.error(`${name} must be a number from ${min} to ${max}; got "${raw}"`);
    process.exit(2);
  }
  return n;
}

/**
 * Turns an empty variable into undefined so that callers can supply a default with `??`. Text is
 * not trimmed, so a value of only spaces is kept.
 */
function textSetting(name: string): string | undefined {
  const raw = process.env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

/** A comma-separated list of host names without scheme, port or path ("tracker.example.org,demo.example.org"). */
function hostsSetting(name: string): string[] {
  // Splitting an empty string yields one empty entry, and the filter drops it, so an unset
  // variable gives an empty list. Stray commas vanish the same way: "a.example, ,b.example," gives
  // two names.
  const names = (process.env[name] ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  for (const n of names) {
    // Accepts dot-separated labels that start and end with a letter or digit, or a bracketed IPv6
    // form such as "[::1]". A port fails on its colon: "demo.example.org:8080" stops the start.
    if (!/^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$|^\[[0-9a-f:.]+\]$/i.test(n)) {
      console.error(`${name} must list host names without scheme or port, separated by commas; got "${n}"`);
      process.exit(2);
    }
  }
  return names;
}

const DAY = 24 * 3600_000;
const defaults = defaultOptions();
/**
 * Evaluated once at startup, so a setting that fails its check exits before the database directory
 * is made or a port is opened. The two session lifetimes are given in days but kept in
 * milliseconds: the default is divided by DAY to serve as fallback, and the result is multiplied
 * back, so 7 becomes 604,800,000.
 */
const options: Partial<ServerOptions> = {
  host: textSetting('HOST') ?? defaults.host,
  port: intSetting('PORT', defaults.port, 0),
  dbPath: textSetting('DEMO_DB') ?? defaults.dbPath,
  demoPassword: textSetting('DEMO_PASSWORD') ?? defaults.demoPassword,
  demoPassword2: textSetting('DEMO_PASSWORD_2') ?? defaults.demoPassword2,
  handshakeMs: intSetting('HANDSHAKE_MS', defaults.handshakeMs, 0),
  reportIntervalMs: intSetting('REPORT_INTERVAL_MS', defaults.reportIntervalMs, 200),
  tileUpstream: textSetting('TILE_UPSTREAM'),
  gpsJitterM: numberSetting('GPS_JITTER_M', defaults.gpsJitterM, 0, 50),
  sessionIdleMs: intSetting('SESSION_IDLE_DAYS', defaults.sessionIdleMs / DAY, 1) * DAY,
  sessionMaxAgeMs: intSetting('SESSION_MAX_AGE_DAYS', defaults.sessionMaxAgeMs / DAY, 1) * DAY,
  sessionsPerAccount: intSetting('SESSIONS_PER_ACCOUNT', defaults.sessionsPerAccount, 1),
  otpPerHour: intSetting('OTP_PER_HOUR', defaults.otpPerHour, 1),
  otpPerDay: intSetting('OTP_PER_DAY', defaults.otpPerDay, 1),
  otpGlobalPerHour: intSetting('OTP_GLOBAL_PER_HOUR', defaults.otpGlobalPerHour, 1),
  otpTriesPerCode: intSetting('OTP_TRIES_PER_CODE', defaults.otpTriesPerCode, 1),
  otpWrongPerDay: intSetting('OTP_WRONG_PER_DAY', defaults.otpWrongPerDay, 1),
  loginFreeFailures: intSetting('LOGIN_FREE_FAILURES', defaults.loginFreeFailures, 0),
  loginDelayMs: intSetting('LOGIN_DELAY_MS', defaults.loginDelayMs, 0),
  loginMaxDelayMs: intSetting('LOGIN_MAX_DELAY_MS', defaults.loginMaxDelayMs, 0),
  loginFailuresPerDay: intSetting('LOGIN_FAILURES_PER_DAY', defaults.loginFailuresPerDay, 1),
  passwordMinLength: intSetting('PASSWORD_MIN_LENGTH', defaults.passwordMinLength, 1),
  registrationsPerAccount: intSetting('REGISTRATIONS_PER_ACCOUNT', defaults.registrationsPerAccount, 1),
  registrationsPerImei: intSetting('REGISTRATIONS_PER_IMEI', defaults.registrationsPerImei, 1),
  publicHosts: hostsSetting('PUBLIC_HOSTS'),
  requestTimeoutMs: intSetting('REQUEST_TIMEOUT_MS', defaults.requestTimeoutMs, 1000),
  headersTimeoutMs: intSetting('HEADERS_TIMEOUT_MS', defaults.headersTimeoutMs, 1000),
  maxConnections: intSetting('MAX_CONNECTIONS', defaults.maxConnections, 1),
  sensorEveryMs: intSetting('SENSOR_EVERY_MS', defaults.sensorEveryMs, 1000),
  theftDevice: process.env.THEFT_DEVICE ?? defaults.theftDevice,
  theftFirstMs: intSetting('THEFT_FIRST_MS', defaults.theftFirstMs, 0),
  theftEveryMs: intSetting('THEFT_EVERY_MS', defaults.theftEveryMs, 1000),
  theftDriveMs: intSetting('THEFT_DRIVE_MS', defaults.theftDriveMs, 1000),
  silentDevice: process.env.SILENT_DEVICE ?? defaults.silentDevice,
  silentAfterMs: intSetting('SILENT_AFTER_MS', defaults.silentAfterMs, 0),
  silentForMs: intSetting('SILENT_FOR_MS', defaults.silentForMs, 0),
};

// ":memory:" names no file, so it needs no directory. With `recursive`, missing parents are
// created and an existing directory is not an error.
if (options.dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(options.dbPath!)), { recursive: true });

/**
 * Declared outside the try block because the rest of the file uses it; the catch branch exits, so
 * past it the server is always assigned.
 */
let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer(options);
} catch (err) {
  const code = (err as NodeJS.ErrnoException).code;
  const where = `${options.host}:${options.port}`;
  console.error(
    code === 'EADDRINUSE'
      ? `Port in use: ${where}; set PORT to another port.`
      : `Cannot start on ${where}: ${String(err)}`,
  );
  process.exit(1);
}
/**
 * Reads the options back from the running server, since `distDir` is printed below but never set
 * above.
 */
const o = server.options;
console.log(`Demo tracking server on ${server.url}`);
console.log(`  database: ${o.dbPath}`);
console.log(`  client:   ${o.distDir}`);
console.log(`  tiles:    ${o.tileUpstream ? `proxied to ${o.tileUpstream}` : 'generated'}`);
console.log(`Sign in with ${server.accounts.demo.username} / ${server.accounts.demo.password}`);
console.log(`  (second account: ${server.accounts.second.username} / ${server.accounts.second.password})`);
console.log('Passwords apply to a newly seeded database; delete the database file to seed again.');
/**
 * Either entry is undefined when the stock holds fewer than two trackers, hence the separate
 * checks.
 */
const [first, second] = server.stock();
if (first) {
  const also = second ? `, or IMEI ${second.imei} with SIM ${second.sim}` : '';
  console.log(`Trackers in stock to add: IMEI ${first.imei} with SIM ${first.sim}${also}`);
  console.log(`  (one reports in and is attached ${Math.round(o.handshakeMs / 1000)} s after it is registered)`);
} else {
  console.log('No trackers left in stock to add; delete the database file to start over.');
}

let stopping = false;
/**
 * Later signals are ignored while closing is under way, so close() is called once from here. The
 * exit code is 0 when it resolves and 1 when it rejects.
 */
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping`);
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
// A listener replaces Node's default of ending the process on this signal, so the exit now depends
// on stop().
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
