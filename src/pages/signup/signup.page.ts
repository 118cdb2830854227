import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { sendEmailVerification } from 'firebase/auth';
import { auth } from '../../app/backend-client';
import { injectNavigator } from '../../app/navigator';
import { logoImageUrl } from '../../app/settings';
import { injectRegionPickers } from '../../data/pickers/region-pickers';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AccountOperation } from '../../providers/auth/account-operation';
import { AuthProvider } from '../../providers/auth/auth';
import { EmailValidator } from '../../validators/email';
import { shownErrors } from '../../validators/shown-errors';

const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });

@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignupPage {
  private readonly nav = injectNavigator();
  private readonly authProvider = inject(AuthProvider);
  private readonly operation = inject(AccountOperation);
  private readonly debugLog = inject(DebugLog);

  protected readonly logoImageUrl = logoImageUrl;
  protected readonly pickers = injectRegionPickers({ lockDistrictsUntilStateChosen: true });
  protected readonly signupForm = new FormGroup({
    nama: required(),
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, EmailValidator.isValid] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] }),
    identityC: required(),
    phoneNo: required(),
    noUnit: required(),
    alamat: required(),
    poskod: required(),
    negeri: required(),
    daerah: required(),
  });
  protected readonly errors = shownErrors(this.signupForm);

  constructor() {
    this.pickers.subscribeStates();
  }

  protected onModelChange(value: unknown): void {
    this.pickers.onModelChange(typeof value === 'string' ? value : null);
  }

  /**
   * The numeric keypad's text as typed, leading zero included. The number input gives an empty text for
   * anything that is not a number, which the required rule then refuses.
   */
  protected typePhoneNo(text: string | null | undefined): void {
    const control = this.signupForm.controls.phoneNo;
    control.markAsDirty();
    control.setValue(text ?? '');
  }

  protected async signupUser(): Promise<void> {
    const { password, ...profile } = this.signupForm.getRawValue();
    if (this.signupForm.invalid) {
      this.debugLog.log('sign-up form invalid', profile);
      return;
    }
    const { nama, email, identityC, phoneNo, noUnit, alamat, poskod, negeri, daerah } = profile;
    const call = this.authProvider.signupUser(nama, email, password, identityC, phoneNo, noUnit, alamat, poskod, negeri, daerah);
    if (!(await this.operation.run(call))) return;
    const user = auth.currentUser;
    if (user) sendEmailVerification(user).catch((e: unknown) => this.debugLog.error('verification e-mail', e));
    await this.nav.setRoot('VerificationPage');
  }
}
