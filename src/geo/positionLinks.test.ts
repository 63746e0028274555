/*
 * Compares the geo address as exact text and the Apple Maps address by its parsed parts; both
 * write latitude first with six fixed decimals.
 */
import { describe, expect, it } from 'vitest';
import { appleMapsRoute, geoUri } from './positionLinks.ts';

describe('links to a position', () => {
  it.each([
    [35.6892, 51.389, 'geo:35.689200,51.389000'],
    [-33.8688, -151.2093, 'geo:-33.868800,-151.209300'],
    [0, 0, 'geo:0.000000,0.000000'],
  ])('(%d, %d) is the RFC 5870 URI %s', (lat, lon, uri) => {
    expect(geoUri(lat, lon)).toBe(uri);
    // The URI's syntax: "geo:" num "," num, where num is an optional "-", digits, and "." digits.
    expect(uri).toMatch(/^geo:-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
  });

  it('asks Apple Maps for a driving route to the position', () => {
    // Parsing first makes the check independent of the parameters' order and of how the comma is
    // escaped.
    const url = new URL(appleMapsRoute(35.6892, 51.389));
    expect(url.origin).toBe('https://maps.apple.com');
    expect(url.searchParams.get('daddr')).toBe('35.689200,51.389000');
    expect(url.searchParams.get('dirflg')).toBe('d');
  });
});
