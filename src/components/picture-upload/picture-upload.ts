import { Injectable, inject } from '@angular/core';
import { onAuthStateChanged } from 'firebase/auth';
import { ref as dbRef, update } from 'firebase/database';
import { getDownloadURL, ref as storageRef, uploadBytesResumable } from 'firebase/storage';
import { Overlays } from '../../app/overlays';
import { FIREBASE_AUTH, FIREBASE_DATABASE, FIREBASE_STORAGE } from '../../data/firebase-handles';
import { Connection } from '../../data/connection';
import { agentProfilePath, pictureContentType, pictureSizeLimit } from '../../data/paths';
import { Camera, type PictureSource } from '../../platform/camera/camera';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { errorJson } from './error-json';
import { pictureField, pictureName, pictureObject, pictureRequest, type PictureKind } from './picture-kinds';
import { pictureBytes } from './picture-bytes';
import { pictureNotStoredText, pictureNotStoredTitle, pictureStoreFailure, type PictureStoreFailure } from './picture-store-texts';
import { PictureStores } from './picture-stores';

/**
 * The picture upload step: ask the camera or the library for a picture of a kind, start storing it, move on at
 * once (`navigate`), and write the stored picture's address into the profile when the store completes. The
 * store and the write outlive the screen that started them; the screens moved on to show their progress
 * (PictureStores), and a picture that is not stored is told in an alert naming it.
 */
@Injectable({ providedIn: 'root' })
export class PictureUpload {
  private readonly camera = inject(Camera);
  private readonly debugLog = inject(DebugLog);
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly db = inject(FIREBASE_DATABASE);
  private readonly storage = inject(FIREBASE_STORAGE);
  private readonly connection = inject(Connection);
  private readonly overlays = inject(Overlays);
  private readonly stores = inject(PictureStores);

  /** Settles once the camera has answered and, with a picture, navigation has been started. */
  async run(kind: PictureKind, source: PictureSource, uid: string | undefined, navigate: () => Promise<void>): Promise<void> {
    if (!this.connection.requireOnline()) return;
    if (!uid) return;
    // The account the picture is for, as the camera opens: a large picture takes seconds to be made ready.
    const account = this.auth.currentUser?.uid;
    let base64: string;
    try {
      base64 = await this.camera.getPicture(pictureRequest(kind, source));
    } catch (e) {
      this.debugLog.error('ERROR -> ' + errorJson(e));
      return;
    }
    // The connection may have gone while the camera was open: the picture is then dropped, not queued.
    if (!this.connection.requireOnline()) return;
    this.overlays.prepare();
    void this.store(kind, source, uid, base64, account);
    void navigate();
  }

  private async store(kind: PictureKind, source: PictureSource, uid: string, base64: string, account: string | undefined): Promise<void> {
    const bytes = pictureBytes(base64);
    if (bytes.length >= pictureSizeLimit) {
      this.debugLog.error('picture store', kind, `too big: ${bytes.length} bytes`);
      await this.tellNotStored(kind, 'tooBig', { size: bytes.length, limit: pictureSizeLimit });
      return;
    }
    const progress = this.stores.start(pictureName(kind));
    // The store is the account's that started it: a sign-out ends it at once, instead of sending the rest of the
    // bytes for the server to refuse them once the account is gone.
    let cancel = () => {};
    const signedOut = () => account !== undefined && this.auth.currentUser?.uid !== account;
    const stopFollowing = onAuthStateChanged(this.auth, () => { if (signedOut()) cancel(); });
    try {
      const object = storageRef(await this.storage(), pictureObject(kind, uid, source));
      // Resumable, so the bytes go in chunks that report progress (the SDK sends a small picture in one request).
      const task = uploadBytesResumable(object, bytes, { contentType: pictureContentType });
      cancel = () => void task.cancel();
      if (signedOut()) cancel();
      task.on('state_changed', (s) => progress.progress(s.totalBytes > 0 ? s.bytesTransferred / s.totalBytes : 0));
      await task;
      const url = await getDownloadURL(object);
      await update(dbRef(this.db, agentProfilePath(uid)), { [pictureField(kind)]: url });
    } catch (e) {
      this.debugLog.error('picture store', kind, e);
      progress.end();
      await this.tellNotStored(kind, signedOut() ? 'signedOut' : pictureStoreFailure(e));
      return;
    } finally {
      stopFollowing();
    }
    progress.end();
  }

  private async tellNotStored(kind: PictureKind, why: PictureStoreFailure, sizes?: { size: number; limit: number }): Promise<void> {
    try {
      const alert = await this.overlays.createAlert({
        header: pictureNotStoredTitle,
        message: pictureNotStoredText(pictureName(kind), why, sizes),
        cssClass: 'picture-not-stored',
        buttons: [{ text: 'Ok', role: 'cancel' }],
      });
      await alert.present();
    } catch (e) {
      this.debugLog.error('picture alert', e);
    }
  }
}
