import { Injectable, inject } from '@angular/core';
import { ref as dbRef, update } from 'firebase/database';
import { getDownloadURL, ref as storageRef, uploadString } from 'firebase/storage';
import { FIREBASE_DATABASE, FIREBASE_STORAGE } from '../../data/firebase-handles';
import { Connection } from '../../data/connection';
import { agentProfilePath, pictureContentType } from '../../data/paths';
import { Camera, type PictureSource } from '../../platform/camera/camera';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { errorJson } from './error-json';
import { pictureField, pictureObject, pictureRequest, type PictureKind } from './picture-kinds';

/**
 * The picture upload step: ask the camera or the library for a picture of a kind, start storing it, move on at
 * once (`navigate`), and write the stored picture's address into the profile when the store completes. The
 * store and the write outlive the screen that started them; their failures reach only the debug log.
 */
@Injectable({ providedIn: 'root' })
export class PictureUpload {
  private readonly camera = inject(Camera);
  private readonly debugLog = inject(DebugLog);
  private readonly db = inject(FIREBASE_DATABASE);
  private readonly storage = inject(FIREBASE_STORAGE);
  private readonly connection = inject(Connection);

  /** Settles once the camera has answered and, with a picture, navigation has been started. */
  async run(kind: PictureKind, source: PictureSource, uid: string | undefined, navigate: () => Promise<void>): Promise<void> {
    if (!this.connection.requireOnline()) return;
    if (!uid) return;
    let base64: string;
    try {
      base64 = await this.camera.getPicture(pictureRequest(kind, source));
    } catch (e) {
      this.debugLog.error('ERROR -> ' + errorJson(e));
      return;
    }
    // The connection may have gone while the camera was open: the picture is then dropped, not queued.
    if (!this.connection.requireOnline()) return;
    void this.store(kind, source, uid, base64);
    void navigate();
  }

  private async store(kind: PictureKind, source: PictureSource, uid: string, base64: string): Promise<void> {
    try {
      const object = storageRef(await this.storage(), pictureObject(kind, uid, source));
      await uploadString(object, base64, 'base64', { contentType: pictureContentType });
      const url = await getDownloadURL(object);
      await update(dbRef(this.db, agentProfilePath(uid)), { [pictureField(kind)]: url });
    } catch (e) {
      this.debugLog.error('picture store', kind, e);
    }
  }
}
