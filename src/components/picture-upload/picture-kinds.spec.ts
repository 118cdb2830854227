/*
 * Pins, for each picture kind, the storage object, the profile field and the request options, and
 * checks that unusable user ids are refused.
 */
import { describe, expect, it } from 'vitest';
import { InvalidKeyError } from '../../data/paths';
import { pictureField, pictureObject, pictureRequest, type PictureKind } from './picture-kinds';

describe('picture kinds', () => {
  // Only `bil` depends on the source: the camera stores `bilPicture.png`, the library
  // `bilPictures.png`. The other kinds give the same object for both.
  it.each([
    ['profile', 'camera', 'profilePictures/agents/u1/profilePicture.png', 'gambarProfil'],
    ['profile', 'library', 'profilePictures/agents/u1/profilePicture.png', 'gambarProfil'],
    ['ic', 'camera', 'icPictures/agents/u1/icPicture.png', 'gambarIC'],
    ['ic', 'library', 'icPictures/agents/u1/icPicture.png', 'gambarIC'],
    ['bil', 'camera', 'bilPictures/agents/u1/bilPicture.png', 'gambarBil'],
    ['bil', 'library', 'bilPictures/agents/u1/bilPictures.png', 'gambarBil'],
  ] as const)('%s from the %s goes to %s and %s', (kind, source, object, field) => {
    expect(pictureObject(kind, 'u1', source)).toBe(object);
    expect(pictureField(kind)).toBe(field);
  });

  it('asks for a cropped 1000×1000 profile picture, documents unscaled and uncropped', () => {
    expect(pictureRequest('profile', 'camera')).toEqual({
      source: 'camera', quality: 100, saveToPhotoAlbum: true, allowEdit: true, targetWidth: 1000, targetHeight: 1000,
    });
    // `toEqual` would fail on an added `allowEdit` or target size, so this also proves that the
    // profile's extra options stay out of the document kinds.
    for (const kind of ['ic', 'bil'] as const) {
      expect(pictureRequest(kind, 'library')).toEqual({ source: 'library', quality: 100, saveToPhotoAlbum: true });
    }
  });

  // An empty id or one with a slash or dot must throw for every kind before any path is returned;
  // the arrow function lets `expect` catch it.
  it.each(['', 'a/b', '..', 'x.y'])('refuses the uid %j', (uid) => {
    for (const kind of ['profile', 'ic', 'bil'] as PictureKind[]) {
      expect(() => pictureObject(kind, uid, 'camera')).toThrow(InvalidKeyError);
    }
  });
});
