/**
 * The live map's decoding job: a last-location answer into the fleet the map shows,
 * everything per vehicle worked out here so that the page's work per refresh grows
 * with the vehicles in view, not with the fleet. From the decoded records (the columns
 * of src/api/lastLocations.ts) it keeps the vehicles with a usable position, in order,
 * and gives each its place in the unit square of Web Mercator, its heading, status and
 * report time; it matches them by device serial to the answer before (for the glide),
 * files them in a grid (to find those in a box without looking at the others) and
 * sorts their report times (for the dimming of old positions).
 *
 * The job remembers the last answer it decoded (the one a new answer's matching refers
 * to). It runs in the fleet worker (fleetWorker.ts), a slice at a time; where no worker
 * starts, the page runs the same job (fleetLoader.ts).
 */
import { decodeBodySteps } from '../api/charsets.ts';
import { headingDegrees, type LastLocationModel } from '../api/LastLocationModel.ts';
import { lastLocationColumns } from '../api/lastLocationDecode.ts';
import { columnTransferables, type LastLocationColumns } from '../api/lastLocations.ts';
import { toUnitSquare } from '../geo/mercator.ts';
import { tehranDateTime } from './freshness.ts';
import { hasUsablePosition, VehicleStatusX } from './MapVehicle.ts';

/** The vehicles filed by where they are: cells of a square grid over their box, each listing its vehicles in order. */
export interface FleetGrid {
  minX: number;
  minY: number;
  /** A cell's side in the unit square. */
  cell: number;
  columns: number;
  rows: number;
  /** Where each cell's vehicles start in `items` (cell = row × columns + column), and one past the last. */
  start: Uint32Array;
  /** The vehicles of each cell, in order. */
  items: Int32Array;
}

/** A decoded answer as the map shows it: every record, and per shown vehicle (those with a usable position) its figures. */
export interface FleetData {
  /** This answer's number in the job, and the number of the answer `previous` refers to (−1: none). */
  seq: number;
  previousSeq: number;
  /** Every record of the answer, in the server's order. */
  columns: LastLocationColumns;
  /** The record of each shown vehicle, in order. */
  shown: Int32Array;
  /** Each shown vehicle's place in the unit square of Web Mercator. */
  x: Float64Array;
  y: Float64Array;
  /** Its heading in radians clockwise from north, NaN when its record has none. */
  heading: Float64Array;
  status: Uint8Array;
  /** When it reported, epoch ms; NaN when its time is not one. */
  reportedAt: Float64Array;
  /** Where each shown vehicle was among the shown vehicles of the answer before (−1: not there). */
  previous: Int32Array;
  /** Where each shown vehicle of the answer before is now (−1: gone). */
  next: Int32Array;
  grid: FleetGrid;
  /** The report times that are times, in ascending order. */
  staleTimes: Float64Array;
}

/** Vehicles worked out between two stops. */
const STEP = 4000;
/** The grid's cells along its longer side at most. */
const MAX_GRID_SIDE = 1024;

/** A heading in radians clockwise from north, or NaN when the record has none. */
export function headingOf(angle: string): number {
  const degrees = headingDegrees(angle);
  return degrees === null ? NaN : (degrees * Math.PI) / 180;
}

/** Files the vehicles at (x, y) in a grid of about one vehicle a cell. */
export function gridOf(x: Float64Array, y: Float64Array): FleetGrid {
  const n = x.length;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let k = 0; k < n; k++) {
    minX = Math.min(minX, x[k]!);
    maxX = Math.max(maxX, x[k]!);
    minY = Math.min(minY, y[k]!);
    maxY = Math.max(maxY, y[k]!);
  }
  if (n === 0) minX = minY = maxX = maxY = 0;
  const side = Math.max(1, Math.min(MAX_GRID_SIDE, Math.ceil(Math.sqrt(n))));
  const cell = Math.max(maxX - minX, maxY - minY, 1e-12) / side;
  const columns = Math.floor((maxX - minX) / cell) + 1;
  const rows = Math.floor((maxY - minY) / cell) + 1;
  const cellOf = (k: number) => Math.floor((y[k]! - minY) / cell) * columns + Math.floor((x[k]! - minX) / cell);
  const start = new Uint32Array(columns * rows + 1);
  for (let k = 0; k < n; k++) start[cellOf(k) + 1]!++;
  for (let c = 0; c < columns * rows; c++) start[c + 1]! += start[c]!;
  const fill = start.slice(0, columns * rows);
  const items = new Int32Array(n);
  for (let k = 0; k < n; k++) items[fill[cellOf(k)]!++] = k;
  return { minX, minY, cell, columns, rows, start, items };
}

