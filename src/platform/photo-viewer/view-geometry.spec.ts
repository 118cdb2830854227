/*
 * Checks the picture view's arithmetic on worked numbers: the fit factor, the clamping of scale
 * and offset, and zooming about a point.
 */
import { describe, expect, it } from 'vitest';
import { clampView, fitFactor, zoomAt } from './view-geometry';

const limits = { minScale: 1, maxScale: 4 };

describe('view geometry', () => {
  // In the last case the ratios are 390 / 100 = 3.9 and 700 / 400 = 1.75; contain takes the
  // smaller, and small content is enlarged.
  it.each([
    [{ width: 640, height: 480 }, { width: 300, height: 300 }, 'contain', 300 / 640],
    [{ width: 640, height: 480 }, { width: 300, height: 300 }, 'cover', 300 / 480],
    [{ width: 100, height: 400 }, { width: 390, height: 700 }, 'contain', 1.75],
  ] as const)('fits %j into %j (%s) by %d', (content, box, mode, factor) => {
    expect(fitFactor(content, box, mode)).toBeCloseTo(factor, 12);
  });

  // In the second case the width is 390 * 2 = 780, so x may reach (780 - 390) / 2 = 195; the
  // height of 584 is less than 700, so y returns to 0. In the last case the scale is raised to 1
  // first, which allows x up to 50 and leaves 40 alone.
  it.each([
    // [view, fitted size, window, clamped]
    [{ scale: 1, x: 50, y: -20 }, { width: 390, height: 292 }, { width: 390, height: 700 }, { scale: 1, x: 0, y: 0 }],
    [{ scale: 2, x: 500, y: 10 }, { width: 390, height: 292 }, { width: 390, height: 700 }, { scale: 2, x: 195, y: 0 }],
    [{ scale: 2, x: -500, y: -500 }, { width: 400, height: 300 }, { width: 300, height: 300 }, { scale: 2, x: -250, y: -150 }],
    [{ scale: 9, x: 0, y: 0 }, { width: 400, height: 300 }, { width: 300, height: 300 }, { scale: 4, x: 0, y: 0 }],
    [{ scale: 0.2, x: 40, y: 0 }, { width: 400, height: 300 }, { width: 300, height: 300 }, { scale: 1, x: 40, y: 0 }],
  ])('clamps %j', (view, fitted, window, clamped) => {
    expect(clampView(view, fitted, window, limits)).toEqual(clamped);
  });

  it('keeps the point under the focus in place while zooming, within the limits', () => {
    const zoomed = zoomAt({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: -50 }, limits);
    expect(zoomed).toEqual({ scale: 2, x: -100, y: 50 });
    // The content point that was at the focus: (focus - offset) / scale is unchanged.
    expect((100 - zoomed.x) / zoomed.scale).toBe(100);
    // The scale would be 6 but stops at 4, so the offset follows the ratio really applied, 4 / 3:
    // 90 - 90 * 4 / 3 = -30.
    expect(zoomAt({ scale: 3, x: 0, y: 0 }, 2, { x: 90, y: 0 }, limits)).toEqual({ scale: 4, x: -30, y: 0 });
    // Already at the smallest scale, so the applied ratio is 1 and the offset does not drift.
    expect(zoomAt({ scale: 1, x: 10, y: 0 }, 0.5, { x: 0, y: 0 }, limits)).toEqual({ scale: 1, x: 10, y: 0 });
  });
});
