// The names of the demo city's places in Persian, and the place at a point: the
// street (or square), the district and the city, as a reverse geocoder answers them
// (geocoder.ts). The names are fixed by the city's layout: the same seed gives the
// same street the same name on every run.

import { city, distanceToSegment, insideArea, type City } from './city.ts';
import { CENTER_MERC, MERC_PER_METRE, toMercator } from './geo.ts';

export const CITY_NAME = 'تهران';
export const COUNTRY_NAME = 'ایران';

/** The districts, in the order of the city's district centres (the first is the heart of town). */
export const DISTRICT_NAMES: readonly string[] = [
  'چهارباغ',
  'گلستان',
  'بهاران',
  'نسترن',
  'سپیدار',
  'ارغوان',
  'چنارستان',
  'آبشار',
  'کوی دانشگاه',
  'شهرک غزال',
  'مهرآباد',
  'نیلوفر',
  'باغ نارنج',
  'سروستان',
  'یاس‌آباد',
  'دشت بهشت',
  'کوی امید',
];

/** Names of streets and boulevards: poets and scholars, mountains and rivers, towns, months. */
const STREET_NAMES: readonly string[] = [
  'فردوسی',
  'حافظ',
  'سعدی',
  'مولوی',
  'خیام',
  'عطار',
  'نظامی',
  'رودکی',
  'جامی',
  'سنایی',
  'ناصرخسرو',
  'بیهقی',
  'ابن‌سینا',
  'رازی',
  'فارابی',
  'بیرونی',
  'خوارزمی',
  'کمال‌الملک',
  'دهخدا',
  'نیما',
  'پروین اعتصامی',
  'سهراب سپهری',
  'شهریار',
  'باباطاهر',
  'صائب',
  'هاتف',
  'قائم‌مقام',
  'امیرکبیر',
  'دماوند',
  'البرز',
  'زاگرس',
  'سهند',
  'سبلان',
  'الوند',
  'تفتان',
  'کارون',
  'ارس',
  'زاینده‌رود',
  'هیرمند',
  'سفیدرود',
  'تبریز',
  'شیراز',
  'اصفهان',
  'کرمان',
  'یزد',
  'همدان',
  'کاشان',
  'رشت',
  'قزوین',
  'زنجان',
  'سنندج',
  'بوشهر',
  'گرگان',
  'نیشابور',
  'توس',
  'بیستون',
  'پاسارگاد',
  'شوش',
  'اندیشه',
  'دانش',
  'نوروز',
  'فروردین',
  'اردیبهشت',
  'خرداد',
  'تیر',
  'مرداد',
  'شهریور',
  'مهر',
  'آبان',
  'آذر',
  'بهمن',
  'اسفند',
];

/** Names of alleys: flowers, trees, birds, the sky. */
const ALLEY_NAMES: readonly string[] = [
  'یاس',
  'نرگس',
  'لاله',
  'شقایق',
  'بنفشه',
  'اقاقیا',
  'میخک',
  'سوسن',
  'مریم',
  'سرو',
  'چنار',
  'نارون',
  'بید',
  'کاج',
  'افرا',
  'بلوط',
  'زیتون',
  'انار',
  'انجیر',
  'گیلاس',
  'سیب',
  'پسته',
  'بادام',
  'گردو',
  'توت',
  'پرستو',
  'کبوتر',
  'قناری',
  'چکاوک',
  'بلبل',
  'شاهین',
  'سیمرغ',
  'ستاره',
  'مهتاب',
  'شبنم',
  'باران',
  'نسیم',
  'آسمان',
  'ساحل',
  'جنگل',
  'کوهسار',
  'بهار',
  'پاییز',
];

const BOULEVARD_NAMES: readonly string[] = ['دریا', 'فرهنگ', 'آفتاب', 'نور'];
const MOTORWAY_NAMES: readonly string[] = ['البرز', 'خلیج فارس'];
const RING_NAME = 'بزرگراه کمربندی';

const SQUARE_NAMES: readonly string[] = [
  'بهار',
  'نارون',
  'کاج',
  'فردوسی',
  'هفت‌حوض',
  'سرو',
  'ستاره',
  'امید',
  'گل‌ها',
  'مادر',
  'کتاب',
  'صنعت',
  'آبشار',
  'نیلوفر',
  'دانشگاه',
  'شهرداری',
  'ونک',
  'پونک',
  'فرهنگ',
  'آزادی',
];

/** A square is a junction where three roads across town meet; two such junctions this close are one square. */
const SQUARE_APART_M = 150;
/** A point this near a square's centre is on the square. */
export const SQUARE_REACH_M = 40;
/** A point this near a street is on it; farther away the answer names no street. */
export const STREET_REACH_M = 100;
/** Beyond this distance from every street, a point outside the built-up area is not in the city. */
const OUTSIDE_REACH_M = 300;

export interface Square {
  name: string;
  /** Web-Mercator metres relative to the centre. */
  x: number;
  y: number;
}

export interface PlaceNames {
  /** The name of each street of the plan, by its `line`; '' for a line without an edge. */
  streets: string[];
  squares: Square[];
}

