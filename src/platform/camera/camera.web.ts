import { Injectable } from '@angular/core';
import { Camera, PictureCancelledError, type PictureRequest } from './camera';
import { loadImage, pngBase64 } from './png-data';

/**
 * Desktop browser: the library is a file picker, the camera a live preview from getUserMedia with a shutter.
 * Cropping and saving to an album have no browser equivalent and are left out.
 */
@Injectable()
export class WebCamera extends Camera {
  getPicture(request: PictureRequest): Promise<string> {
    return request.source === 'library' ? this.pickFile(request) : this.capture(request);
  }

  private pickFile(request: PictureRequest): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = 'web-camera-file';
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        reject(new PictureCancelledError());
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return reject(new PictureCancelledError());
        const url = URL.createObjectURL(file);
        loadImage(url)
          .then((img) => resolve(pngBase64(img, img.naturalWidth, img.naturalHeight, target(request))))
          .catch(reject)
          .finally(() => URL.revokeObjectURL(url));
      });
      document.body.appendChild(input);
      input.click();
    });
  }

  private async capture(request: PictureRequest): Promise<string> {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    const overlay = document.createElement('div');
    overlay.className = 'web-camera';
    overlay.innerHTML =
      '<video autoplay playsinline muted></video>' +
      '<div class="web-camera-bar"><button type="button" class="web-camera-cancel">Cancel</button>' +
      '<button type="button" class="web-camera-shutter" aria-label="Take picture"></button></div>';
    const video = overlay.querySelector('video')!;
    video.srcObject = stream;
    document.body.appendChild(overlay);
    const stop = () => {
      stream.getTracks().forEach((t) => t.stop());
      overlay.remove();
    };
    return new Promise<string>((resolve, reject) => {
      overlay.querySelector('.web-camera-cancel')!.addEventListener('click', () => {
        stop();
        reject(new PictureCancelledError());
      });
      overlay.querySelector('.web-camera-shutter')!.addEventListener('click', () => {
        try {
          resolve(pngBase64(video, video.videoWidth, video.videoHeight, target(request)));
        } catch (e) {
          reject(e);
        } finally {
          stop();
        }
      });
    });
  }
}

function target(request: PictureRequest) {
  return { width: request.targetWidth, height: request.targetHeight };
}
