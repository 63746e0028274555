/*
 * Checks the two mappings from platform network reports to the app's own kinds, one for browsers
 * and one for the native plugin, and feeds the results to the splash screen's connection test.
 */
import { describe, expect, it } from 'vitest';
import { kindsFromCapacitor, kindsFromConnectionType } from './connectivity.ts';
import { isConnected } from '../app/SplashScreen.tsx';

describe('network kinds', () => {
  // The online flag matters only when the type is undefined: 'none' while online still gives an
  // empty list.
  it.each([
    ['cellular', true, ['mobile'], true],
    ['wifi', true, ['wifi'], true],
    ['ethernet', true, ['ethernet'], true],
    ['bluetooth', true, ['bluetooth'], false],
    ['none', true, [], false],
    ['other', true, ['other'], true],
    ['unknown', true, ['other'], true],
    [undefined, true, ['other'], true],
    [undefined, false, [], false],
  ] as const)('web type %s (online %s) gives %j, connected %s', (type, online, kinds, connected) => {
    const result = kindsFromConnectionType(type, online);
    expect(result).toEqual(kinds);
    expect(isConnected(result)).toBe(connected);
  });

  // The connected flag outranks the type, so false with 'wifi' gives no kinds.
  it.each([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'unknown', ['other']],
    [false, 'wifi', []],
    [true, 'none', []],
  ] as const)('native connected %s over %s gives %j', (connected, type, kinds) => {
    expect(kindsFromCapacitor(connected, type)).toEqual(kinds);
  });

  it('counts VPN and mixed lists with Bluetooth as connected, Bluetooth alone not', () => {
    expect(isConnected(['vpn'])).toBe(true);
    expect(isConnected(['bluetooth', 'wifi'])).toBe(true);
    expect(isConnected(['bluetooth'])).toBe(false);
  });
});
