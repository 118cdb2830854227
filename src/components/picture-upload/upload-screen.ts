import { DestroyRef, inject, signal } from '@angular/core';
import { onAuthStateChanged } from 'firebase/auth';
import { addIcons } from 'ionicons';
import { camera, image } from 'ionicons/icons';
import { auth } from '../../app/backend-client';
import { injectNavigator } from '../../app/navigator';
import { DebugLog } from '../../platform/debug-log/debug-log';
import type { PictureKind } from './picture-kinds';
import { PictureUpload } from './picture-upload';

addIcons({ camera, image });

/**
 * What the three upload screens share, template (upload-screen.html) included: they learn the agent's uid, and
 * their camera and library buttons run the upload step for their picture kind, then push a fresh profile screen.
 */
export abstract class UploadScreen {
  protected abstract readonly kind: PictureKind;

  private readonly nav = injectNavigator();
  private readonly upload = inject(PictureUpload);
  private readonly debugLog = inject(DebugLog);
  protected readonly userId = signal<string | undefined>(undefined);

  constructor() {
    const reportsOff = onAuthStateChanged(auth, (user) => this.userId.set(user?.uid));
    inject(DestroyRef).onDestroy(reportsOff);
  }

  protected takePhoto(uid: string | undefined): void {
    this.upload.run(this.kind, 'camera', uid, () => this.showProfile()).catch((e: unknown) => this.debugLog.error(e));
  }

  protected selectPhoto(uid: string | undefined): void {
    this.upload.run(this.kind, 'library', uid, () => this.showProfile()).catch((e: unknown) => this.debugLog.error(e));
  }

  private showProfile(): Promise<void> {
    return this.nav.push('ProfilAgentPage');
  }
}
