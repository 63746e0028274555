import { describe, expect, it } from 'vitest';
import { TILE_CACHE_NAME as CLEARED_AT_LOGOUT } from '../api/offlineCache.ts';
import { appImageRequests, TILE_CACHE_NAME, tileRequests } from './tileRequests.ts';

describe('the worker’s tile requests', () => {
  it.each<[string | undefined, string, boolean, boolean]>([
    [undefined, 'https://app.example/tile/14/10483/6510.png', true, true],
    [undefined, 'https://app.example/tile/14/10483/6510.png?x=1', true, true],
    [undefined, 'https://other.example/tile/14/10483/6510.png', false, false],
    [undefined, 'https://app.example/o/DIV-ezavede/getLastLocation?token=t', true, false],
    [undefined, 'https://app.example/tile/14/a/6510.png', true, false],
    ['https://tiles.example/', 'https://tiles.example/tile/3/2/1.png', false, true],
    ['https://tiles.example', 'https://tiles.example/tile/3/2/1.png?token=t', false, false],
    ['https://tiles.example', 'https://tiles.example.evil/tile/3/2/1.png', false, false],
    ['https://tiles.example/base', 'https://tiles.example/base/tile/3/2/1.png', false, true],
    ['https://tiles.example/base', 'https://tiles.example/tile/3/2/1.png', false, false],
  ])('with tiles from %j, %j is a tile: %j → %j', (base, address, sameOrigin, expected) => {
    expect(tileRequests(base)(new URL(address), sameOrigin)).toBe(expected);
  });

  it.each<[string, boolean, boolean]>([
    ['https://app.example/assets/images/back_image.png', true, true],
    ['https://app.example/assets/menu/list.png', true, true],
    ['https://other.example/assets/images/back_image.png', false, false],
    ['https://app.example/o/DIV-ezavede/x.png', true, false],
  ])('%j is an app image kept once used: %j → %j', (address, sameOrigin, expected) => {
    expect(appImageRequests(new URL(address), sameOrigin)).toBe(expected);
  });

  it('keeps tiles in the cache that logout clears', () => {
    expect(TILE_CACHE_NAME).toBe(CLEARED_AT_LOGOUT);
  });
});
