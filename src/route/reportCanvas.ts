/**
 * The route of the printable report drawn on a plain canvas: no tiles, so it prints
 * anywhere. The line in the route's blue through the points, the start and the end as
 * green and red discs, the stops as dark red squares numbered as in the report's
 * table, and a scale bar. Web Mercator, fitted to the route with a margin.
 */
import { project } from '../geo/mercator.ts';
import { haversine } from '../geo/haversine.ts';
import { STOP_COLOUR } from './stopMarkers.ts';

export const ROUTE_BLUE = 'rgb(68, 138, 255)';
export const START_GREEN = '#2E7D32';
export const END_RED = '#C62828';

export interface ReportDrawing {
  /** lat, lon pairs of the line. */
  line: Float64Array;
  /** lat, lon, start, end of each stop. */
  stops: Float64Array;
  /** The canvas's size in its own pixels, and how many of them make one pixel of the page. */
  width: number;
  height: number;
  scale: number;
  /** The scale bar's label for a length in metres ("2 کیلومتر"). */
  distanceLabel: (metres: number) => string;
  font: string;
}

/** The round lengths a scale bar may show, metres. */
const BAR_LENGTHS = [50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000, 50_000, 100_000, 200_000, 500_000];

interface Fit {
  toCanvas(lat: number, lon: number): [number, number];
  /** Ground metres per canvas pixel at the middle of the route. */
  metresPerPixel: number;
}

/** The projection that fits the points into the canvas, keeping `margin` free on every side. */
export function fitRoute(line: Float64Array, width: number, height: number, margin: number): Fit | null {
  const n = line.length / 2;
  if (n === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < n; i++) {
    const p = project(line[2 * i]!, line[2 * i + 1]!);
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  // A route that stays in one place is shown about 200 m across.
  const least = 200 / 156_543;
  const spanX = Math.max(maxX - minX, least);
  const spanY = Math.max(maxY - minY, least);
  const k = Math.min((width - 2 * margin) / spanX, (height - 2 * margin) / spanY);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const toCanvas = (lat: number, lon: number): [number, number] => {
    const p = project(lat, lon);
    return [width / 2 + (p.x - cx) * k, height / 2 + (p.y - cy) * k];
  };
  // One canvas pixel eastwards at the route's middle point, on the ground.
  const mid = Math.floor(n / 2);
  const lat = line[2 * mid]!;
  const lon = line[2 * mid + 1]!;
  const metresPerPixel = haversine(lat, lon, lat, lon + 360 / 256 / k) * 1000;
  return { toCanvas, metresPerPixel };
}

/** The longest round length whose bar fits in `maxPixels`. */
export function scaleBar(metresPerPixel: number, maxPixels: number): { metres: number; pixels: number } {
  let best = BAR_LENGTHS[0]!;
  for (const metres of BAR_LENGTHS) if (metres / metresPerPixel <= maxPixels) best = metres;
  return { metres: best, pixels: best / metresPerPixel };
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string, scale: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 2 * scale;
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke();
}

export function drawReportRoute(ctx: CanvasRenderingContext2D, d: ReportDrawing): void {
  const { width, height, scale } = d;
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, width, height);
  const fit = fitRoute(d.line, width, height, 28 * scale);
  if (!fit) return;
  const n = d.line.length / 2;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = ROUTE_BLUE;
  ctx.lineWidth = 3 * scale;
  ctx.beginPath();
  for (let i = 0; i < n; i++) {
    const [x, y] = fit.toCanvas(d.line[2 * i]!, d.line[2 * i + 1]!);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.stroke();

  ctx.font = `700 ${10 * scale}px ${d.font}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (let k = 0; 4 * k < d.stops.length; k++) {
    const [x, y] = fit.toCanvas(d.stops[4 * k]!, d.stops[4 * k + 1]!);
    const side = 16 * scale;
    ctx.fillStyle = STOP_COLOUR;
    ctx.fillRect(x - side / 2, y - side / 2, side, side);
    ctx.lineWidth = 1.5 * scale;
    ctx.strokeStyle = '#FFFFFF';
    ctx.strokeRect(x - side / 2, y - side / 2, side, side);
    ctx.fillStyle = '#FFFFFF';
    ctx.fillText(String(k + 1), x, y + scale);
  }
  const [sx, sy] = fit.toCanvas(d.line[0]!, d.line[1]!);
  const [ex, ey] = fit.toCanvas(d.line[2 * n - 2]!, d.line[2 * n - 1]!);
  disc(ctx, ex, ey, 7 * scale, END_RED, scale);
  disc(ctx, sx, sy, 7 * scale, START_GREEN, scale);

  // The scale bar at the bottom left.
  const bar = scaleBar(fit.metresPerPixel, width / 4);
  const x0 = 16 * scale;
  const y0 = height - 16 * scale;
  ctx.strokeStyle = '#212121';
  ctx.lineWidth = 2 * scale;
  ctx.beginPath();
  ctx.moveTo(x0, y0 - 5 * scale);
  ctx.lineTo(x0, y0);
  ctx.lineTo(x0 + bar.pixels, y0);
  ctx.lineTo(x0 + bar.pixels, y0 - 5 * scale);
  ctx.stroke();
  ctx.fillStyle = '#212121';
  ctx.font = `500 ${11 * scale}px ${d.font}`;
  ctx.textBaseline = 'bottom';
  ctx.fillText(d.distanceLabel(bar.metres), x0 + bar.pixels / 2, y0 - 6 * scale);
}
