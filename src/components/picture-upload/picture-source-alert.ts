import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { PictureKind } from './picture-kinds';
import { PictureUpload } from './picture-upload';

/** The alert that asks where a picture comes from: "Kamera", "Galeri", or "Batal" (which does nothing). */
@Injectable({ providedIn: 'root' })
export class PictureSourceAlert {
  private readonly alertCtrl = inject(AlertController);
  private readonly upload = inject(PictureUpload);

  async open(title: string, kind: PictureKind, uid: string | undefined, navigate: () => Promise<void>): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: title,
      cssClass: 'picture-source-alert',
      buttons: [
        // The step starts inside the tap, so that the browser lets it open the file chooser.
        { text: 'Kamera', handler: () => void this.upload.run(kind, 'camera', uid, navigate) },
        { text: 'Galeri', handler: () => void this.upload.run(kind, 'library', uid, navigate) },
        { text: 'Batal', role: 'cancel' },
      ],
    });
    await alert.present();
  }
}
