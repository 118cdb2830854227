import { Injectable } from '@angular/core';
import { Camera as CapacitorCamera, EncodingType, type MediaResult } from '@capacitor/camera';
import { Camera, PictureCancelledError, type PictureRequest } from './camera';
import { wholeArea } from './crop-geometry';
import { loadPicture, pngBase64 } from './png-data';

/**
 * The phone's camera and photo library through the camera plugin, which crops and scales itself. Its result is
 * a file; it is read back as PNG (a library picture may be JPEG). The plugin's own errors, cancellations
 * included, pass through unchanged.
 */
@Injectable()
export class NativeCamera extends Camera {
  async getPicture(request: PictureRequest): Promise<string> {
    const sized =
      request.targetWidth && request.targetHeight
        ? { targetWidth: request.targetWidth, targetHeight: request.targetHeight }
        : {};
    const editable = request.allowEdit ? ('in-app' as const) : ('no' as const);
    let result: MediaResult | undefined;
    if (request.source === 'camera') {
      result = await CapacitorCamera.takePhoto({
        quality: request.quality,
        encodingType: EncodingType.PNG,
        saveToGallery: request.saveToPhotoAlbum,
        editable,
        ...sized,
      });
    } else {
      const picked = await CapacitorCamera.chooseFromGallery({ quality: request.quality, editable, ...sized });
      result = picked.results[0];
    }
    if (!result?.webPath) throw new PictureCancelledError();
    const picture = await loadPicture(result.webPath);
    return pngBase64(picture, wholeArea(picture.size), picture.size);
  }
}
