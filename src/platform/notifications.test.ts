/*
 * Checks asking for permission and showing notices in a browser, and the protocol that carries an
 * alert through an address or a message. The browser cases swap the global Notification for a
 * recording class, so permission, the user's answer and the shown notices are all under the test's
 * control. The protocol cases need no stub, since those functions only turn values into addresses
 * and back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notifications } from './notifications.ts';
import { NOTICE_PARAM, readTarget, targetOfUrl, targetUrl } from './noticeProtocol.ts';

/**
 * The id holds bars, slashes, colons and a space, so the round trip through the address also tests
 * the URL encoding.
 */
const target = { alertId: 'sensor|A|1405/09/29 08:30:00', sn: 'A', at: 1_797_744_600_000 };

/** A page Notification of the given permission that records what it is asked to show. */
function stubNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // Each call to the stub starts its own empty list, so one test can compare a refused and a
  // granted page separately.
  const shown: Array<{ title: string; options?: NotificationOptions }> = [];
  const requestPermission = vi.fn(async () => answer);
  class PageNotification {
    /**
     * Stays as given even after requestPermission answers, so the result of request() must come
     * from the answer and not from reading this again.
     */
    static permission = permission;
    static requestPermission = requestPermission;
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, options });
    }
    close() {}
  }
  vi.stubGlobal('Notification', PageNotification);
  return { shown, requestPermission };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('notifications in a browser', () => {
  // Columns are the standing permission, the user's answer, the expected result and the number of
  // prompts. Only "default" leads to a prompt; a settled permission is returned as it is.
  it.each<[NotificationPermission, NotificationPermission, string, number]>([
    ['default', 'granted', 'granted', 1],
    ['default', 'denied', 'denied', 1],
    // A prompt closed without an answer counts as a refusal.
    ['default', 'default', 'denied', 1],
    ['denied', 'denied', 'denied', 0],
    ['granted', 'granted', 'granted', 0],
  ])('permission %j, the user answers %j: %j (asked %j times)', async (permission, answer, expected, asked) => {
    const stub = stubNotification(permission, answer);
    expect(await notifications.request()).toBe(expected);
    expect(stub.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('asks nothing to tell the permission', async () => {
    const stub = stubNotification('default');
    // The browser's "default" is reported as "prompt".
    expect(await notifications.permission()).toBe('prompt');
    expect(stub.requestPermission).not.toHaveBeenCalled();
  });

  it('without a worker, shows each notice itself, and only with permission', async () => {
    const refused = stubNotification('denied');
    await notifications.show([{ id: 'a', title: 'پژو', body: 'فعال شدن سنسور', target }]);
    expect(refused.shown).toEqual([]);
    const granted = stubNotification('granted');
    await notifications.show([
      { id: 'a', title: 'پژو', body: 'فعال شدن سنسور', target },
      { id: 'b', title: 'وانت', body: 'حرکت خودرو در حالت قفل', target },
    ]);
    // The tag is the notice's id, which lets a repeated notice replace the earlier one; two ids
    // here give two notifications.
    expect(granted.shown.map((n) => [n.title, n.options?.body, n.options?.tag, n.options?.dir])).toEqual([
      ['پژو', 'فعال شدن سنسور', 'a', 'rtl'],
      ['وانت', 'حرکت خودرو در حالت قفل', 'b', 'rtl'],
    ]);
    // The whole target travels in the data, from which a tap can be traced back to its alert.
    expect(granted.shown[0]!.options?.data).toEqual(target);
  });

  it('without the platform’s notifications, answers unsupported', async () => {
    // Support is tested with typeof, so a global set to undefined counts as absent.
    vi.stubGlobal('Notification', undefined);
    expect(await notifications.request()).toBe('unsupported');
  });
});

describe('the notice protocol', () => {
  it('names the alert in the address the worker opens, and reads it back', () => {
    const url = targetUrl('https://app.example/', target);
    expect(new URL(url).searchParams.has(NOTICE_PARAM)).toBe(true);
    expect(targetOfUrl(url)).toEqual(target);
    expect(targetOfUrl('https://app.example/')).toBeNull();
    // The parameter decodes to "{not json"; JSON.parse throws and the reader answers null instead
    // of failing.
    expect(targetOfUrl(`https://app.example/?${NOTICE_PARAM}=%7Bnot%20json`)).toBeNull();
  });

  // An extra field is dropped because the target is rebuilt from its three known fields. Infinity
  // passes the number check but fails the finite one, and null needs its own test because its
  // typeof is "object".
  it.each([
    [target, target],
    [{ ...target, extra: 1 }, target],
    [{ ...target, at: '1797744600000' }, null],
    [{ ...target, at: Infinity }, null],
    [{ alertId: 'x', sn: 'A' }, null],
    [null, null],
    ['sensor', null],
  ])('reads %j as %j', (value, expected) => {
    expect(readTarget(value)).toEqual(expected);
  });
});
