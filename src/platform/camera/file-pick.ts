import { PictureCancelledError } from './camera';

/**
 * The browser's file chooser for one image; `capture` asks phones to open their camera app instead.
 * Rejects when the agent closes the chooser without a file.
 */
export function pickImageFile(capture: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.className = 'camera-file-input';
    input.hidden = true;
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new PictureCancelledError());
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file) resolve(file);
      else reject(new PictureCancelledError());
    });
    document.body.appendChild(input);
    input.click();
  });
}
