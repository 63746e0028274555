import { describe, expect, it } from 'vitest';
import { DEG } from './points.ts';
import { localPlaneMetres } from './localPlane.ts';
import { ROUNDING_MARGIN } from './routeLength.ts';
import { vincentyDistance } from './vincenty.ts';
import { random } from './paths.testdata.ts';

describe('short lines in the local plane', () => {
  it('stays far closer to Vincenty than the margin that decides the rounding', () => {
    // Over the whole range the local plane serves: up to 2e-5 rad north–south, 1e-4 rad
    // east–west, 80° of latitude. Vincenty's own stopping rule puts it up to ~7 µm off.
    const next = random(42);
    let worst = 0;
    for (let i = 0; i < 100_000; i++) {
      const lat1 = (next() * 2 - 1) * 80;
      const lon1 = next() * 360 - 180;
      const lat2 = lat1 + ((next() * 2 - 1) * 2e-5) / DEG;
      const lon2 = lon1 + ((next() * 2 - 1) * 1e-4) / DEG;
      const estimate = localPlaneMetres(
        (lat2 - lat1) * DEG,
        (lon2 - lon1) * DEG,
        Math.cos(lat1 * DEG),
        Math.cos(lat2 * DEG),
      );
      worst = Math.max(worst, Math.abs(estimate - vincentyDistance(lat1, lon1, lat2, lon2)));
    }
    expect(worst).toBeLessThan(ROUNDING_MARGIN / 5);
  });
});
