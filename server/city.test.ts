// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  RIVER_WIDTH,
  SegmentIndex,
  buildCity,
  city,
  distanceToSegment,
  insideArea,
  localToLatLng,
  nearestNode,
  pointOnEdge,
} from './city.ts';
import { CENTER, MERC_PER_METRE, haversineMetres } from './geo.ts';

/**
 * The object cached by `city()`, built from the default seed. All the tests below share it, and
 * `nearestNode` searches this same object, so no test may change it.
 */
const c = city();

/** Ground metres of street in each 10° sector of direction (0–180°: a street runs both ways). */
function directions(): number[] {
  const sectors = new Array<number>(18).fill(0);
  for (const e of c.edges) {
    for (let i = 0; i + 1 < e.xs.length; i++) {
      const dx = e.xs[i + 1]! - e.xs[i]!;
      const dy = e.ys[i + 1]! - e.ys[i]!;
      // With dx first, atan2 gives degrees clockwise from north. A piece going (1, -1) gives 135,
      // and the same piece reversed, (-1, 1), gives -45, which the next step lifts to 135, so the
      // order of the vertices doesn't matter.
      let deg = (Math.atan2(dx, dy) * 180) / Math.PI;
      if (deg < 0) deg += 180;
      // Due south comes out as exactly 180 and has to fold onto north, sector 0.
      if (deg >= 180) deg -= 180;
      sectors[Math.floor(deg / 10) % 18]! += Math.hypot(dx, dy) / MERC_PER_METRE;
    }
  }
  return sectors;
}

