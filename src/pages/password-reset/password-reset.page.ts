/*
 * Requests a reset link for the email address typed in, confirms it and leaves the screen.
 * `resetPassword` checks the form, then gives `AccountOperation` the request, `confirmSent` as the
 * follow-up and the failure text. `confirmSent` waits for its alert to close before it pops the
 * stack, so the message stands over this screen and not over the login screen beneath.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { Nav } from '../../components/ionic-elements/nav';
import { logoImageUrl } from '../../app/settings';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AccountOperation } from '../../providers/auth/account-operation';
import { AuthProvider } from '../../providers/auth/auth';
import { shownErrors } from '../../validators/shown-errors';
import { emailControl } from '../../components/account-form/account-form';

@Component({
  selector: 'page-password-reset',
  templateUrl: './password-reset.page.html',
  styleUrl: './password-reset.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AccountOperation],
})
export class PasswordResetPage {
  // The stack that holds this screen; leaving it shows the login screen beneath.
  private readonly stack = inject(Nav);
  private readonly authProvider = inject(AuthProvider);
  private readonly operation = inject(AccountOperation);
  private readonly alertCtrl = inject(AlertController);
  private readonly debugLog = inject(DebugLog);

  protected readonly logoImageUrl = logoImageUrl;
  protected readonly resetPasswordForm = new FormGroup({
    email: emailControl(),
  });
  /**
   * Must stay below `resetPasswordForm`: field initialisers run from top to bottom, and this one
   * reads the form.
   */
  protected readonly errors = shownErrors(this.resetPasswordForm);

  protected async resetPassword(): Promise<void> {
    const { email } = this.resetPasswordForm.getRawValue();
    if (this.resetPasswordForm.invalid) {
      this.debugLog.log('reset form invalid', email);
      return;
    }
    // Both callbacks are arrow functions, so `this` is still the page when the operation calls
    // them later.
    await this.operation.run(
      () => this.authProvider.resetPassword(email),
      () => this.confirmSent(),
      'Password reset failed',
    );
  }

  private async confirmSent(): Promise<void> {
    const alert = await this.alertCtrl.create({
      message: 'We just sent you a reset link to your email',
      buttons: [{ text: 'Ok', role: 'cancel' }],
      // No title: the name is for screen readers only.
      htmlAttributes: { 'aria-label': 'Reset link sent' },
    });
    // `present` resolves once the alert is on screen, not when it closes, hence the separate wait
    // for its dismissal.
    await alert.present();
    // "Ok" and a tap outside both close it; either way the screen leaves.
    await alert.onDidDismiss();
    await this.stack.pop();
  }
}
