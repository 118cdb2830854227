/*
 * Takes an email address and a password and signs the agent in. Each input event goes through
 * `typed` into signals, from which validity and then the visible errors are computed. `loginUser`
 * reads the same signals and hands the sign-in to `AccountOperation`, together with the welcome
 * step and the failure text. The component provides that operation itself, so each login screen
 * has its own instance.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { injectNavigator } from '../../app/navigator';
import { logoImageUrl } from '../../app/settings';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AccountOperation } from '../../providers/auth/account-operation';
import { AuthProvider } from '../../providers/auth/auth';
import { isEmailAddress } from '../../validators/email';
import { isPassword } from '../../validators/password';
import { injectShowWelcome } from '../../components/account-form/show-welcome';

type Field = 'email' | 'password';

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
  // Two plain fields rather than a reactive form: the start-up screen does without Angular's forms package.
  private readonly values = { email: signal(''), password: signal('') };
  /** A field the agent has typed in since the screen opened (a form control's "dirty"). */
  private readonly changed = { email: signal(false), password: signal(false) };
  /**
   * Kept apart from `changed`, so `loginUser` can stop a submit even while no error is visible.
   */
  private readonly valid = {
    email: computed(() => isEmailAddress(this.values.email())),
    password: computed(() => isPassword(this.values.password())),
  };
  /** A field shows its error once the agent has changed it, while its value fails a rule. */
  protected readonly errors = computed(() => ({
    email: this.changed.email() && !this.valid.email(),
    password: this.changed.password() && !this.valid.password(),
  }));

  protected typed(field: Field, event: Event): void {
    const value = (event.target as HTMLIonInputElement).value;
    // A null or undefined value becomes '' and a number its digits (12 is stored as '12'), so the
    // validators get a string.
    this.values[field].set(value == null ? '' : String(value));
    this.changed[field].set(true);
  }

  protected async loginUser(): Promise<void> {
    const email = this.values.email();
    const password = this.values.password();
    if (!this.valid.email() || !this.valid.password()) {
      this.debugLog.log('login form invalid', email);
      return;
    }
    // The request is wrapped in a function, so `run` decides when it starts. It uses the two
    // values read above: typing after the tap does not change what is sent.
    await this.operation.run(() => this.authProvider.loginUser(email, password), this.showWelcome, 'Sign-in failed');
  }

  protected goToSignup(): void {
    void this.nav.push('SignupPage');
  }

  protected goToResetPassword(): void {
    void this.nav.push('PasswordResetPage');
  }
}
