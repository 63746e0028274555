/**
 * The face of a vehicle marker: a 48 px circle in the status colour with a white
 * 2 px border, a soft shadow and a white 24 px glyph. The glyphs are Material icon
 * paths (Apache-2.0), drawn as Path2D so the marker needs no DOM.
 */
import { VehicleStatus } from './MapVehicle.ts';
import { colours } from '../ui/colours.ts';

export const MARKER_SIZE = 48;
export const MARKER_RADIUS = MARKER_SIZE / 2;
const ICON_SIZE = 24;
const BORDER = 2;
const SHADOW = { color: 'rgba(0, 0, 0, 0.25)', blur: 8, offsetY: 3 } as const;
/**
 * Room around the circle for the shadow: a canvas blur of 8 is a Gaussian of σ 4, and
 * past 2σ its 25 % black tints no pixel; the shadow sits 3 px low.
 */
const SHADOW_REACH = SHADOW.blur;
const MARGIN = {
  side: SHADOW_REACH,
  top: SHADOW_REACH - SHADOW.offsetY + 1,
  bottom: SHADOW_REACH + SHADOW.offsetY,
} as const;

/** Material "LocalShipping", "LocalShippingOutlined" and "WarningAmber" (24×24 view box). */
const GLYPHS: Readonly<Record<VehicleStatus, readonly string[]>> = {
  [VehicleStatus.active]: [
    'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m13.5-9 1.96 2.5H17V9.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5',
  ],
  [VehicleStatus.inactive]: [
    'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5zm-.5 1.5 1.96 2.5H17V9.5zM6 18c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m2.22-3c-.55-.61-1.33-1-2.22-1s-1.67.39-2.22 1H3V6h12v9zM18 18c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1',
  ],
  [VehicleStatus.warning]: ['M12 5.99 19.53 19H4.47zM12 2 1 21h22z', 'M13 16h-2v2h2zm0-6h-2v5h2z'],
};

export const STATUS_COLOURS: Readonly<Record<VehicleStatus, string>> = {
  [VehicleStatus.active]: colours.green500,
  [VehicleStatus.inactive]: colours.grey500,
  [VehicleStatus.warning]: colours.orange500,
};

export const ALL_STATUSES: readonly VehicleStatus[] = [
  VehicleStatus.active,
  VehicleStatus.inactive,
  VehicleStatus.warning,
];

/** The SVG path data of a status's glyph (for DOM renderings of the same face). */
export function glyphPaths(status: VehicleStatus): readonly string[] {
  return GLYPHS[status];
}

/** A pre-rendered marker face; `anchorX`/`anchorY` are the circle's centre in it, device pixels. */
export interface MarkerSprite {
  readonly image: CanvasImageSource;
  readonly anchorX: number;
  readonly anchorY: number;
}

/** How far a sprite reaches from the circle's centre at most, CSS pixels. */
export const SPRITE_HALF = MARKER_RADIUS + Math.max(MARGIN.side, MARGIN.top, MARGIN.bottom);
/** The disk (radius, and its centre's drop below the circle's) that holds every tinted pixel. */
export const SPRITE_FOOTPRINT = { radius: MARKER_RADIUS + SHADOW_REACH + 1, drop: 2 } as const;

