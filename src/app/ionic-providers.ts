import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * What `provideIonicAngular` sets up, without what this app does not use: its modal and popover controllers
 * (which bring both overlays' components into the start-up bundle) and the router's input binding (which brings
 * the whole Angular router, for Ionic's router outlet; the app navigates with ion-nav stacks). Ionic's config,
 * its start-up and the delegate that ion-nav creates screens with stay as Ionic has them. The alert and spinner
 * controllers load with their first use (overlays.ts).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build is not hydrated: this class keeps its components visible.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
