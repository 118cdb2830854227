export type PictureSource = 'camera' | 'library';

/** What the picture screens ask of the camera or the photo library. */
export interface PictureRequest {
  readonly source: PictureSource;
  /** 0 to 100. */
  readonly quality: number;
  readonly saveToPhotoAlbum: boolean;
  /** Let the agent crop the picture before it is returned. */
  readonly allowEdit?: boolean;
  readonly targetWidth?: number;
  readonly targetHeight?: number;
}

export abstract class Camera {
  /** The picture as base64 PNG data (no data-URL prefix); rejects when the agent leaves without a picture. */
  abstract getPicture(request: PictureRequest): Promise<string>;
}

export class PictureCancelledError extends Error {
  constructor() {
    super('No picture was taken or chosen');
    this.name = 'PictureCancelledError';
  }
}
