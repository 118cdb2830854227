import { Injectable, inject } from '@angular/core';
import { Overlays } from '../../app/overlays';
import { DebugLog } from '../../platform/debug-log/debug-log';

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
  private readonly overlays = inject(Overlays);
  private readonly debugLog = inject(DebugLog);
  private busy = false;

  constructor() {
    // The spinner and the alert start loading with the screen, so that its first submission does not wait for
    // them and a submission made offline still ends in its alert. They arrive after the screen's own code.
    this.overlays.prepare();
  }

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
      this.overlays.prepare();
      const outcome = call().then(
        () => ({ ok: true as const }),
        (error: unknown) => ({ ok: false as const, error }),
      );
      // Made once the overlays have loaded (at once after the first time); every submission shows it, one whose
      // answer came first included.
      const loading = await this.overlays.createLoading({ spinner: 'crescent' }).catch((e: unknown) => {
        this.debugLog.error('loading indicator', e);
        return undefined;
      });
      await loading?.present();
      const result = await outcome;
      await loading?.dismiss();
      if (result.ok) {
        await succeeded();
        return;
      }
      await this.showFailure(serviceMessage(result.error), failureName);
    } finally {
      this.busy = false;
    }
  }

  private async showFailure(message: string, failureName: string): Promise<void> {
    try {
      const alert = await this.overlays.createAlert({
        message,
        buttons: ['Ok'],
        htmlAttributes: { 'aria-label': failureName },
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (e) {
      this.debugLog.error(`${failureName}: the alert could not be shown`, message, e);
    }
  }
}
