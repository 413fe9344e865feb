// Turns the pad's strokes into the exported picture: black ink on white, cropped to the ink
// with a fixed margin. The geometry matches what the pad draws (butt caps, miter joins with
// SVG's default limit, a dot for a tap), so the PNG shows what the customer saw.

import { encodeGreyPng, type GreyImage } from '../../utils/png';

export interface Point {
  x: number;
  y: number;
}

/** One continuous line of the pen, in the pad's logical pixels. */
export type Stroke = readonly Point[];

export const PEN_WIDTH = 2;
export const EXPORT_MARGIN = 2;
const MITER_LIMIT = 4;

type Polygon = Point[];
interface Disc {
  centre: Point;
  radius: number;
}
interface Ink {
  polygons: Polygon[];
  discs: Disc[];
}

/** A stroke without repeated points; a tap is one point. */
function distinctPoints(stroke: Stroke): Point[] {
  const out: Point[] = [];
  for (const p of stroke) {
    const last = out[out.length - 1];
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
    if (last === undefined || last.x !== p.x || last.y !== p.y) out.push({ x: p.x, y: p.y });
  }
  return out;
}

function unitNormal(a: Point, b: Point): Point {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  return { x: -dy / len, y: dx / len };
}

const offset = (p: Point, n: Point, d: number): Point => ({ x: p.x + n.x * d, y: p.y + n.y * d });

function inkOf(strokes: readonly Stroke[], penWidth: number): Ink {
  const half = penWidth / 2;
  const ink: Ink = { polygons: [], discs: [] };
  for (const stroke of strokes) {
    const pts = distinctPoints(stroke);
    if (pts.length === 0) continue;
    if (pts.length === 1) {
      ink.discs.push({ centre: pts[0]!, radius: half });
      continue;
    }
    for (let i = 0; i + 1 < pts.length; i++) {
      const a = pts[i]!;
      const b = pts[i + 1]!;
      const n = unitNormal(a, b);
      ink.polygons.push([offset(a, n, half), offset(b, n, half), offset(b, n, -half), offset(a, n, -half)]);
    }
    for (let i = 1; i + 1 < pts.length; i++) {
      const prev = pts[i - 1]!;
      const joint = pts[i]!;
      const next = pts[i + 1]!;
      const n0 = unitNormal(prev, joint);
      const n1 = unitNormal(joint, next);
      const turn = (joint.x - prev.x) * (next.y - joint.y) - (joint.y - prev.y) * (next.x - joint.x);
      if (turn === 0) continue; // straight on, or straight back (nothing to fill for a butt line)
      // The outer side of the bend is opposite to the turn.
      const side = turn > 0 ? -1 : 1;
      const e0 = offset(joint, n0, side * half);
      const e1 = offset(joint, n1, side * half);
      const mx = n0.x + n1.x;
      const my = n0.y + n1.y;
      const cosHalf = Math.hypot(mx, my) / 2;
      if (cosHalf > 0 && 1 / cosHalf <= MITER_LIMIT) {
        const reach = half / cosHalf / (2 * cosHalf);
        const tip = { x: joint.x + side * mx * reach, y: joint.y + side * my * reach };
        ink.polygons.push([joint, e0, tip, e1]);
      } else {
        ink.polygons.push([joint, e0, e1]); // bevel beyond the limit
      }
    }
  }
  return ink;
}

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function inkBounds(ink: Ink): Box | null {
  const box: Box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  const add = (x: number, y: number): void => {
    box.minX = Math.min(box.minX, x);
    box.minY = Math.min(box.minY, y);
    box.maxX = Math.max(box.maxX, x);
    box.maxY = Math.max(box.maxY, y);
  };
  for (const poly of ink.polygons) for (const p of poly) add(p.x, p.y);
  for (const d of ink.discs) {
    add(d.centre.x - d.radius, d.centre.y - d.radius);
    add(d.centre.x + d.radius, d.centre.y + d.radius);
  }
  return box.minX === Infinity ? null : box;
}

/** Inside a convex polygon of either orientation, edges included. */
function insideConvex(poly: Polygon, x: number, y: number): boolean {
  let sign = 0;
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i]!;
    const b = poly[(i + 1) % poly.length]!;
    const cross = (b.x - a.x) * (y - a.y) - (b.y - a.y) * (x - a.x);
    if (cross === 0) continue;
    const s = cross > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

/** True when the strokes leave no ink at all (no point anywhere). */
export function isBlank(strokes: readonly Stroke[]): boolean {
  return strokes.every((s) => distinctPoints(s).length === 0);
}

/**
 * The strokes as a greyscale picture: a pixel is black when its centre lies in the ink. The
 * picture spans the ink's bounds, widened to whole pixels, plus `margin` white pixels on each
 * side; `left` and `top` give its place on the pad. Null when there is no ink.
 */
export function rasteriseSignature(
  strokes: readonly Stroke[],
  { penWidth = PEN_WIDTH, margin = EXPORT_MARGIN }: { penWidth?: number; margin?: number } = {},
): (GreyImage & { left: number; top: number }) | null {
  const ink = inkOf(strokes, penWidth);
  const bounds = inkBounds(ink);
  if (bounds === null) return null;
  const left = Math.floor(bounds.minX) - margin;
  const top = Math.floor(bounds.minY) - margin;
  const width = Math.ceil(bounds.maxX) + margin - left;
  const height = Math.ceil(bounds.maxY) + margin - top;
  const pixels = new Uint8Array(width * height).fill(255);

  const paint = (box: Box, inside: (x: number, y: number) => boolean): void => {
    const x0 = Math.max(0, Math.floor(box.minX) - left);
    const x1 = Math.min(width - 1, Math.ceil(box.maxX) - left);
    const y0 = Math.max(0, Math.floor(box.minY) - top);
    const y1 = Math.min(height - 1, Math.ceil(box.maxY) - top);
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        if (inside(left + px + 0.5, top + py + 0.5)) pixels[py * width + px] = 0;
      }
    }
  };
  for (const poly of ink.polygons) {
    paint(inkBounds({ polygons: [poly], discs: [] })!, (x, y) => insideConvex(poly, x, y));
  }
  for (const d of ink.discs) {
    paint(inkBounds({ polygons: [], discs: [d] })!, (x, y) => Math.hypot(x - d.centre.x, y - d.centre.y) <= d.radius);
  }
  return { width, height, pixels, left, top };
}

/** The exported signature, or null when there is nothing to export. */
export function signaturePng(strokes: readonly Stroke[]): Uint8Array | null {
  const image = rasteriseSignature(strokes);
  return image === null ? null : encodeGreyPng(image);
}
