import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

/** The text the authentication service gave for a failure, unchanged. */
export function serviceMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof error.message === 'string') return error.message;
  return String(error);
}

/**
 * How an account screen runs sign-in, sign-up and password reset: a spinner without text over the screen while
 * the service answers, and a failure shown in an alert with the service's message and one "Ok". One per screen
 * (provide it in the screen's component): a submission is one at a time. The failure alert has no title, so
 * `failureName` names it for screen readers (e.g. "Sign-in failed").
 */
@Injectable()
export class AccountOperation {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly alertCtrl = inject(AlertController);
  private busy = false;

  /**
   * Starts `call` and, once the indicator is gone after a success, runs `succeeded`. While an earlier run is
   * under way (its call, its indicator, its failure alert until closed, or its `succeeded`) it does nothing: the
   * indicator comes a moment after the call starts and the alert a moment after the indicator has gone, and a
   * second tap in either gap would otherwise start the call again.
   */
  async run(call: () => Promise<unknown>, succeeded: () => Promise<void>, failureName: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const outcome = call().then(
        () => ({ ok: true as const }),
        (error: unknown) => ({ ok: false as const, error }),
      );
      const loading = await this.loadingCtrl.create({ spinner: 'crescent' });
      await loading.present();
      const result = await outcome;
      await loading.dismiss();
      if (result.ok) {
        await succeeded();
        return;
      }
      const alert = await this.alertCtrl.create({
        message: serviceMessage(result.error),
        buttons: ['Ok'],
        htmlAttributes: { 'aria-label': failureName },
      });
      await alert.present();
      await alert.onDidDismiss();
    } finally {
      this.busy = false;
    }
  }
}