/** The first of `names` (from `start` on, round) that is not yet in `taken`, or the prefix with the lowest free number. */
function freeName(names: readonly string[], start: number, taken: Set<string>, prefix: string): string {
  for (let k = 0; k < names.length; k++) {
    const name = prefix + names[(start + k) % names.length]!;
    if (!taken.has(name)) return name;
  }
  for (let n = 1; ; n++) if (!taken.has(`${prefix}${n}`)) return `${prefix}${n}`;
}

/** Names every street and square of the city, in the order of its plan. */
export function nameCity(c: City): PlaceNames {
  const used = new Set(c.edges.map((e) => e.line));
  const streets = c.lines.map(() => '');
  // Roads across town have names of their own in the whole city; a district's streets are unique within it.
  const cityWide = new Set<string>();
  const perDistrict = c.districts.map(() => new Set<string>());
  let boulevards = 0;
  let motorways = 0;
  let next = 0;
  c.lines.forEach((line, id) => {
    if (!used.has(id)) return;
    let name: string;
    switch (line.role) {
      case 'ring':
        name = RING_NAME;
        break;
      case 'motorway':
        name = freeName(MOTORWAY_NAMES, motorways++, cityWide, 'بزرگراه ');
        break;
      case 'avenue':
        name = freeName(BOULEVARD_NAMES, boulevards++, cityWide, 'بلوار ');
        break;
      case 'border':
        name = freeName(STREET_NAMES, next++, cityWide, 'خیابان ');
        break;
      case 'district': {
        const taken = new Set([...cityWide, ...perDistrict[line.district]!]);
        name =
          line.kind === 'minor'
            ? freeName(ALLEY_NAMES, id * 7, taken, 'کوچه ')
            : freeName(STREET_NAMES, next++, taken, 'خیابان ');
        perDistrict[line.district]!.add(name);
        streets[id] = name;
        return;
      }
    }
    cityWide.add(name);
    streets[id] = name;
  });

  const squares: Square[] = [];
  for (const node of c.nodes) {
    const across = new Set(
      node.edges.map((e) => c.edges[e]!.line).filter((l) => ['border', 'avenue'].includes(c.lines[l]!.role)),
    );
    if (across.size < 3) continue;
    const apart = SQUARE_APART_M * MERC_PER_METRE;
    if (squares.some((s) => Math.hypot(s.x - node.x, s.y - node.y) < apart)) continue;
    squares.push({ name: '', x: node.x, y: node.y });
  }
  squares.forEach((s, i) => (s.name = 'میدان ' + (SQUARE_NAMES[i] ?? String(i + 1))));
  return { streets, squares };
}

let named: PlaceNames | undefined;

/** The names of the demo city, given on first use. */
export function placeNames(): PlaceNames {
  named ??= nameCity(city());
  return named;
}

export interface Place {
  /** The street or square, when the point is on one. */
  road?: string;
  /** The district. */
  neighbourhood: string;
  /** The district's number, as the city's administration numbers them. */
  suburb: string;
  city: string;
  country: string;
  /** The street's edge, when the point is on a street (for the answer's way id). */
  edge?: number;
}

/** The district whose centre is nearest (the districts are the cells of their centres). */
function districtAt(c: City, x: number, y: number): number {
  let best = 0;
  let bestDistance = Infinity;
  c.districts.forEach((d, i) => {
    const distance = Math.hypot(d.x - x, d.y - y);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  });
  return best;
}

/** The nearest street piece within `reach` ground metres: its edge and distance, or null. */
function nearestStreet(c: City, x: number, y: number, reach: number): { edge: number; metres: number } | null {
  const within = reach * MERC_PER_METRE;
  let best: { edge: number; metres: number } | null = null;
  for (const index of Object.values(c.streets)) {
    index.forEachNear(x - within, y - within, x + within, y + within, (s) => {
      const d = distanceToSegment(x, y, index.ax[s]!, index.ay[s]!, index.bx[s]!, index.by[s]!) / MERC_PER_METRE;
      if (d <= reach && (!best || d < best.metres)) best = { edge: index.owner[s]!, metres: d };
    });
  }
  return best;
}

/** The place at a point, or null outside the city. */
export function placeAt(lat: number, lng: number): Place | null {
  const c = city();
  const names = placeNames();
  const m = toMercator(lat, lng);
  const x = m.x - CENTER_MERC.x;
  const y = m.y - CENTER_MERC.y;
  const street = nearestStreet(c, x, y, Math.max(STREET_REACH_M, OUTSIDE_REACH_M));
  const inTown = insideArea(c.boundary, x, y);
  if (!inTown && (!street || street.metres > OUTSIDE_REACH_M)) return null;
  const district = districtAt(c, x, y);
  const place: Place = {
    neighbourhood: DISTRICT_NAMES[district] ?? DISTRICT_NAMES[0]!,
    suburb: `منطقه ${district + 1}`,
    city: CITY_NAME,
    country: COUNTRY_NAME,
  };
  const square = names.squares.find((s) => Math.hypot(s.x - x, s.y - y) / MERC_PER_METRE <= SQUARE_REACH_M);
  if (square) return { ...place, road: square.name };
  if (street && street.metres <= STREET_REACH_M) {
    const name = names.streets[c.edges[street.edge]!.line];
    if (name) return { ...place, road: name, edge: street.edge };
  }
  return place;
}
