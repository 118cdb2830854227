import type { Size } from '../photo-viewer/view-geometry';
import type { Area } from './crop-geometry';

/** A picture that can be drawn, with its own size in pixels. */
export interface Picture {
  readonly source: CanvasImageSource;
  readonly size: Size;
}

/** From this many pixels on, making the PNG takes long enough (seconds on a phone for 50 MP) to be shown. */
const SHOWN_FROM_PIXELS = 4_000_000;

/**
 * Draws `area` of the picture at `out` size and returns its PNG bytes as base64 text (no data-URL prefix). The
 * encoder holds the page's only thread, so for a big picture a notice is drawn first and stays until it is done.
 */
export async function pngBase64(picture: Picture, area: Area, out: Size): Promise<string> {
  if (out.width * out.height < SHOWN_FROM_PIXELS) return encode(picture, area, out);
  const notice = document.createElement('div');
  notice.className = 'picture-preparing';
  notice.setAttribute('role', 'status');
  notice.textContent = 'Preparing the picture…';
  document.body.appendChild(notice);
  try {
    // One frame drawn with the notice, then the encoder.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return encode(picture, area, out);
  } finally {
    notice.remove();
  }
}

function encode(picture: Picture, area: Area, out: Size): string {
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
