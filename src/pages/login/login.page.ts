import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { injectNavigator } from '../../app/navigator';
import { logoImageUrl } from '../../app/settings';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AccountOperation } from '../../providers/auth/account-operation';
import { AuthProvider } from '../../providers/auth/auth';
import { shownErrors } from '../../validators/shown-errors';
import { emailControl, injectShowWelcome, passwordControl } from '../../components/account-form/account-form';

@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AccountOperation],
})
export class LoginPage {
  private readonly nav = injectNavigator();
  private readonly authProvider = inject(AuthProvider);
  private readonly operation = inject(AccountOperation);
  private readonly debugLog = inject(DebugLog);
  private readonly showWelcome = injectShowWelcome();

  protected readonly logoImageUrl = logoImageUrl;
  protected readonly loginForm = new FormGroup({
    email: emailControl(),
    password: passwordControl(),
  });
  protected readonly errors = shownErrors(this.loginForm);

  protected async loginUser(): Promise<void> {
    const { email, password } = this.loginForm.getRawValue();
    if (this.loginForm.invalid) {
      this.debugLog.log('login form invalid', email);
      return;
    }
    await this.operation.run(() => this.authProvider.loginUser(email, password), this.showWelcome, 'Sign-in failed');
  }

  protected goToSignup(): void {
    void this.nav.push('SignupPage');
  }

  protected goToResetPassword(): void {
    void this.nav.push('PasswordResetPage');
  }
}
