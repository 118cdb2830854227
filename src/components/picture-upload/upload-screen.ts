import { computed, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { camera, image } from 'ionicons/icons';
import { injectNavigator } from '../../app/navigator';
import { SignedInAgent } from '../../data/signed-in';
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
  private readonly signedIn = inject(SignedInAgent).user;
  protected readonly userId = computed(() => this.signedIn()?.uid);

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
