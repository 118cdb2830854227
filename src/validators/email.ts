import type { AbstractControl, ValidationErrors } from '@angular/forms';

// The whole value: local part, "@", domain, and a last label of two to five ASCII letters.
const EMAIL_FORMAT = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,5}$/;

/** The e-mail format rule of the account forms, shaped as an Angular `ValidatorFn`. */
export class EmailValidator {
  static isValid(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    return typeof value === 'string' && EMAIL_FORMAT.test(value) ? null : { invalidEmail: true };
  }
}
