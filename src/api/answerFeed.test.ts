/*
 * Runs the services against a stubbed fetch and looks at what they leave in the answerFeed stores.
 * Those stores belong to the module and keep their value from one test to the next, so a test
 * takes the current value first and compares with it afterwards. Each publication sets a fresh
 * object, so identity tells whether anything was published.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerFeed, holdLastLocationReading } from './answerFeed.ts';
import { changeUserPassword } from './OTP.ts';
import { LockCarService } from './LockCarService.ts';
import { memorySession } from '../test/harness.tsx';
import { LastLocationService } from './LastLocationService.ts';
import { offlineCache } from './offlineCache.ts';
import { locationJson } from './lastLocationJson.testdata.ts';

function answering(body: string) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } })),
  );
}

// Without restoreAllMocks, navigator.onLine would stay false after the offline test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the answer feed', () => {
  it.each([
    ['success', true],
    ['success\n', true],
    ['unauthorize', false],
    ['error', false],
  ])('a password change answered %j is told: %j', async (body, told) => {
    const before = answerFeed.passwordChanges.get();
    answering(body);
    await changeUserPassword.change('09121234567', 'new pass 1', '123456');
    const after = answerFeed.passwordChanges.get();
    // The phone is the same in each row, so on "unauthorize" the object left by an earlier success
    // still matches it; only the identity check shows that nothing new was told.
    expect(after !== before && after?.phone === '09121234567').toBe(told);
  });

  it.each([
    ['lock', '{"result":"success"}', true],
    ['unLock', '{"result":"success"}', false],
    ['lock', '{"result":"failed"}', undefined],
  ] as const)('%s answered %s tells the lock as %j', async (operation, body, locked) => {
    memorySession({ 'user.username': '0912' }, { 'user.apikey': 't' });
    const before = answerFeed.lockChanges.get();
    answering(body);
    await LockCarService[operation]('868120301000011');
    const after = answerFeed.lockChanges.get();
    if (locked === undefined) expect(after).toBe(before);
    else expect(after).toMatchObject({ sn: '868120301000011', locked });
  });

  it('feeds the last locations the server answered, and never a copy kept for offline use', async () => {
    memorySession({ 'user.username': '0912' }, { 'user.apikey': 't' });
    const body = JSON.stringify({ result: [locationJson()] });
    answering(body);
    await LastLocationService.getLastLocationList();
    const live = answerFeed.lastLocations.get();
    expect(live?.user).toBe('0912');
    expect(live?.list.map((r) => r.device_sn)).toEqual([locationJson().device_sn]);

    // Kept under the same user and endpoint as the live answer, so that the service finds it once
    // fetch fails.
    await offlineCache.keep('0912', 'getLastLocation', body);
    // The kept copy is read only when the platform reports no network.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const kept = await LastLocationService.getLastLocationList();
    expect(kept.list).toHaveLength(1);
    // The kept copy has the same contents, so only identity can show that it was not published.
    expect(answerFeed.lastLocations.get()).toBe(live);
  });

  it('counts the screens that read the last locations on a timer, each release once', () => {
    const start = answerFeed.lastLocationReaders.get();
    const first = holdLastLocationReading();
    const second = holdLastLocationReading();
    expect(answerFeed.lastLocationReaders.get()).toBe(start + 2);
    first();
    // A repeated release must not take away the second hold: the count goes from start + 2 to
    // start + 1 and stays there.
    first();
    expect(answerFeed.lastLocationReaders.get()).toBe(start + 1);
    second();
    expect(answerFeed.lastLocationReaders.get()).toBe(start);
  });
});
