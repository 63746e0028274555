// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAR_PLATE_TYPES, MOTORCYCLE_TYPE, PLATE_LETTERS } from './catalog.ts';
import { deviceStatus } from './api.ts';
import { DEMO_DEVICES, STOCK_TRACKERS } from './seed.ts';
import {
  CAR_RECORD,
  JSON_TYPE,
  TEXT_TYPE,
  apiGet,
  apiPost,
  getJson,
  getText,
  login,
  recordProblems,
  startTestServer,
  type Harness,
  type Session,
} from './test/helpers.ts';

/**
 * Only the keys that the cases use as strings are typed; the rest stay unknown, so that the
 * expectations check their kind at run time.
 */
type Car = Record<string, unknown> & { device_sn: string; icon: string };

/**
 * One server, with its database and its clock, serves every case below. What a case changes is
 * still there for the next, so the order of the cases matters.
 */
let h: Harness;
let demo: Session;
let second: Session;

beforeAll(async () => {
  // A registered tracker can report in 20 seconds after its request; the registration cases step
  // the clock around this value.
  h = await startTestServer({ handshakeMs: 20_000 });
  demo = await login(h.server, h.server.accounts.demo.username, h.server.accounts.demo.password);
  second = await login(h.server, h.server.accounts.second.username, h.server.accounts.second.password);
});
afterAll(() => h.server.close());

/**
 * Reads the list over HTTP with the session as parameters, so the cases compare what a client
 * gets, not what the tables hold.
 */
const cars = async (s: Session) => (await getJson<{ result: Car[] }>(h.server, 'getCarsList', { ...s })).result;

