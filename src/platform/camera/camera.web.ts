import { Injectable } from '@angular/core';
import { Camera, type PictureRequest } from './camera';
import { captureFrame } from './capture-layer';
import { outputSize, wholeArea } from './crop-geometry';
import { cropSquare } from './crop-layer';
import { pickImageFile } from './file-pick';
import { loadPicture, pngBase64, type Picture } from './png-data';

/**
 * Desktop and phone browsers: the library is the file chooser, the camera a live preview (getUserMedia) with a
 * shutter, or the phone's camera app through the file chooser where the page may not use the camera
 * (no secure context). A request to edit adds a square crop step; a target size scales the result to fit it.
 * Browsers have no photo album to save to, and PNG has no quality setting: those options do nothing here.
 */
@Injectable()
export class WebCamera extends Camera {
  async getPicture(request: PictureRequest): Promise<string> {
    const picture = request.source === 'camera' && canUseCamera() ? await captureFrame() : await this.fromFile(request);
    const area = request.allowEdit ? await cropSquare(picture) : wholeArea(picture.size);
    return pngBase64(picture, area, outputSize(area, { width: request.targetWidth, height: request.targetHeight }));
  }

  private async fromFile(request: PictureRequest): Promise<Picture> {
    const file = await pickImageFile(request.source === 'camera');
    const url = URL.createObjectURL(file);
    try {
      return await loadPicture(url);
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}

function canUseCamera(): boolean {
  return typeof navigator.mediaDevices?.getUserMedia === 'function';
}
