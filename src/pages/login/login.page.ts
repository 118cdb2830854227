import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { injectNavigator } from '../../app/navigator';
import { logoImageUrl } from '../../app/settings';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AccountOperation } from '../../providers/auth/account-operation';
import { AuthProvider } from '../../providers/auth/auth';
import { EmailValidator } from '../../validators/email';
import { shownErrors } from '../../validators/shown-errors';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly nav = injectNavigator();
  private readonly authProvider = inject(AuthProvider);
  private readonly operation = inject(AccountOperation);
  private readonly debugLog = inject(DebugLog);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly logoImageUrl = logoImageUrl;
  protected readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, EmailValidator.isValid] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
  });
  protected readonly errors = shownErrors(this.loginForm);

  protected async loginUser(): Promise<void> {
    const { email, password } = this.loginForm.getRawValue();
    if (this.loginForm.invalid) {
      this.debugLog.log('login form invalid', email);
      return;
    }
    if (!(await this.operation.run(this.authProvider.loginUser(email, password)))) return;
    await this.showWelcome();
  }

  protected goToSignup(): Promise<void> {
    return this.nav.push('SignupPage');
  }

  protected goToResetPassword(): Promise<void> {
    return this.nav.push('PasswordResetPage');
  }

  private async showWelcome(): Promise<void> {
    // The sign-in report has usually put the welcome screen in this one's place already (it comes before the
    // indicator is gone); a second one then would undo an entry into the main tabs tapped in the meantime.
    if (!this.destroyRef.destroyed) await this.nav.setRoot('VerificationPage');
  }
}
