import type { AbstractControl, ValidationErrors } from '@angular/forms';

// The whole value: local part, "@", domain, and a last label of two to five ASCII letters.
const EMAIL_FORMAT = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,5}$/;

/** Whether `value` passes the e-mail format rule of the account forms. */
export function isEmailAddress(value: unknown): boolean {
  return typeof value === 'string' && EMAIL_FORMAT.test(value);
}

/** The e-mail format rule of the account forms, shaped as an Angular `ValidatorFn`. */
export class EmailValidator {
  static isValid(control: AbstractControl): ValidationErrors | null {
    return isEmailAddress(control.value) ? null : { invalidEmail: true };
  }
}
