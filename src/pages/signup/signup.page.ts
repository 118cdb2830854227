import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { sendEmailVerification } from 'firebase/auth';
import { logoImageUrl } from '../../app/settings';
import { injectRegionPickers } from '../../data/pickers/region-pickers';
import { DebugLog } from '../../platform/debug-log/debug-log';
import { AccountOperation } from '../../providers/auth/account-operation';
import { AuthProvider } from '../../providers/auth/auth';
import { shownErrors } from '../../validators/shown-errors';
import { emailControl, passwordControl } from '../../components/account-form/account-form';
import { injectShowWelcome } from '../../components/account-form/show-welcome';

/**
 * A function rather than a shared constant, because each field needs a FormControl of its own.
 * Being non-nullable, a control resets to the empty text and not to null.
 */
const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });

@Component({
  selector: 'page-signup',
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [AccountOperation],
})
export class SignupPage {
  private readonly authProvider = inject(AuthProvider);
  /**
   * Provided by the component itself, so each page instance has its own operation.
   */
  private readonly operation = inject(AccountOperation);
  private readonly debugLog = inject(DebugLog);
  private readonly showWelcome = injectShowWelcome();

  protected readonly logoImageUrl = logoImageUrl;
  protected readonly pickers = injectRegionPickers({ lockDistrictsUntilStateChosen: true });
  protected readonly signupForm = new FormGroup({
    nama: required(),
    email: emailControl(),
    password: passwordControl(),
    identityC: required(),
    phoneNo: required(),
    noUnit: required(),
    alamat: required(),
    poskod: required(),
    negeri: required(),
    daerah: required(),
  });
  protected readonly errors = shownErrors(this.signupForm);
  /**
   * valueChanges emits only on later changes, so the initial value repeats the control's own
   * starting text.
   */
  private readonly district = toSignal(this.signupForm.controls.daerah.valueChanges, { initialValue: '' });
  protected readonly keptDistrict = this.pickers.keptDistrict(() => this.district());

  constructor() {
    this.pickers.subscribeStates();
  }

  protected onModelChange(value: unknown): void {
    // Anything but a string is passed on as null, meaning no usable choice.
    this.pickers.onModelChange(typeof value === 'string' ? value : null);
  }

  /**
   * For the two fields bound by hand. The contact number keeps the keypad's text as typed, leading zero
   * included (the number input gives an empty text for anything that is not a number, which the required
   * rule refuses); the district picker is bound by hand so that it can be disabled without leaving the form.
   */
  protected chooseText(name: 'phoneNo' | 'daerah', value: unknown): void {
    const control = this.signupForm.controls[name];
    // setValue called from code does not mark a control dirty as typing would. Marking comes
    // first, so listeners to the value change already see the control as dirty.
    control.markAsDirty();
    control.setValue(typeof value === 'string' ? value : '');
  }

  /**
   * The keyboard's enter key submits from a text field only: on the focused State or City picker it opens the
   * picker (its own key handling), and on the submit button that button's click submits.
   */
  protected submitFromKeyboard(event: Event): void {
    if (event.target instanceof Element && event.target.closest('ion-input')) void this.signupUser();
  }

  protected async signupUser(): Promise<void> {
    const { password, ...profile } = this.signupForm.getRawValue();
    if (this.signupForm.invalid) {
      this.debugLog.log('sign-up form invalid', profile);
      return;
    }
    const { nama, email, identityC, phoneNo, noUnit, alamat, poskod, negeri, daerah } = profile;
    await this.operation.run(
      () => this.authProvider.signupUser(nama, email, password, identityC, phoneNo, noUnit, alamat, poskod, negeri, daerah),
      () => {
        const user = this.authProvider.getUser();
        // An unfinished registration being finished may have been verified already.
        if (user && !user.emailVerified) sendEmailVerification(user).catch((e: unknown) => this.debugLog.error('verification e-mail', e));
        return this.showWelcome();
      },
      'Sign-up failed',
    );
  }
}
