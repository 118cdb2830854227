import { onDismissRequest } from '../photo-viewer/dismiss-request';
import { PictureCancelledError } from './camera';
import type { Picture } from './png-data';

/**
 * The back camera at the most pixels it gives. Without a size the browser picks a small default (often
 * 640×480), too little to read an identity card; an ideal beyond any camera makes it pick its largest mode,
 * square so that it holds in either orientation.
 */
const HIGHEST_RESOLUTION: MediaTrackConstraints = {
  facingMode: 'environment',
  width: { ideal: 8192 },
  height: { ideal: 8192 },
};

/**
 * A full-screen live preview of the camera with a shutter and "Cancel". Resolves with the frame taken at the
 * shutter, full size; rejects when the agent cancels. The camera is released either way.
 */
export async function captureFrame(): Promise<Picture> {
  const stream = await navigator.mediaDevices.getUserMedia({ video: HIGHEST_RESOLUTION, audio: false });
  const layer = document.createElement('div');
  layer.className = 'camera-layer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', 'Camera');
  const video = document.createElement('video');
  video.className = 'camera-preview';
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  const bar = document.createElement('div');
  bar.className = 'camera-bar';
  const cancel = button('camera-cancel', 'Cancel');
  const shutter = button('camera-shutter', '');
  shutter.setAttribute('aria-label', 'Take picture');
  shutter.disabled = true;
  bar.append(cancel, shutter);
  layer.append(video, bar);
  document.body.appendChild(layer);

  return new Promise<Picture>((resolve, reject) => {
    const finish = () => {
      stopDismissRequests();
      stream.getTracks().forEach((t) => t.stop());
      layer.remove();
    };
    const leave = () => {
      finish();
      reject(new PictureCancelledError());
    };
    const stopDismissRequests = onDismissRequest(leave);
    video.addEventListener('playing', () => (shutter.disabled = !video.videoWidth));
    cancel.addEventListener('click', leave);
    shutter.addEventListener('click', () => {
      try {
        const frame = document.createElement('canvas');
        frame.width = video.videoWidth;
        frame.height = video.videoHeight;
        const ctx = frame.getContext('2d');
        if (!ctx) throw new Error('no 2d canvas');
        ctx.drawImage(video, 0, 0);
        resolve({ source: frame, size: { width: frame.width, height: frame.height } });
      } catch (e) {
        reject(e);
      } finally {
        finish();
      }
    });
  });
}

export function button(className: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = text;
  return b;
}