/** Draws one marker face centred at (cx, cy) in CSS pixels of a context scaled by `dpr`. */
export function drawMarkerFace(
  ctx: CanvasRenderingContext2D,
  status: VehicleStatus,
  cx: number,
  cy: number,
  dpr: number,
) {
  ctx.save();
  ctx.shadowColor = SHADOW.color;
  // Shadow sizes are in device pixels: the context's scale does not apply to them.
  ctx.shadowBlur = SHADOW.blur * dpr;
  ctx.shadowOffsetY = SHADOW.offsetY * dpr;
  ctx.fillStyle = STATUS_COLOURS[status];
  ctx.beginPath();
  ctx.arc(cx, cy, MARKER_RADIUS, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  ctx.save();
  ctx.strokeStyle = colours.white;
  ctx.lineWidth = BORDER;
  ctx.beginPath();
  ctx.arc(cx, cy, MARKER_RADIUS - BORDER / 2, 0, Math.PI * 2);
  ctx.stroke();
  ctx.translate(cx - ICON_SIZE / 2, cy - ICON_SIZE / 2);
  ctx.fillStyle = colours.white;
  for (const d of GLYPHS[status]) ctx.fill(new Path2D(d));
  ctx.restore();
}

/** How opaque the face of a vehicle whose last report is old is drawn. */
export const DIMMED_OPACITY = 0.4;

/** Added to a status: the kind of a face drawn dimmed (its position is stale). */
export const DIMMED = 4;

/** The heading pointer: a small triangle on the circle's edge, pointing north before it is turned. */
const POINTER = { inner: MARKER_RADIUS - 3, tip: MARKER_RADIUS + 6, halfBase: 6 } as const;

/** Headings are drawn in steps of this many per turn (10°), each pre-rendered turned. */
export const POINTER_STEPS = 36;

/** The step of POINTER_STEPS nearest to a heading (radians clockwise from north), or null for no heading. */
export function pointerStep(heading: number): number | null {
  if (Number.isNaN(heading)) return null;
  const turn = 2 * Math.PI;
  return Math.round((((heading % turn) + turn) % turn) / (turn / POINTER_STEPS)) % POINTER_STEPS;
}

/** Draws the heading pointer turned by `step` of POINTER_STEPS about (cx, cy), CSS pixels of a context scaled by `dpr`. */
function drawPointer(ctx: CanvasRenderingContext2D, status: VehicleStatus, step: number, cx: number, cy: number) {
  const angle = (step * 2 * Math.PI) / POINTER_STEPS;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // The triangle about the marker's centre, north up, turned clockwise (y grows downwards).
  const corners: Array<[number, number]> = [
    [0, -POINTER.tip],
    [POINTER.halfBase, -POINTER.inner],
    [-POINTER.halfBase, -POINTER.inner],
  ].map(([x, y]) => [cx + x! * cos - y! * sin, cy + x! * sin + y! * cos]);
  ctx.save();
  ctx.beginPath();
  corners.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.closePath();
  ctx.fillStyle = STATUS_COLOURS[status];
  ctx.strokeStyle = colours.white;
  ctx.lineWidth = BORDER;
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.fill();
  ctx.restore();
}

/** How far a face's picture reaches from the circle's centre on each side, CSS pixels (the pointer may turn any way). */
const REACH = {
  side: Math.max(MARKER_RADIUS + MARGIN.side, POINTER.tip + BORDER),
  top: Math.max(MARKER_RADIUS + MARGIN.top, POINTER.tip + BORDER),
  bottom: Math.max(MARKER_RADIUS + MARGIN.bottom, POINTER.tip + BORDER),
} as const;

/**
 * One marker's whole face, rendered once for a device pixel ratio: the circle of a
 * status with its glyph and, for a heading step, its pointer turned that far, at an
 * opacity (a dimmed face fades as a whole). One picture per face, so that painting a
 * vehicle is one copy.
 */
export function renderFace(dpr: number, status: VehicleStatus, step: number | null, opacity = 1): MarkerSprite {
  // Whole device pixels around the centre, so faces land on the pixel grid.
  const left = Math.ceil(REACH.side * dpr);
  const top = Math.ceil(REACH.top * dpr);
  const bottom = Math.ceil(REACH.bottom * dpr);
  const width = left * 2;
  const height = top + bottom;
  const surface = (): OffscreenCanvas | HTMLCanvasElement => {
    if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  };
  const face = surface();
  const ctx = face.getContext('2d') as CanvasRenderingContext2D;
  ctx.scale(dpr, dpr);
  drawMarkerFace(ctx, status, left / dpr, top / dpr, dpr);
  if (step !== null) drawPointer(ctx, status, step, left / dpr, top / dpr);
  let image = face;
  if (opacity < 1) {
    image = surface();
    const dim = image.getContext('2d') as CanvasRenderingContext2D;
    dim.globalAlpha = opacity;
    dim.drawImage(face, 0, 0);
  }
  // An immutable bitmap where the platform has one: cheaper to draw thousands of times.
  const shown =
    typeof OffscreenCanvas === 'function' && image instanceof OffscreenCanvas ? image.transferToImageBitmap() : image;
  return { image: shown, anchorX: left, anchorY: top };
}