describe('getCarsList', () => {
  it('answers every device of the user with the record keys, in order, with the right JSON kinds', async () => {
    const res = await apiGet(h.server, 'getCarsList', { ...demo });
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    const body = (await res.json()) as { result: Car[] };
    expect(Object.keys(body)).toEqual(['result']);
    // Compares arrays, so the order of the devices counts as well as their presence.
    expect(body.result.map((c) => c.device_sn)).toEqual(h.server.devices.demo);
    for (const car of body.result) {
      // The second argument of expect is the message on failure; it names the device whose record
      // is wrong.
      expect(recordProblems(car, CAR_RECORD), car.device_sn).toEqual([]);
      expect(car.username).toBe(demo.username);
      expect(car.persian_date).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
      expect(car.persian_time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(['0', '1']).toContain(car.locked);
    }
  });

  // Checks that the demo data is varied enough for the other cases. It has to run before
  // saveCarInfo and registerDevice change the list.
  it('covers the device types, both lock states, every report-age class and one device without alias', async () => {
    const list = await cars(demo);
    expect(list.length).toBeGreaterThanOrEqual(8);
    const icons = new Set(list.map((c) => c.icon));
    for (const code of ['0', '1', '8']) expect(icons).toContain(code);
    // The set holds type codes, so three cars of the same type count once.
    expect([...icons].filter((c) => CAR_PLATE_TYPES.has(c)).length).toBeGreaterThanOrEqual(3);
    expect(icons.has('9') || icons.has('13')).toBe(true);
    expect(new Set(list.map((c) => c.locked))).toEqual(new Set(['0', '1']));
    expect(new Set(list.map((c) => c.device_status))).toEqual(new Set(['A', 'B', 'C', 'D']));
    // Exactly one device has a null alias; a later case finds it by that null and names it.
    expect(list.filter((c) => c.description === null)).toHaveLength(1);
    expect(
      list
        .filter((c) => c.description !== null)
        .every((c) => typeof c.description === 'string' && c.description !== ''),
    ).toBe(true);
    expect(list.some((c) => c.moving === true)).toBe(true);
    expect(list.some((c) => c.moving === false)).toBe(true);
  });

  it('gives cars full plates and the motorcycle its five- and three-digit groups', async () => {
    for (const car of await cars(demo)) {
      if (CAR_PLATE_TYPES.has(car.icon)) {
        expect(car.plaque_left).toMatch(/^\d{2}$/);
        // The first entry of PLATE_LETTERS is not accepted on a car that has a full plate.
        expect(PLATE_LETTERS.slice(1)).toContain(car.plaque_middle);
        expect(car.plaque_right).toMatch(/^\d{3}$/);
        expect(car.plaque_city).toMatch(/^\d{2}$/);
      } else if (car.icon === MOTORCYCLE_TYPE) {
        expect(car.plaque_left).toMatch(/^\d{5}$/);
        expect(car.plaque_right).toMatch(/^\d{3}$/);
      }
    }
  });

  it('derives the age class from the last report: the silent devices turn from B to C to D as time passes', async () => {
    const statusBySn = async () => new Map((await cars(demo)).map((c) => [c.device_sn, c.device_status]));
    const now = await statusBySn();
    // Takes the first device of the class in list order. If the demo data had none, the
    // destructuring would throw here rather than let the case pass.
    const b = [...now].find(([, s]) => s === 'B')![0];
    const c = [...now].find(([, s]) => s === 'C')![0];
    const saved = h.clock.t;
    // 45 + 20 = 65 minutes, past the bound of 60 where class C begins.
    h.advance(20 * 60_000); // the B device went silent 45 minutes ago: now 65
    expect((await statusBySn()).get(b)).toBe('C');
    // The clock is now 60 minutes on in all: the C device stands at 90 + 60 = 150 minutes, past
    // the bound of 120, and the B device at 45 + 60 = 105, still in C.
    h.advance(40 * 60_000); // the C device went silent 90 minutes ago: now 150
    const later = await statusBySn();
    expect(later.get(c)).toBe('D');
    expect(later.get(b)).toBe('C');
    // The clock belongs to the shared server, so it goes back for the cases that follow.
    h.clock.t = saved;
  });

  // Tests both sides of each bound. A bound belongs to the older class: 1,799,999 ms is still A,
  // and 1,800,000 ms, exactly 30 minutes, is B.
  it.each([
    [0, 'A'],
    [30 * 60_000 - 1, 'A'],
    [30 * 60_000, 'B'],
    [60 * 60_000 - 1, 'B'],
    [60 * 60_000, 'C'],
    [120 * 60_000 - 1, 'C'],
    [120 * 60_000, 'D'],
  ] as const)('a report %s ms old is of age class %s', (age, status) => {
    // Both times are passed in, so this case does not touch the shared clock.
    const now = 1_700_000_000_000;
    expect(deviceStatus(now - age, now)).toBe(status);
  });

  it('shows each user only their own devices', async () => {
    const mine = (await cars(second)).map((c) => c.device_sn);
    expect(mine).toEqual(h.server.devices.second);
    expect(mine.some((sn) => h.server.devices.demo.includes(sn))).toBe(false);
    for (const car of await cars(second)) expect(car.username).toBe(second.username);
  });
});

/**
 * Endpoints that need a session, with the parameters they take besides it. The session check runs
 * through all of them; the block on another user's device picks the entries with an imei key and
 * puts in a foreign one. A new endpoint added here is covered by both.
 */
const SESSION_ENDPOINTS: Array<[string, 'GET' | 'POST', Record<string, string>]> = [
  ['getCarsList', 'GET', {}],
  ['lockCar', 'GET', { imei: '868120301000011' }],
  ['unlockCar', 'GET', { imei: '868120301000011' }],
  ['saveCarInfo', 'POST', { imei: '868120301000011', description: 'x', name: 'n', icon: '2' }],
  ['getLastLocation', 'GET', {}],
  ['getCarLocation', 'GET', { imei: '868120301000011' }],
  [
    'getCarPath',
    'GET',
    { imei: '868120301000011', value: '1', fromDate: '1405/09/29 08:00', toDate: '1405/09/29 08:30' },
  ],
  ['getCarEvents', 'GET', { imei: '868120301000011' }],
];

/**
 * Sends the same parameters by the method that the table names, so one test body can serve GET and
 * POST endpoints.
 */
const call = (name: string, method: 'GET' | 'POST', params: Record<string, string>) =>
  method === 'GET' ? apiGet(h.server, name, params) : apiPost(h.server, name, params);

describe('session check', () => {
  // These are functions because demo and second get their values in beforeAll, which runs after
  // this block has been collected. Plain objects would read them while still undefined.
  const badSessions: Array<[string, () => Record<string, string>]> = [
    ['a wrong token', () => ({ username: demo.username, token: 'f'.repeat(48) })],
    ['another user’s token', () => ({ username: demo.username, token: second.token })],
    ['no token', () => ({ username: demo.username })],
    ['no user name', () => ({ token: demo.token })],
    ['a user name that is not the token’s', () => ({ username: '09130000000', token: demo.token })],
  ];
  // Eight endpoints with five bad sessions each make 40 cases.
  for (const [name, method, extra] of SESSION_ENDPOINTS) {
    it.each(badSessions)(`${name} answers 401 text/plain to %s`, async (_case, session) => {
      const res = await call(name, method, { ...session(), ...extra });
      expect(res.status).toBe(401);
      expect(res.headers.get('content-type')).toBe(TEXT_TYPE);
      const body = await res.text();
      expect(body).toBe('unauthorized');
      // The body must not parse as JSON, so a client that expects a record fails at once instead
      // of reading an object without its keys.
      expect(() => JSON.parse(body)).toThrow();
    });
  }

  it('changes nothing for a refused request', async () => {
    // Keeps the whole record, so that a change of the lock, the alias or the type would show in
    // the one comparison at the end.
    const before = (await cars(demo)).find((c) => c.device_sn === '868120301000029')!;
    // The device does belong to demo, so the wrong token is the only ground for refusing.
    await apiGet(h.server, 'lockCar', { username: demo.username, token: second.token, imei: '868120301000029' });
    await apiPost(h.server, 'saveCarInfo', {
      username: demo.username,
      token: 'nope',
      imei: '868120301000029',
      description: 'hacked',
      icon: '5',
    });
    expect((await cars(demo)).find((c) => c.device_sn === '868120301000029')).toEqual(before);
  });
});

describe("another user's device", () => {
  // A device of the second account: the cases below look it up in that account's list.
  const theirs = '868120302000010';
  // Leaves six of the eight endpoints; getCarsList and getLastLocation take no imei.
  it.each(SESSION_ENDPOINTS.filter(([, , extra]) => 'imei' in extra))(
    '%s answers 404 text/plain and leaves it alone',
    async (name, method, extra) => {
      const before = (await cars(second)).find((c) => c.device_sn === theirs)!;
      // The foreign imei comes last and so overrides the one from the table. The session itself is
      // valid, which is why the answer is 404 and not 401.
      const res = await call(name, method, { ...demo, ...extra, imei: theirs });
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toBe(TEXT_TYPE);
      expect(await res.text()).toBe('not found');
      expect((await cars(second)).find((c) => c.device_sn === theirs)).toEqual(before);
    },
  );

  it('is left out of getLastLocation', async () => {
    const all = await getJson(h.server, 'getLastLocation', { ...demo });
    // This endpoint takes no imei that it could refuse, so the check is that the device is absent
    // from the answer.
    expect(all.result.map((r) => r.device_sn)).not.toContain(theirs);
  });

  it('answers 404 for an unknown or missing imei too', async () => {
    // The status is the same as for another user's device, so it does not tell whether an IMEI
    // exists.
    for (const imei of ['000000000000000', '']) {
      expect((await apiGet(h.server, 'getCarLocation', { ...demo, imei })).status).toBe(404);
    }
  });
});

describe('lockCar and unlockCar', () => {
  it('round-trip the lock state, seen in the next device list', async () => {
    const imei = '868120301000029';
    const lockedOf = async () => (await cars(demo)).find((c) => c.device_sn === imei)!.locked;
    // Relies on the refused lockCar request of the session check having left this device unlocked.
    expect(await lockedOf()).toBe('0');
    const res = await apiGet(h.server, 'lockCar', { ...demo, imei });
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await res.json()).toEqual({ result: 'success' });
    expect(await lockedOf()).toBe('1');
    // Locking a locked device succeeds too and leaves it locked: the call sets a state, it does
    // not toggle one.
    expect(await getJson(h.server, 'lockCar', { ...demo, imei })).toEqual({ result: 'success' });
    expect(await lockedOf()).toBe('1');
    expect(await getJson(h.server, 'unlockCar', { ...demo, imei })).toEqual({ result: 'success' });
    expect(await lockedOf()).toBe('0');
  });
});

