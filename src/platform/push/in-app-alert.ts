import { Injectable, inject } from '@angular/core';
import { Overlays } from '../../app/overlays';
import type { PushNotification } from './push-client';

/** Shows a notification that arrived while the app is in front as an alert inside the app. */
@Injectable({ providedIn: 'root' })
export class PushInAppAlert {
  private readonly overlays = inject(Overlays);

  async show(n: PushNotification): Promise<void> {
    const alert = await this.overlays.createAlert({
      cssClass: 'push-in-app-alert',
      header: n.title || undefined,
      message: n.body,
      // Names the alert for screen readers when the notification has no title (a title names it itself).
      htmlAttributes: { 'aria-label': n.title || 'Notification' },
      buttons: [{ text: 'Close', role: 'cancel' }],
    });
    await alert.present();
  }
}
