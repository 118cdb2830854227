/*
 * Checks the crop arithmetic with hand-computed cases: which square of a picture lies under the
 * frame, and what size the result gets. It also runs cropArea on views limited by clampView, the
 * way the crop layer combines them.
 */
import { describe, expect, it } from 'vitest';
import { clampView } from '../photo-viewer/view-geometry';
import { cropArea, outputSize } from './crop-geometry';

describe('crop geometry', () => {
  // First row: covering a 300 frame with 640×480 takes a factor of 300/480 = 0.625, so the side is
  // 300/0.625 = 480 and x is 320 − 240 = 80. In the last row, moving by 50 screen pixels shifts
  // the centre by 50/0.625 = 80, which brings x to 0.
  it.each([
    // [picture, frame, view, area]
    [{ width: 640, height: 480 }, 300, { scale: 1, x: 0, y: 0 }, { x: 80, y: 0, width: 480, height: 480 }],
    [{ width: 480, height: 640 }, 300, { scale: 1, x: 0, y: 0 }, { x: 0, y: 80, width: 480, height: 480 }],
    [{ width: 640, height: 480 }, 300, { scale: 2, x: 0, y: 0 }, { x: 200, y: 120, width: 240, height: 240 }],
    // Moved fully right: the picture's left edge sits at the frame's left edge.
    [{ width: 640, height: 480 }, 300, { scale: 1, x: 50, y: 0 }, { x: 0, y: 0, width: 480, height: 480 }],
  ])('crops %j under a %d frame at %j to %j', (picture, frame, view, area) => {
    const a = cropArea(picture, frame, view);
    // Rounded to nine decimals, because the divisions may leave tiny floating-point errors.
    expect([a.x, a.y, a.width, a.height].map((n) => Math.round(n * 1e9) / 1e9)).toEqual([area.x, area.y, area.width, area.height]);
  });

  it('stays inside the picture for any view clampView allows', () => {
    const picture = { width: 640, height: 480 };
    const frame = 300;
    // The 640×480 picture at the covering factor 0.625.
    const fitted = { width: 400, height: 300 };
    for (const view of [{ scale: 1, x: 999, y: 999 }, { scale: 3, x: -999, y: 999 }, { scale: 4, x: 123, y: -45 }]) {
      const a = cropArea(picture, frame, clampView(view, fitted, { width: frame, height: frame }, { minScale: 1, maxScale: 4 }));
      expect(a.x).toBeGreaterThanOrEqual(-1e-9);
      expect(a.y).toBeGreaterThanOrEqual(-1e-9);
      expect(a.x + a.width).toBeLessThanOrEqual(640 + 1e-9);
      expect(a.y + a.height).toBeLessThanOrEqual(480 + 1e-9);
    }
  });

  // Both target sides are needed for scaling, and small areas are enlarged too: 640×480 into a
  // 1000 box takes the smaller factor 1.5625 and gives 1000×750.
  it.each([
    [{ width: 480, height: 480 }, { width: 1000, height: 1000 }, { width: 1000, height: 1000 }],
    [{ width: 3000, height: 3000 }, { width: 1000, height: 1000 }, { width: 1000, height: 1000 }],
    [{ width: 640, height: 480 }, { width: 1000, height: 1000 }, { width: 1000, height: 750 }],
    [{ width: 4032, height: 3024 }, {}, { width: 4032, height: 3024 }],
    [{ width: 640, height: 480 }, { width: 1000 }, { width: 640, height: 480 }],
    [{ width: 479.6, height: 479.6 }, {}, { width: 480, height: 480 }],
  ])('returns %j asked for %j as %j', (area, target, size) => {
    expect(outputSize(area, target)).toEqual(size);
  });
});
