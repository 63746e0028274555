// Demo data written into an empty database: two accounts, their devices and
// a day and more of position history.

import type { Accounts } from './auth.ts';
import { PLATE_LETTERS } from './catalog.ts';
import type { DB } from './db.ts';
import { Simulation, hashSeed, newVehicle, profileForIcon } from './sim.ts';

export const DEMO_USERNAME = '09120000000';
export const SECOND_USERNAME = '09130000000';

export interface SeedDevice {
  imei: string;
  sim: string;
  icon: string;
  description: string | null;
  name: string;
  /** left, middle (letter), right, city; undefined = no plate */
  plate?: [string, string, string, string];
  locked: boolean;
  /** Minutes since the device fell silent; 0 = it is on the air. */
  silentMinutes: number;
}

const letter = (index: number): string => PLATE_LETTERS[index]!;

export const DEMO_DEVICES: readonly SeedDevice[] = [
  {
    imei: '868120301000011',
    sim: '09121000001',
    icon: '2',
    description: 'پژو ۴۰۵ نقره‌ای',
    name: 'علی رضایی',
    plate: ['22', letter(2), '365', '11'],
    locked: true,
    silentMinutes: 0,
  },
  {
    imei: '868120301000029',
    sim: '09121000002',
    icon: '3',
    description: 'پراید هاچ‌بک سفید',
    name: 'مریم احمدی',
    plate: ['45', letter(6), '718', '22'],
    locked: false,
    silentMinutes: 0,
  },
  {
    imei: '868120301000037',
    sim: '09121000003',
    icon: '5',
    description: 'وانت نیسان آبی',
    name: 'حسین کریمی',
    plate: ['63', letter(10), '524', '44'],
    locked: false,
    silentMinutes: 0,
  },
  {
    imei: '868120301000045',
    sim: '09121000004',
    icon: '6',
    description: 'کامیون باری بنز',
    name: 'حمل‌ونقل البرز',
    plate: ['91', letter(21), '237', '10'],
    locked: true,
    silentMinutes: 45,
  },
  {
    imei: '868120301000052',
    sim: '09121000005',
    icon: '1',
    description: 'موتور هوندا ۱۲۵',
    name: 'رضا محمدی',
    plate: ['12345', '-', '678', '-'],
    locked: false,
    silentMinutes: 0,
  },
  {
    imei: '868120301000060',
    sim: '09121000006',
    icon: '8',
    description: 'تاکسی زرد خطی',
    name: 'محمود حسینی',
    locked: false,
    silentMinutes: 90,
  },
  {
    imei: '868120301000078',
    sim: '09121000007',
    icon: '0',
    description: null,
    name: 'ردیاب شخصی',
    locked: false,
    silentMinutes: 300,
  },
  {
    imei: '868120301000086',
    sim: '09121000008',
    icon: '13',
    description: 'ردیاب همراه پدر',
    name: 'احمد رضایی',
    locked: false,
    silentMinutes: 0,
  },
];

/** The demo account's device at `index`; throws when the seed has fewer devices. */
export function demoDevice(index: number): SeedDevice {
  const device = DEMO_DEVICES[index];
  if (!device) throw new Error(`The demo seed has no device ${index}.`);
  return device;
}

export const SECOND_DEVICES: readonly SeedDevice[] = [
  {
    imei: '868120302000010',
    sim: '09131000001',
    icon: '4',
    description: 'تویوتا کمری مشکی',
    name: 'سارا نوری',
    plate: ['38', letter(15), '912', '13'],
    locked: false,
    silentMinutes: 0,
  },
  {
    imei: '868120302000028',
    sim: '09131000002',
    icon: '16',
    description: 'آمبولانس شماره ۲',
    name: 'اورژانس شهری',
    plate: ['71', letter(1), '455', '43'],
    locked: true,
    silentMinutes: 0,
  },
];

/** A tracker on the shelf: switched on, it reports in from the SIM card inside it. */
export interface StockTracker {
  imei: string;
  sim: string;
}

/** The 15th digit of an IMEI: the Luhn check digit of the first 14. */
function luhnDigit(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
}

/**
 * The simulation's stock of unregistered trackers, one SIM card each. Registering one
 * with its own SIM number attaches it once it reports in; any other IMEI never reports.
 */
export const STOCK_TRACKERS: readonly StockTracker[] = Array.from({ length: 12 }, (_, i) => {
  const body = `86812030300${String(i + 1).padStart(3, '0')}`;
  return { imei: body + luhnDigit(body), sim: `0912300${String(i + 1).padStart(4, '0')}` };
});

export interface SeedOptions {
  now: number;
  demoPassword: string;
  demoPassword2: string;
  seedHours: number;
  seedIntervalMs: number;
}

export function insertDevice(db: DB, accountId: number, d: SeedDevice, index: number, createdAt: number): void {
  db.prepare(
    `INSERT INTO devices (imei, account_id, sim_no, description, name, icon, plaque_left, plaque_middle, plaque_right,
       plaque_city, locked, online, coords_as_text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    d.imei,
    accountId,
    d.sim,
    d.description,
    d.name,
    d.icon,
    d.plate?.[0] ?? null,
    d.plate?.[1] ?? null,
    d.plate?.[2] ?? null,
    d.plate?.[3] ?? null,
    d.locked ? 1 : 0,
    d.silentMinutes > 0 ? 0 : 1,
    // Half of the devices report their coordinates as JSON strings, half as numbers: the client takes both.
    index % 2,
    createdAt,
  );
}

/** Fills an empty database. The vehicles that stay on the air are handed to the simulation. */
export function seedDatabase(db: DB, accounts: Accounts, sim: Simulation, opts: SeedOptions): void {
  const from = opts.now - opts.seedHours * 3600_000;
  const owners: Array<[string, string, readonly SeedDevice[]]> = [
    [DEMO_USERNAME, opts.demoPassword, DEMO_DEVICES],
    [SECOND_USERNAME, opts.demoPassword2, SECOND_DEVICES],
  ];
  let index = 0;
  let woken = 0;
  db.transaction(() => {
    for (const [username, password, devices] of owners) {
      const account = accounts.createSync(username, password);
      for (const d of devices) {
        insertDevice(db, account.id, d, index++, from);
        const v = newVehicle(d.imei, profileForIcon(d.icon), from, hashSeed(d.imei));
        const silent = d.silentMinutes > 0;
        sim.history(v, from, opts.now - d.silentMinutes * 60_000, opts.seedIntervalMs, silent);
        // So that the live map has something moving from the first seconds, the first three
        // vehicles on the air that happen to be parked, or standing at a light or an errand, set off now.
        if (!silent && v.mode !== 'drive' && woken < 3) v.until = opts.now + v.rng() * 5_000;
        if (!silent) woken += 1;
      }
    }
  })();
}
