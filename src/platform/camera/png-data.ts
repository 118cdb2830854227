/** Draws `image` (scaled to fit the target box, if one is given) and returns its PNG bytes as base64 text. */
export function pngBase64(
  image: CanvasImageSource,
  width: number,
  height: number,
  target?: { width?: number; height?: number },
): string {
  const scale = target?.width && target?.height ? Math.min(target.width / width, target.height / height, 1) : 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
}

/** Loads an image address (data:, blob: or a WebView path) fully before it is drawn. */
export function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture could not be read'));
    img.src = src;
  });
}
