import type { Size } from '../photo-viewer/view-geometry';
import type { Area } from './crop-geometry';

/** A picture that can be drawn, with its own size in pixels. */
export interface Picture {
  readonly source: CanvasImageSource;
  readonly size: Size;
}

/** Draws `area` of the picture at `out` size and returns its PNG bytes as base64 text (no data-URL prefix). */
export function pngBase64(picture: Picture, area: Area, out: Size): string {
  const canvas = document.createElement('canvas');
  canvas.width = out.width;
  canvas.height = out.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(picture.source, area.x, area.y, area.width, area.height, 0, 0, out.width, out.height);
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}

/** Loads an image address (data:, blob: or a WebView path) fully, upright as its metadata says. */
export function loadPicture(src: string): Promise<Picture & { source: HTMLImageElement }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ source: img, size: { width: img.naturalWidth, height: img.naturalHeight } });
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = src;
  });
}
