import { FormControl, Validators } from '@angular/forms';
import { EmailValidator } from '../../validators/email';
import { PASSWORD_MIN_LENGTH } from '../../validators/password';

/** The e-mail field of the account forms: required and an address. */
export function emailControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required, EmailValidator.isValid] });
}

/** The password field of the sign-in and sign-up forms: required, six characters at least. */
export function passwordControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)] });
}