/** What a vehicle's record gives the map, taken while the record is decoded. */
interface Derived {
  heading: number[];
  status: number[];
  reportedAt: number[];
  ids: string[];
}

export class FleetJob {
  private seq = 0;
  /** The shown vehicles of the last answer decoded, by device serial (the last one of a serial). */
  private lastIds = new Map<string, number>();
  private lastCount = 0;
  private lastSeq = -1;

  /**
   * Decodes an answer's bytes by their charset (`decodeBodySteps`) and then into the
   * fleet, stopping between steps; answers the text too (it is kept for offline use).
   */
  *decodeBytes(bytes: Uint8Array, contentType: string | null): Generator<void, { data: FleetData; text: string }> {
    const text = yield* decodeBodySteps(bytes, contentType);
    yield;
    return { data: yield* this.decode(text), text };
  }

  /** Decodes an answer's text into the fleet, stopping between steps; throws as the decoder does. */
  *decode(text: string): Generator<void, FleetData> {
    const derived: Derived = { heading: [], status: [], reportedAt: [], ids: [] };
    const shownRecords: number[] = [];
    const visit = (record: LastLocationModel, index: number) => {
      if (!hasUsablePosition(record)) return;
      shownRecords.push(index);
      derived.ids.push(record.device_sn);
      derived.heading.push(headingOf(record.angle));
      derived.status.push(VehicleStatusX.fromLastLocation(record.event_code, record.gps_speed));
      derived.reportedAt.push(tehranDateTime(record.date_time));
    };
    const columns = yield* lastLocationColumns(text, visit);
    const n = shownRecords.length;
    const x = new Float64Array(n);
    const y = new Float64Array(n);
    const previous = new Int32Array(n);
    const next = new Int32Array(this.lastCount).fill(-1);
    const ids = new Map<string, number>();
    for (let k = 0; k < n; k++) {
      const i = shownRecords[k]!;
      const [px, py] = toUnitSquare(columns.lat[i]!, columns.lon[i]!);
      x[k] = px;
      y[k] = py;
      const id = derived.ids[k]!;
      const before = this.lastIds.get(id) ?? -1;
      previous[k] = before;
      if (before >= 0) next[before] = k;
      ids.set(id, k);
      if ((k + 1) % STEP === 0) yield;
    }
    const reportedAt = Float64Array.from(derived.reportedAt);
    const grid = gridOf(x, y);
    yield;
    const staleTimes = reportedAt.filter((t) => Number.isFinite(t)).sort();
    const data: FleetData = {
      seq: this.seq++,
      previousSeq: this.lastSeq,
      columns,
      shown: Int32Array.from(shownRecords),
      x,
      y,
      heading: Float64Array.from(derived.heading),
      status: Uint8Array.from(derived.status),
      reportedAt,
      previous,
      next,
      grid,
      staleTimes,
    };
    this.lastIds = ids;
    this.lastCount = n;
    this.lastSeq = data.seq;
    return data;
  }
}

/** The buffers of a fleet, each once, for the worker to hand over. */
export function fleetTransferables(data: FleetData): Transferable[] {
  const buffers = new Set<ArrayBufferLike>([
    data.shown.buffer,
    data.x.buffer,
    data.y.buffer,
    data.heading.buffer,
    data.status.buffer,
    data.reportedAt.buffer,
    data.previous.buffer,
    data.next.buffer,
    data.grid.start.buffer,
    data.grid.items.buffer,
    data.staleTimes.buffer,
  ]);
  for (const buffer of columnTransferables(data.columns)) buffers.add(buffer as ArrayBuffer);
  return [...buffers] as Transferable[];
}
