import { textShape } from './glyphs.js';
import { encodePng } from './png.js';
import {
  Canvas, capsule, circle, hex, intersect, outline, polygon, regularPolygon, roundedRect, union, type Shape,
} from './raster.js';

const BRAND = hex('#4e8ef7');
const WHITE = hex('#ffffff');

/**
 * The logo's two shapes for a logo `size` pixels wide centred on (cx, cy): the blue rounded square and the white
 * K on it. The phone projects' icons and splash screens (backend/tools/phone-assets.ts) are drawn from them too.
 */
export function logoShapes(size: number, cx = size / 2, cy = size / 2): { square: Shape; mark: Shape } {
  const s = size / 512;
  const x = (v: number) => cx + (v - 256) * s;
  const y = (v: number) => cy + (v - 256) * s;
  const w = 58 * s;
  return {
    square: roundedRect(cx, cy, size / 2, size / 2, 110 * s),
    mark: union(
      capsule(x(180), y(130), x(180), y(382), w),
      capsule(x(340), y(130), x(186), y(276), w),
      capsule(x(236), y(228), x(346), y(382), w),
    ),
  };
}

/** The service's brand colours. */
export const LOGO_BLUE = BRAND;
export const LOGO_WHITE = WHITE;

/** The service's logo: a white K on a blue rounded square, `size` pixels square. */
export function renderLogo(size: number): Buffer {
  const c = new Canvas(size, size);
  const { square, mark } = logoShapes(size);
  c.fill(square, BRAND);
  c.fill(mark, WHITE);
  return encodePng(size, size, c.pixels);
}

function renderStop(): Buffer {
  const size = 256;
  const c = new Canvas(size, size);
  const octagon = regularPolygon(128, 128, 124, 8, Math.PI / 8);
  c.fill(octagon, hex('#d32f2f'));
  c.fill(outline(regularPolygon(128, 128, 112, 8, Math.PI / 8), 7), WHITE);
  c.fill(textShape('STOP', { cx: 128, cy: 128, size: 44, weight: 11, spacing: 0.22 }), WHITE);
  return encodePng(size, size, c.pixels);
}

function renderCatalogueClosed(): Buffer {
  const width = 400;
  const height = 300;
  const c = new Canvas(width, height);
  const cord = hex('#8d6e63');
  c.fill(union(capsule(200, 34, 70, 120, 6), capsule(200, 34, 330, 120, 6)), cord);
  c.fill(circle(200, 32, 11), hex('#5d4037'));
  const board = roundedRect(200, 190, 170, 86, 18);
  c.fill(board, hex('#455a64'));
  c.fill(outline(roundedRect(200, 190, 156, 72, 10), 5), hex('#cfd8dc'));
  c.fill(textShape('CLOSED', { cx: 200, cy: 190, size: 46, weight: 10, spacing: 0.22 }), WHITE);
  return encodePng(width, height, c.pixels);
}

function renderDefaultProfile(): Buffer {
  const size = 256;
  const c = new Canvas(size, size);
  const disc = circle(128, 128, 127);
  c.fill(disc, hex('#e0e0e0'));
  const person = union(circle(128, 100, 46), intersect(circle(128, 262, 96), disc));
  c.fill(person, hex('#9e9e9e'));
  return encodePng(size, size, c.pixels);
}

function renderDefaultDocument(): Buffer {
  const size = 256;
  const c = new Canvas(size, size);
  const page = polygon([[52, 20], [168, 20], [204, 56], [204, 236], [52, 236]]);
  c.fill(page, hex('#f5f5f5'));
  c.fill(outline(page, 6), hex('#9e9e9e'));
  c.fill(polygon([[168, 20], [168, 56], [204, 56]]), hex('#bdbdbd'));
  const lines = [92, 122, 152, 182].map((y, i) => capsule(78, y, i === 3 ? 140 : 178, y, 10));
  c.fill(union(...lines), hex('#bdbdbd'));
  return encodePng(size, size, c.pixels);
}

const RENDERERS: Readonly<Record<string, () => Buffer>> = {
  'logo.png': () => renderLogo(512),
  'stop.png': renderStop,
  'catalogue-closed.png': renderCatalogueClosed,
  'default-profile.png': renderDefaultProfile,
  'default-document.png': renderDefaultDocument,
};

/** The pictures a new agent's profile shows, as the backend at `origin` serves them. */
export function defaultPictureUrls(origin: string): { profile: string; document: string } {
  return { profile: `${origin}/img/default-profile.png`, document: `${origin}/img/default-document.png` };
}

const cache = new Map<string, Buffer>();

/** The PNG for a hosted image name, drawn once per process; null for unknown names. */
export function hostedImage(name: string): Buffer | null {
  const render = Object.hasOwn(RENDERERS, name) ? RENDERERS[name] : undefined;
  if (!render) return null;
  let png = cache.get(name);
  if (!png) cache.set(name, (png = render()));
  return png;
}
