/*
 * Checks when the layer reports that the phone's position cannot be had, with the platform's
 * position service mocked and the clock faked. An align request starts the watch, whose error
 * callback lands in `fail`; each test then plays the platform by calling it or by advancing time.
 * No fix is delivered, so the map is not centred here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type L from 'leaflet';
import { position } from '../platform/position.ts';
import { AlignRequests } from '../route/RouteController.ts';
import { NO_FIX_MS, OwnPositionLayer } from './OwnPositionLayer.ts';

function fakeMap() {
  return { getZoom: () => 12, setView: vi.fn() } as unknown as L.Map & { setView: ReturnType<typeof vi.fn> };
}

describe('own position layer', () => {
  // Set once the layer starts its watch. With the permission at 'prompt' that takes an align
  // request, so a test sends one before calling this.
  let fail: (error: unknown) => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(position, 'permission').mockResolvedValue('prompt');
    vi.spyOn(position, 'hasCompass').mockReturnValue(false);
    vi.spyOn(position, 'watchPosition').mockImplementation((_onFix, onError) => {
      fail = onError ?? (() => undefined);
      return () => undefined;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function setup() {
    const align = new AlignRequests();
    const onUnavailable = vi.fn();
    const layer = new OwnPositionLayer(fakeMap(), { alignRequests: align, following: () => true, onUnavailable });
    return { align, onUnavailable, layer };
  }

  it('says once that the position is unavailable when the permission is refused', () => {
    const { align, onUnavailable } = setup();
    align.send(18);
    fail(new Error('User denied Geolocation'));
    // The first error cleared the pending zoom, so this one finds no request to answer.
    fail(new Error('User denied Geolocation'));
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });

  it('says so when no fix comes in time, and not before', async () => {
    const { align, onUnavailable } = setup();
    align.send(18);
    await vi.advanceTimersByTimeAsync(NO_FIX_MS - 1);
    expect(onUnavailable).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onUnavailable).toHaveBeenCalledTimes(1);
  });

  it('says nothing about an error nobody asked to centre for, or once closed', async () => {
    const { align, onUnavailable, layer } = setup();
    align.send(18);
    layer.dispose();
    // The mocked stop function does nothing, so this error still reaches the layer, where the
    // disposed flag silences it.
    fail(new Error('timeout'));
    await vi.advanceTimersByTimeAsync(NO_FIX_MS);
    expect(onUnavailable).not.toHaveBeenCalled();
  });
});
