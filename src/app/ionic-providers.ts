import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * Ionic's start-up as `provideIonicAngular` does it, without what that brings along for features this app does not
 * use: the modal and popover controllers (both overlays' components), the router's input binding (the whole
 * Angular router, for Ionic's router outlet; the app navigates with ion-nav stacks) and Ionic's Angular delegate
 * (its shared barrel reaches Angular's forms). The stacks make their screens themselves (components/ionic-elements/
 * nav.ts); the alert and spinner controllers load with their first use (overlays.ts).
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Ionic's custom-elements build is not hydrated: this class keeps its components visible.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
