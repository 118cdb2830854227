import { DestroyRef, inject } from '@angular/core';
import { injectNavigator } from '../../app/navigator';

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
