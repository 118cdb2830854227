import { DestroyRef, inject } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import { injectNavigator } from '../../app/navigator';
import { EmailValidator } from '../../validators/email';

/** The e-mail field of the account forms: required and an address. */
export function emailControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required, EmailValidator.isValid] });
}

/** The password field of the sign-in and sign-up forms: required, six characters at least. */
export function passwordControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(6)] });
}

/**
 * The step after a sign-in from a form screen: the welcome screen as root of the screen's stack. Call in an
 * injection context.
 */
export function injectShowWelcome(): () => Promise<void> {
  const nav = injectNavigator();
  const destroyRef = inject(DestroyRef);
  return async () => {
    // The sign-in report has usually put the welcome screen in this one's place already (it comes before the
    // indicator is gone); a second one then would undo an entry into the main tabs tapped in the meantime.
    if (!destroyRef.destroyed) await nav.setRoot('VerificationPage');
  };
}
