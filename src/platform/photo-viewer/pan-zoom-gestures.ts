import { zoomAt, type Point, type ScaleLimits, type View } from './view-geometry';

/** What the gestures move: the current view, where it goes, and the window's centre on screen. */
export interface PanZoomTarget extends ScaleLimits {
  view(): View;
  /** Shows a changed view; the target keeps it within its bounds. */
  change(next: View): void;
  /** The window's centre in client coordinates; the surface's own centre when left out. */
  centre?(): Point;
}

function centreOf(el: HTMLElement): Point {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

interface Touching {
  readonly count: number;
  readonly mid: Point;
  readonly spread: number;
}

/**
 * Drag (mouse, pen or one finger) pans, two fingers pinch, the wheel zooms about the pointer and a double
 * click toggles a close-up. Returns the function that stops following.
 */
export function followPanZoom(surface: HTMLElement, target: PanZoomTarget): () => void {
  const pointers = new Map<number, Point>();
  let last: Touching | null = null;

  const touching = (): Touching | null => {
    const points = [...pointers.values()];
    if (points.length === 0) return null;
    const mid = {
      x: points.reduce((s, p) => s + p.x, 0) / points.length,
      y: points.reduce((s, p) => s + p.y, 0) / points.length,
    };
    const spread = points.length > 1 ? Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y) : 0;
    return { count: points.length, mid, spread };
  };
  const fromCentre = (p: Point): Point => {
    const c = target.centre?.() ?? centreOf(surface);
    return { x: p.x - c.x, y: p.y - c.y };
  };

  const down = (e: PointerEvent) => {
    surface.setPointerCapture?.(e.pointerId);
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    last = touching();
  };
  const move = (e: PointerEvent) => {
    if (!pointers.has(e.pointerId)) return;
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const now = touching();
    if (last && now && last.count === now.count) {
      let view = target.view();
      if (now.count > 1 && last.spread > 0) view = zoomAt(view, now.spread / last.spread, fromCentre(now.mid), target);
      target.change({ ...view, x: view.x + now.mid.x - last.mid.x, y: view.y + now.mid.y - last.mid.y });
    }
    last = now;
  };
  const up = (e: PointerEvent) => {
    pointers.delete(e.pointerId);
    last = touching();
  };
  const wheel = (e: WheelEvent) => {
    e.preventDefault();
    const factor = Math.exp(-e.deltaY * (e.deltaMode === WheelEvent.DOM_DELTA_LINE ? 0.05 : 0.002));
    target.change(zoomAt(target.view(), factor, fromCentre({ x: e.clientX, y: e.clientY }), target));
  };
  const doubleClick = (e: MouseEvent) => {
    const view = target.view();
    const factor = view.scale > target.minScale ? target.minScale / view.scale : Math.min(2.5, target.maxScale) / view.scale;
    target.change(zoomAt(view, factor, fromCentre({ x: e.clientX, y: e.clientY }), target));
  };

  surface.addEventListener('pointerdown', down);
  surface.addEventListener('pointermove', move);
  surface.addEventListener('pointerup', up);
  surface.addEventListener('pointercancel', up);
  surface.addEventListener('wheel', wheel, { passive: false });
  surface.addEventListener('dblclick', doubleClick);
  return () => {
    surface.removeEventListener('pointerdown', down);
    surface.removeEventListener('pointermove', move);
    surface.removeEventListener('pointerup', up);
    surface.removeEventListener('pointercancel', up);
    surface.removeEventListener('wheel', wheel);
    surface.removeEventListener('dblclick', doubleClick);
  };
}