describe('the street network', () => {
  it('is the same from the same seed, and another seed makes another city', () => {
    // `buildCity` is called directly because `city()` would hand back the cached object, and the
    // comparison would prove nothing.
    const again = buildCity();
    expect(again.nodes.length).toBe(c.nodes.length);
    expect(again.edges.map((e) => [e.a, e.b, e.kind, e.length])).toEqual(
      c.edges.map((e) => [e.a, e.b, e.kind, e.length]),
    );
    const other = buildCity(12345);
    expect(other.edges.map((e) => e.length)).not.toEqual(c.edges.map((e) => e.length));
  });

  it('is one connected whole, with edges that begin and end at their nodes', () => {
    // Depth-first walk from node 0. A node is marked when it is pushed, so it is stacked once; the
    // end of each edge that was just popped is already marked and skipped.
    const seen = new Set<number>([0]);
    const stack = [0];
    while (stack.length) {
      for (const id of c.nodes[stack.pop()!]!.edges) {
        const e = c.edges[id]!;
        for (const n of [e.a, e.b]) {
          if (seen.has(n)) continue;
          seen.add(n);
          stack.push(n);
        }
      }
    }
    expect(seen.size).toBe(c.nodes.length);
    // Faults are gathered as text so that a failure lists every bad edge, not just the first.
    const problems: string[] = [];
    for (const [id, e] of c.edges.entries()) {
      const a = c.nodes[e.a]!;
      const b = c.nodes[e.b]!;
      if (e.a === e.b) problems.push(`${id} is a loop`);
      if (!a.edges.includes(id) || !b.edges.includes(id)) problems.push(`${id} is missing from its nodes`);
      // Exact comparison holds because `assemble` scales the same snapped coordinates by the same
      // factor for nodes and edge ends.
      if (e.xs[0] !== a.x || e.ys[0] !== a.y || e.xs.at(-1) !== b.x || e.ys.at(-1) !== b.y)
        problems.push(`${id} does not run from node to node`);
      // Written as a negation so that a NaN length is reported too.
      if (!(e.length > 0) || e.cum.at(-1) !== e.length) problems.push(`${id} has length ${e.length}`);
    }
    expect(problems).toEqual([]);
    expect(c.nodes.length).toBeGreaterThan(3000);
  });

  it('covers Tehran’s centre some eight kilometres each way, with the three kinds of street', () => {
    const far = Math.max(...c.nodes.map((n) => Math.hypot(n.x, n.y))) / MERC_PER_METRE;
    expect(far).toBeGreaterThan(6500);
    expect(far).toBeLessThan(9500);
    const km = { minor: 0, major: 0, express: 0 };
    for (const e of c.edges) km[e.kind] += e.length / 1000;
    expect(km.minor).toBeGreaterThan(km.major);
    expect(km.major).toBeGreaterThan(km.express);
    expect(km.express).toBeGreaterThan(40); // the ring road and the motorways
  });

  it('runs in every direction: each 10° sector of direction holds some streets, none a fifth of them', () => {
    const sectors = directions();
    const total = sectors.reduce((a, b) => a + b, 0);
    for (const [i, m] of sectors.entries()) {
      // An even spread would put 1/18, about 5.6%, in each sector.
      expect(m / total, `${i * 10}°`).toBeLessThan(0.2);
      expect(m / total, `${i * 10}°`).toBeGreaterThan(0.005);
    }
    // North–south and east–west streets (within 5°) are a small part of the whole.
    const compass = [0, 8, 9, 17].reduce((sum, i) => sum + sectors[i]!, 0) / total / 2;
    // Sectors 0, 8, 9 and 17 reach 10° to either side of the compass axes; halving their share
    // estimates the part within 5°. An even spread would give 4/18/2, about 0.11.
    expect(compass).toBeLessThan(0.2);
  });

  it('has curving streets and blocks of many sizes', () => {
    // A street that bends by more than 20° between its junctions.
    const bending = c.edges.filter((e) => {
      // Sums the size of the turn at each inner vertex, so bends to left and right add up instead
      // of cancelling.
      let turned = 0;
      for (let i = 1; i + 1 < e.xs.length; i++) {
        const a = Math.atan2(e.xs[i]! - e.xs[i - 1]!, e.ys[i]! - e.ys[i - 1]!);
        const b = Math.atan2(e.xs[i + 1]! - e.xs[i]!, e.ys[i + 1]! - e.ys[i]!);
        let d = Math.abs(b - a);
        // Takes the short way round: from 175° to -175° the raw difference is 350°, the real turn
        // 10°.
        if (d > Math.PI) d = 2 * Math.PI - d;
        turned += d;
      }
      return (turned * 180) / Math.PI > 20;
    });
    expect(bending.length).toBeGreaterThan(100);
    const lengths = c.edges
      .filter((e) => e.kind === 'minor')
      .map((e) => e.length)
      .sort((a, b) => a - b);
    // Value at quantile q of the sorted lengths: with 101 of them, `at(0.9)` reads index 90.
    const at = (q: number) => lengths[Math.floor(q * (lengths.length - 1))]!;
    expect(at(0.9) / at(0.1)).toBeGreaterThan(2.5);
  });

  it('keeps the district streets off the river and out of the parks; the roads across town cross them', () => {
    const river = new SegmentIndex(
      {
        ax: Array.from(c.river.xs.slice(0, -1)),
        ay: Array.from(c.river.ys.slice(0, -1)),
        bx: Array.from(c.river.xs.slice(1)),
        by: Array.from(c.river.ys.slice(1)),
        owner: Array.from(c.river.xs.slice(1), () => 0),
      },
      500,
    );
    const minorOnRiver = c.edges.filter((e) => {
      if (e.kind !== 'minor') return false;
      // `s` is in ground metres, while the points and the river pieces are in Mercator metres.
      for (let s = 0; s <= e.length; s += 5) {
        const p = pointOnEdge(e, s);
        let d = Infinity;
        river.forEachNear(p.x - 100, p.y - 100, p.x + 100, p.y + 100, (i) => {
          d = Math.min(d, distanceToSegment(p.x, p.y, river.ax[i]!, river.ay[i]!, river.bx[i]!, river.by[i]!));
        });
        // With no piece nearby `d` stays Infinity and the point passes. `buildCity` rejects
        // samples closer than 33 m at steps of at most 10 m, which leaves room above the 25 m
        // tested here.
        if (d / MERC_PER_METRE < RIVER_WIDTH / 2) return true;
      }
      return false;
    });
    expect(minorOnRiver).toEqual([]);
    const minorInPark = c.edges.filter(
      (e) =>
        e.kind === 'minor' &&
        c.parks.some((park) => insideArea(park, pointOnEdge(e, e.length / 2).x, pointOnEdge(e, e.length / 2).y)),
    );
    expect(minorInPark).toEqual([]);
    // `buildCity` aims for six parks but gives up after 500 tries, so the exact number depends on
    // the seed.
    expect(c.parks.length).toBeGreaterThanOrEqual(4);
    expect(c.lakes.length).toBeGreaterThanOrEqual(1);
  });

  it('finds the junction nearest to a place', () => {
    const n = c.nodes[nearestNode(CENTER.lat, CENTER.lng)]!;
    const { lat, lng } = localToLatLng(n.x, n.y);
    expect(haversineMetres(lat, lng, CENTER.lat, CENTER.lng)).toBeLessThan(250);
    for (const node of [c.nodes[17]!, c.nodes[c.nodes.length - 1]!]) {
      const p = localToLatLng(node.x + 3, node.y - 2);
      // `toBe` compares identity: a place about 3.6 Mercator metres off must lead back to that
      // very node, not to a close neighbour.
      expect(c.nodes[nearestNode(p.lat, p.lng)]).toBe(node);
    }
  });
});
