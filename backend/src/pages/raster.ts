/** RGBA colour, each 0–255. */
export type Rgba = readonly [number, number, number, number];

/** Signed distance in pixels from a point to a shape's edge: negative inside. */
export type Shape = (x: number, y: number) => number;

/** Parses `#rrggbb` with an optional alpha 0–255. */
export function hex(color: string, alpha = 255): Rgba {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, alpha];
}

/** A pixel buffer that shapes are painted onto, anti-aliased by their distance to the edge. */
export class Canvas {
  readonly pixels: Uint8Array;

  constructor(readonly width: number, readonly height: number) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Paints `shape` in `color` over what is there (source-over). */
  fill(shape: Shape, color: Rgba): this {
    const [r, g, b, a] = color;
    const p = this.pixels;
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const coverage = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (coverage === 0) continue;
        const sa = (a / 255) * coverage;
        const i = (y * this.width + x) * 4;
        const da = p[i + 3]! / 255;
        const oa = sa + da * (1 - sa);
        p[i] = Math.round((r * sa + p[i]! * da * (1 - sa)) / oa);
        p[i + 1] = Math.round((g * sa + p[i + 1]! * da * (1 - sa)) / oa);
        p[i + 2] = Math.round((b * sa + p[i + 2]! * da * (1 - sa)) / oa);
        p[i + 3] = Math.round(oa * 255);
      }
    }
    return this;
  }
}

export const circle = (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) - r;

/** Axis-aligned rectangle centred on (cx, cy) with corner radius `radius`. */
export const roundedRect = (cx: number, cy: number, halfW: number, halfH: number, radius = 0): Shape => (x, y) => {
  const qx = Math.abs(x - cx) - halfW + radius;
  const qy = Math.abs(y - cy) - halfH + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
};

/** A line from a to b with round ends, `width` wide. */
export const capsule = (ax: number, ay: number, bx: number, by: number, width: number): Shape => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / len2));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) - width / 2;
};

/** A closed polygon (any winding). */
export const polygon = (points: readonly (readonly [number, number])[]): Shape => (x, y) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    d = Math.min(d, capsule(xi, yi, xj, yj, 0)(x, y));
    if ((yi > y) !== (yj > y) && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
};

/** Regular polygon with `sides` corners on a circle of radius r, rotated by `rotation` radians. */
export const regularPolygon = (cx: number, cy: number, r: number, sides: number, rotation = 0): Shape =>
  polygon(Array.from({ length: sides }, (_, i) => {
    const a = rotation + (i * 2 * Math.PI) / sides;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as const;
  }));

export const union = (...shapes: Shape[]): Shape => (x, y) => {
  let d = Infinity;
  for (const s of shapes) d = Math.min(d, s(x, y));
  return d;
};
export const intersect = (a: Shape, b: Shape): Shape => (x, y) => Math.max(a(x, y), b(x, y));
/** The band of `width` around a shape's edge. */
export const outline = (s: Shape, width: number): Shape => (x, y) => Math.abs(s(x, y)) - width / 2;