describe('saveCarInfo', () => {
  const imei = '868120301000037';

  it('stores alias, type and plate; the next device list shows them; the name stays the server’s', async () => {
    const before = (await cars(demo)).find((c) => c.device_sn === imei)!;
    // The alias contains an ampersand, a plus sign and quotes. In form encoding the first
    // separates fields and the second stands for a blank, so a slip in encoding or decoding would
    // change the stored text.
    const fields = {
      ...demo,
      imei,
      description: 'وانت & بار + "ویژه"',
      name: 'ignored name',
      icon: '6',
      plaqueLeft: '77',
      plaqueMiddle: PLATE_LETTERS[25]!,
      plaqueRight: '123',
      plaqueCity: '99',
    };
    const res = await apiPost(h.server, 'saveCarInfo', fields);
    expect(res.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await res.json()).toEqual({ result: 'success' });
    const after = (await cars(demo)).find((c) => c.device_sn === imei)!;
    // The request spells the plate keys in camel case and the list spells them with underscores.
    // The name sent is dropped, so the earlier one must come back.
    expect(after).toMatchObject({
      description: fields.description,
      icon: '6',
      plaque_left: '77',
      plaque_middle: fields.plaqueMiddle,
      plaque_right: '123',
      plaque_city: '99',
      name: before.name,
    });
    // getCarLocation must show the same change, where the alias is under the key descr.
    const last = await getJson(h.server, 'getCarLocation', { ...demo, imei });
    expect(last.result[0]).toMatchObject({ descr: fields.description, icon: '6' });
  });

  it('gives the alias-less device an alias', async () => {
    // Uses up the one device with a null alias, so it must run after the case that counts it.
    const bare = (await cars(demo)).find((c) => c.description === null)!;
    await apiPost(h.server, 'saveCarInfo', {
      ...demo,
      imei: bare.device_sn,
      description: 'ردیاب کیف',
      name: '',
      icon: '0',
    });
    expect((await cars(demo)).find((c) => c.device_sn === bare.device_sn)!.description).toBe('ردیاب کیف');
  });

  // The code is matched as text. Converted to a number first, '2.0' and ' 2' would both pass as 2.
  it.each(['17', '', '-1', 'x', '2.0', ' 2'])(
    'answers "invalid" to the type code %j and stores nothing',
    async (icon) => {
      const before = (await cars(demo)).find((c) => c.device_sn === imei)!;
      const body = await (
        await apiPost(h.server, 'saveCarInfo', { ...demo, imei, description: 'changed', name: '', icon })
      ).json();
      expect(body).toEqual({ result: 'invalid' });
      // The request also carried a valid new alias; a bad type must keep that from being stored
      // too.
      expect((await cars(demo)).find((c) => c.device_sn === imei)).toEqual(before);
    },
  );
});

