export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How content is shown: its scale over the fitted size, and its centre's offset from the window's centre, in pixels. */
export interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ScaleLimits {
  readonly minScale: number;
  readonly maxScale: number;
}

export const initialView: View = { scale: 1, x: 0, y: 0 };

/** The factor that fits `content` inside `box` whole (contain) or fills the box with it (cover). */
export function fitFactor(content: Size, box: Size, mode: 'contain' | 'cover'): number {
  const fx = box.width / content.width;
  const fy = box.height / content.height;
  return mode === 'contain' ? Math.min(fx, fy) : Math.max(fx, fy);
}

/**
 * The view brought within limits: the scale between the bounds, and the content (`fitted` is its size at
 * scale 1) kept over the window where it is larger than the window, centred where it is smaller.
 */
export function clampView(view: View, fitted: Size, window: Size, limits: ScaleLimits): View {
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, view.scale));
  const maxX = Math.max(0, (fitted.width * scale - window.width) / 2);
  const maxY = Math.max(0, (fitted.height * scale - window.height) / 2);
  return { scale, x: within(view.x, maxX), y: within(view.y, maxY) };
}

/**
 * The view scaled by `factor` (bounded by the limits) about `focus`, a point given relative to the window's
 * centre: the content under the focus stays under it.
 */
export function zoomAt(view: View, factor: number, focus: Point, limits: ScaleLimits): View {
  const scale = Math.min(limits.maxScale, Math.max(limits.minScale, view.scale * factor));
  const applied = scale / view.scale;
  return { scale, x: focus.x - (focus.x - view.x) * applied, y: focus.y - (focus.y - view.y) * applied };
}

function within(value: number, bound: number): number {
  // Adding 0 turns a -0 into 0, which keeps views comparable.
  return Math.min(bound, Math.max(-bound, value)) + 0;
}
