import { capsule, union, type Shape } from './raster.js';

type Point = readonly [number, number];
type Polyline = readonly Point[];

interface Glyph {
  /** Advance width as a fraction of the letter height. */
  readonly width: number;
  /** Centre lines of the strokes in a box of `width` × 1, y downwards. */
  readonly strokes: readonly Polyline[];
}

/** Points along an elliptical arc, angles in degrees (screen coordinates: 90° is down). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 24): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const;
  });
}

/** A stroke font with just the letters the hosted images need. */
const GLYPHS: Readonly<Record<string, Glyph>> = {
  C: { width: 0.78, strokes: [arc(0.42, 0.5, 0.4, 0.5, -45, -315)] },
  D: { width: 0.74, strokes: [[[0.3, 0], [0, 0], [0, 1], [0.3, 1]], arc(0.3, 0.5, 0.42, 0.5, 90, -90)] },
  E: { width: 0.62, strokes: [[[0.62, 0], [0, 0], [0, 1], [0.62, 1]], [[0, 0.5], [0.5, 0.5]]] },
  K: { width: 0.72, strokes: [[[0, 0], [0, 1]], [[0.72, 0], [0.02, 0.6]], [[0.27, 0.4], [0.74, 1]]] },
  L: { width: 0.6, strokes: [[[0, 0], [0, 1], [0.6, 1]]] },
  O: { width: 0.84, strokes: [arc(0.42, 0.5, 0.42, 0.5, 0, 360, 48)] },
  P: { width: 0.66, strokes: [[[0, 1], [0, 0], [0.38, 0]], arc(0.38, 0.27, 0.28, 0.27, -90, 90), [[0.38, 0.54], [0, 0.54]]] },
  S: { width: 0.7, strokes: [[...arc(0.35, 0.25, 0.33, 0.25, -25, -270), ...arc(0.35, 0.75, 0.35, 0.25, -90, 155)]] },
  T: { width: 0.74, strokes: [[[0, 0], [0.74, 0]], [[0.37, 0], [0.37, 1]]] },
};

export interface TextStyle {
  /** Centre of the text line. */
  readonly cx: number;
  readonly cy: number;
  /** Height of the letters' centre lines, in pixels. */
  readonly size: number;
  /** Stroke width in pixels. */
  readonly weight: number;
  /** Gap between letters as a fraction of `size`. */
  readonly spacing?: number;
}

/** The shape of a line of capital letters drawn with the stroke font. */
export function textShape(text: string, style: TextStyle): Shape {
  const glyphs = [...text].map((ch) => {
    const g = GLYPHS[ch];
    if (!g) throw new RangeError(`no glyph for ${JSON.stringify(ch)}`);
    return g;
  });
  const gap = style.spacing ?? 0.28;
  const total = glyphs.reduce((w, g) => w + g.width, 0) + gap * (glyphs.length - 1);
  const start = style.cx - (total * style.size) / 2;
  let left = start;
  const top = style.cy - style.size / 2;
  const parts: Shape[] = [];
  for (const g of glyphs) {
    for (const line of g.strokes) {
      for (let i = 1; i < line.length; i++) {
        const [ax, ay] = line[i - 1]!;
        const [bx, by] = line[i]!;
        parts.push(capsule(left + ax * style.size, top + ay * style.size, left + bx * style.size, top + by * style.size, style.weight));
      }
    }
    left += (g.width + gap) * style.size;
  }
  const all = union(...parts);
  const pad = style.weight;
  const box = { x0: start - pad, x1: start + total * style.size + pad, y0: top - pad, y1: top + style.size + pad };
  // Far from the text the distance to its box is a close enough lower bound and much cheaper.
  return (x, y) => {
    const outside = Math.max(box.x0 - x, x - box.x1, box.y0 - y, y - box.y1);
    return outside > 0 ? outside + pad / 2 : all(x, y);
  };
}