describe('registerDevice', () => {
  const imeisOf = async (s: Session) => (await cars(s)).map((c) => c.device_sn);
  // Sends no session: the phone parameter alone names the account that is to get the device.
  const register = (phone: string, simCardNo: string, imei: string) =>
    getText(h.server, 'registerDevice', { phone, simCardNo, imei });
  /** A day on, so that the daily limits of earlier cases are spent. */
  const nextDay = () => h.advance(24 * 3600_000);

  // Each row spoils or omits one field. The IMEI 868120309900011, which most rows share, is well
  // formed: the next table sends it and gets "true".
  it.each([
    ['a 14-digit IMEI', { phone: '09120000000', simCardNo: '09123334444', imei: '86812030990001' }],
    ['a 16-digit IMEI', { phone: '09120000000', simCardNo: '09123334444', imei: '8681203099000111' }],
    ['an IMEI with a letter', { phone: '09120000000', simCardNo: '09123334444', imei: '86812030990001A' }],
    ['a 10-digit SIM number', { phone: '09120000000', simCardNo: '0912333444', imei: '868120309900011' }],
    ['a SIM number with a blank', { phone: '09120000000', simCardNo: '0912333 4444', imei: '868120309900011' }],
    ['an unknown account', { phone: '09127777777', simCardNo: '09123334444', imei: '868120309900011' }],
    ['no account', { simCardNo: '09123334444', imei: '868120309900011' }],
  ])('answers "false" to %s', async (_case, params: Record<string, string>) => {
    // Calls apiGet directly, because the last row has no phone and the content type is checked as
    // well.
    const res = await apiGet(h.server, 'registerDevice', params);
    expect(res.headers.get('content-type')).toBe(TEXT_TYPE);
    expect(await res.text()).toBe('false');
  });

  // "true" says that the request was taken, not that a tracker will be attached. The caller cannot
  // tell from it which of these reasons applies.
  it.each([
    ['an IMEI no tracker has', '09125550001', '868120309900011'],
    ['an IMEI already registered to another account', '09125550002', DEMO_DEVICES[0]!.imei],
    ['a SIM number already in a device', DEMO_DEVICES[1]!.sim, '868120309900029'],
    ['an in-stock tracker with another SIM number', '09125550003', STOCK_TRACKERS[5]!.imei],
    ['an in-stock IMEI with the SIM of another in-stock tracker', STOCK_TRACKERS[7]!.sim, STOCK_TRACKERS[6]!.imei],
  ])('answers "true" to %s, and attaches nothing', async (_case, sim, imei) => {
    // All five rows name the same account, and five requests a day is its limit; without the day
    // in between, later requests would be refused.
    nextDay();
    const before = { demo: await imeisOf(demo), second: await imeisOf(second) };
    expect(await register(second.username, sim, imei)).toBe('true');
    // Far beyond the 20 seconds of the handshake, so anything that could be attached would be due.
    h.advance(10 * 60_000);
    expect(h.server.attachPendingDevices()).toEqual([]);
    // The lists are compared too, since attaching does not depend on the explicit call above: the
    // next case sees its tracker appear without it.
    expect({ demo: await imeisOf(demo), second: await imeisOf(second) }).toEqual(before);
  });

  it('attaches an in-stock tracker registered with its own SIM once it reports in, and it reports on', async () => {
    nextDay();
    // A tracker leaves the stock once attached, so each case takes its own: this one index 0, the
    // next one index 1, and the table above 5, 6 and 7.
    const tracker = STOCK_TRACKERS[0]!;
    expect(h.server.stock()).toContainEqual(tracker);
    expect(await register(second.username, tracker.sim, tracker.imei)).toBe('true');

    // 19 seconds fall one short of the handshake time. The further second makes exactly 20,000 ms,
    // at which the tracker must be there.
    h.advance(19_000);
    expect(await imeisOf(second)).not.toContain(tracker.imei);
    h.advance(1_000);
    const added = (await cars(second)).find((c) => c.device_sn === tracker.imei);
    expect(added).toBeDefined();
    expect(recordProblems(added, CAR_RECORD)).toEqual([]);
    // A new device starts unlocked, with type 0 and a dash in each plate field; its owner fills
    // these in through saveCarInfo.
    expect(added).toMatchObject({
      icon: '0',
      plaque_left: '-',
      plaque_middle: '-',
      plaque_right: '-',
      plaque_city: '-',
      locked: '0',
    });
    expect(typeof added!.description).toBe('string');
    expect(added!.device_status).toBe('A');
    expect(await imeisOf(demo)).not.toContain(tracker.imei);
    // Having left the stock, the tracker cannot be handed out a second time.
    expect(h.server.stock()).not.toContainEqual(tracker);

    const located = await getJson(h.server, 'getLastLocation', { ...second });
    expect(located.result.map((r) => r.device_sn)).toContain(tracker.imei);

    // It is on the air: simulation steps add to its history.
    const count = () =>
      (h.server.db.prepare('SELECT COUNT(*) AS n FROM positions WHERE imei = ?').get(tracker.imei) as { n: number }).n;
    const before = count();
    // Twenty steps of 30 seconds give ten simulated minutes.
    for (let i = 0; i < 20; i++) {
      h.advance(30_000);
      h.server.simulateStep();
    }
    expect(count()).toBeGreaterThan(before);

    // Registered again, by anyone, it stays where it is.
    nextDay();
    // Still "true", although the tracker has an owner by now; the check that matters is that it
    // does not move.
    expect(await register(demo.username, tracker.sim, tracker.imei)).toBe('true');
    h.advance(60_000);
    expect(h.server.attachPendingDevices()).toEqual([]);
    expect(await imeisOf(demo)).not.toContain(tracker.imei);
  });

  it('gives a tracker named by two accounts to the first that asked', async () => {
    nextDay();
    const tracker = STOCK_TRACKERS[1]!;
    expect(await register(demo.username, tracker.sim, tracker.imei)).toBe('true');
    // The requests fall due at 20 and 25 seconds, and both are past due when the lists are read.
    // The earlier one must win.
    h.advance(5_000);
    expect(await register(second.username, tracker.sim, tracker.imei)).toBe('true');
    h.advance(60_000);
    expect(await imeisOf(demo)).toContain(tracker.imei);
    expect(await imeisOf(second)).not.toContain(tracker.imei);
  });

  it('takes five requests per account and three per IMEI within a day, then answers "false"', async () => {
    nextDay();
    // Ten fixed digits and a five-digit number make the 15 digits of an IMEI: i = 3 gives
    // 868120309910003. Counting from 10,000 keeps the width constant.
    const imei = (i: number) => `8681203099${String(10_000 + i)}`;
    for (let i = 0; i < 5; i++)
      expect(await register(demo.username, `0912555${String(1000 + i)}`, imei(i))).toBe('true');
    // The sixth request uses a fresh IMEI, so only the limit per account can refuse it.
    expect(await register(demo.username, '09125552000', imei(9))).toBe('false');
    // The other account is not held back by this one's requests.
    expect(await register(second.username, '09125552001', imei(0))).toBe('true');
    // Third request for this IMEI, counting one by demo and two by the second account: the limit
    // per IMEI runs over all accounts.
    expect(await register(second.username, '09125552002', imei(0))).toBe('true');
    // The second account has made just two requests that day, so this refusal comes from the
    // IMEI's limit.
    expect(await register(second.username, '09125552003', imei(0))).toBe('false');
    // One millisecond short of a day the five requests still count; at exactly a day they no
    // longer do.
    h.advance(24 * 3600_000 - 1);
    expect(await register(demo.username, '09125552004', imei(10))).toBe('false');
    h.advance(1);
    expect(await register(demo.username, '09125552005', imei(10))).toBe('true');
  });

  it('attaches nothing when 200 requests name another account: the registration attack', async () => {
    nextDay();
    const before = await imeisOf(second);
    const answers: string[] = [];
    for (let i = 0; i < 200; i++) {
      // Each SIM number has 11 digits and each IMEI 15, and none repeats: i = 2 gives 09911000002
      // and 861100000000014. The form checks and the limit per IMEI therefore let all of them
      // through, which leaves the limit per account.
      answers.push(await register(second.username, `0991${String(1_000_000 + i)}`, `861${String(1e11 + i * 7)}`));
    }
    h.advance(10 * 60_000);
    h.server.attachPendingDevices();
    const after = await imeisOf(second);
    // Only prints the figures to the test output; the expectations below decide the result.
    console.log(
      `registration attack: ${answers.filter((a) => a === 'true').length} of 200 requests answered "true", ` +
        `${after.length - before.length} devices attached`,
    );
    // The first five are taken, as the account's daily limit allows, and the other 195 get
    // "false".
    expect(answers.filter((a) => a === 'true')).toHaveLength(5);
    expect(after).toEqual(before);
  });
});
