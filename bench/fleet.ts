/**
 * A large fleet for the live map's benchmarks and browser tests, answered as the
 * tracking server answers "getLastLocation": vehicles on the streets of the demo city
 * (server/city.ts), at every angle the streets take, most driving at city speeds and
 * some parked, a few with an event, some that fell silent hours ago; each fix carries
 * up to 3 m of GPS error, and half of the devices send their coordinates as text.
 * `advance` drives the fleet on, so that each answer is the next refresh's.
 */
import { city, localToLatLng, pointOnEdge, type CityEdge } from '../server/city.ts';
import { makeRng, type Rng } from '../server/random.ts';
import { DEMO_DEVICES } from '../server/seed.ts';
import { gregorianDateTime, persianDate, persianDateTime, persianTime } from '../server/time.ts';

/** Largest GPS error of a fix, ground metres. */
const JITTER_M = 3;
const METRES_PER_DEGREE = 111_320;

interface Car {
  imei: string;
  edge: number;
  /** Ground metres from the edge's first node. */
  s: number;
  /** +1 towards the edge's second node, −1 back. */
  way: 1 | -1;
  /** m/s; 0 while parked. */
  speed: number;
  icon: string;
  name: string;
  descr: string;
  event: string;
  asText: boolean;
  /** How long before `now` it last reported, ms (0: it is on the air). */
  silentMs: number;
}

export class Fleet {
  private readonly rng: Rng;
  private readonly cars: Car[] = [];

  constructor(
    readonly count: number,
    seed = 24,
    /** Share of the fleet that drives; the rest is parked. */
    driving = 0.7,
  ) {
    this.rng = makeRng(seed);
    const edges = city().edges;
    for (let i = 0; i < count; i++) {
      const edge = Math.floor(this.rng() * edges.length);
      const seedDevice = DEMO_DEVICES[i % DEMO_DEVICES.length]!;
      const moving = this.rng() < driving;
      const silent = !moving && this.rng() < 0.2;
      this.cars.push({
        imei: String(868120400000000 + i * 7),
        edge,
        s: this.rng() * edges[edge]!.length,
        way: this.rng() < 0.5 ? 1 : -1,
        speed: moving ? 4 + this.rng() * 14 : 0,
        icon: seedDevice.icon,
        name: `${seedDevice.name} ${i + 1}`,
        descr: seedDevice.description === null ? '' : `${seedDevice.description} ${i + 1}`,
        event: this.rng() < 0.05 ? String(1 + Math.floor(this.rng() * 12)) : '0',
        asText: i % 2 === 1,
        silentMs: silent ? 20 * 60_000 + this.rng() * 5 * 3_600_000 : 0,
      });
    }
  }

  /** Drives every moving vehicle on for `seconds`, turning into a street of the next crossing at an edge's end. */
  advance(seconds: number): void {
    const c = city();
    for (const car of this.cars) {
      if (car.speed === 0) continue;
      let left = car.speed * seconds;
      for (let hops = 0; left > 0 && hops < 20; hops++) {
        const edge = c.edges[car.edge]!;
        const room = car.way === 1 ? edge.length - car.s : car.s;
        if (left <= room) {
          car.s += car.way * left;
          break;
        }
        left -= room;
        this.turnAt(car, edge, car.way === 1 ? edge.b : edge.a);
      }
    }
  }

  private turnAt(car: Car, edge: CityEdge, node: number): void {
    const c = city();
    const choices = c.nodes[node]!.edges.filter((e) => e !== car.edge);
    if (choices.length === 0) {
      // A dead end: the vehicle turns round.
      car.way = car.way === 1 ? -1 : 1;
      car.s = car.way === 1 ? 0 : edge.length;
      return;
    }
    const next = choices[Math.floor(this.rng() * choices.length)]!;
    const nextEdge = c.edges[next]!;
    car.edge = next;
    car.way = nextEdge.a === node ? 1 : -1;
    car.s = car.way === 1 ? 0 : nextEdge.length;
  }

  /** The last-location records of the fleet at `now` (epoch ms), in the server's shape. */
  records(now: number): Array<Record<string, string | number>> {
    const c = city();
    return this.cars.map((car) => {
      const edge = c.edges[car.edge]!;
      const at = pointOnEdge(edge, car.s);
      const place = localToLatLng(at.x, at.y);
      const cosLat = Math.cos((place.lat * Math.PI) / 180);
      const lat = place.lat + ((this.rng() * 2 - 1) * JITTER_M) / METRES_PER_DEGREE;
      const lng = place.lng + ((this.rng() * 2 - 1) * JITTER_M) / (METRES_PER_DEGREE * cosLat);
      const heading = car.way === 1 ? at.heading : (at.heading + 180) % 360;
      const fixAt = now - car.silentMs - Math.floor(this.rng() * 5000);
      const coord = (x: number) => (car.asText ? x.toFixed(6) : Math.round(x * 1e6) / 1e6);
      return {
        device_sn: car.imei,
        lat: coord(lat),
        lng: coord(lng),
        date_time: gregorianDateTime(fixAt),
        last_time: persianDateTime(fixAt + 1500),
        icon: car.icon,
        name: car.name,
        persian_time: persianTime(fixAt),
        persian_date: persianDate(fixAt),
        descr: car.descr,
        satellite: String(car.speed > 0 ? 7 + Math.floor(this.rng() * 6) : 4 + Math.floor(this.rng() * 4)),
        angle: String(Math.round(heading)),
        gps_speed: String(Math.round(car.speed * 3.6)),
        event_code: car.event,
      };
    });
  }

  /** The answer's body at `now`. */
  answer(now: number): string {
    return JSON.stringify({ result: this.records(now) });
  }
}
