import { fitFactor, type Size, type View } from '../photo-viewer/view-geometry';

export interface Area {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The whole of a picture. */
export function wholeArea(size: Size): Area {
  return { x: 0, y: 0, width: size.width, height: size.height };
}

/**
 * The square of the picture (in its own pixels) under a crop frame of side `frame`, the picture being shown
 * covering the frame at scale 1 and moved by `view` (as kept within the frame by clampView).
 */
export function cropArea(picture: Size, frame: number, view: View): Area {
  const perPixel = fitFactor(picture, { width: frame, height: frame }, 'cover') * view.scale;
  const side = frame / perPixel;
  const cx = picture.width / 2 - view.x / perPixel;
  const cy = picture.height / 2 - view.y / perPixel;
  return { x: cx - side / 2, y: cy - side / 2, width: side, height: side };
}

/**
 * The size of the returned picture: the area fitted into the target box keeping its shape when both target
 * sides are asked for, else the area's own size.
 */
export function outputSize(area: Size, target: { width?: number; height?: number }): Size {
  const factor = target.width && target.height ? fitFactor(area, { width: target.width, height: target.height }, 'contain') : 1;
  return {
    width: Math.max(1, Math.round(area.width * factor)),
    height: Math.max(1, Math.round(area.height * factor)),
  };
}
