import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The text the authentication service gave for a failure, unchanged. */
export function serviceMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}

/**
 * How the account screens run sign-in, sign-up and password reset: a spinner without text over the screen while
 * the service answers, and a failure shown in an alert with the service's message and one "Ok".
 */
@Injectable({ providedIn: 'root' })
export class AccountOperation {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);

  /** Resolves true once the indicator is gone after a success; false after a failure's alert is shown. */
  async run(call: Promise<unknown>): Promise<boolean> {
    const outcome = call.then(
      () => ({ ok: true as const }),
      (error: unknown) => ({ ok: false as const, error }),
    );
    const loading = await this.loadingCtrl.create({ spinner: 'crescent' });
    await loading.present();
    const result = await outcome;
    await loading.dismiss();
    if (result.ok) return true;
    const alert = await this.alertCtrl.create({ message: serviceMessage(result.error), buttons: ['Ok'] });
    await alert.present();
    return false;
  }
}
