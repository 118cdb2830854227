import { bilPictureObject, icPictureObject, profilePictureObject } from '../../data/paths';
import type { PictureField } from '../../data/records';
import type { PictureRequest, PictureSource } from '../../platform/camera/camera';

export type PictureKind = 'profile' | 'ic' | 'bil';

interface PictureKindDetails {
  /** How the agent is told which picture a message is about. */
  readonly name: string;
  /** The profile field that holds the stored picture's download address. */
  readonly field: PictureField;
  /** Where a picture from the given source is stored. */
  readonly object: (uid: string, source: PictureSource) => string;
  /** The request options beyond the source. */
  readonly options: Omit<PictureRequest, 'source'>;
}

const documentOptions = { quality: 100, saveToPhotoAlbum: true } as const;

const kinds: Record<PictureKind, PictureKindDetails> = {
  profile: {
    name: 'profile picture',
    field: 'gambarProfil',
    object: (uid) => profilePictureObject(uid),
    options: { ...documentOptions, allowEdit: true, targetWidth: 1000, targetHeight: 1000 },
  },
  ic: { name: 'identity card picture', field: 'gambarIC', object: (uid) => icPictureObject(uid), options: documentOptions },
  bil: { name: 'bill picture', field: 'gambarBil', object: (uid, source) => bilPictureObject(uid, source), options: documentOptions },
};

export function pictureName(kind: PictureKind): string {
  return kinds[kind].name;
}

export function pictureField(kind: PictureKind): PictureField {
  return kinds[kind].field;
}

/** The storage object of a kind and source; throws for an unusable uid rather than widening the path. */
export function pictureObject(kind: PictureKind, uid: string, source: PictureSource): string {
  return kinds[kind].object(uid, source);
}

/** What the camera or photo library is asked for. */
export function pictureRequest(kind: PictureKind, source: PictureSource): PictureRequest {
  return { source, ...kinds[kind].options };
}
