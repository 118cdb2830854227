import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions, LoadingOptions } from '@ionic/core/components';
import { MissingCodeNotice } from '../components/offline-bar/missing-code-notice';
import type { AlertController, LoadingController } from './overlay-controllers';

interface Controllers {
  readonly alerts: AlertController;
  readonly loading: LoadingController;
}

/**
 * Ionic's alert and spinner for the screens of the start-up bundle, loaded with the first one shown: neither is
 * needed to draw or use the first screen, and together they weigh more than that screen. `prepare()` starts the
 * load early, e.g. as an operation starts whose outcome may need an alert, so the alert does not wait for it.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly missingCode = inject(MissingCodeNotice);
  private controllers: Promise<Controllers> | undefined;

  /**
   * Starts loading the controllers. A failure shows when one is asked for (the agent is told then); meanwhile
   * the load is tried again as soon as the browser reports the network back.
   */
  prepare(): void {
    this.load().catch(() => addEventListener('online', () => this.prepare(), { once: true }));
  }

  async createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return (await this.missingCode.track(this.load())).alerts.create(options);
  }

  async createLoading(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    return (await this.missingCode.track(this.load())).loading.create(options);
  }

  private load(): Promise<Controllers> {
    this.controllers ??= import('./overlay-controllers').then(
      (m) => {
        const injector = Injector.create({ providers: [m.AlertController, m.LoadingController], parent: this.injector });
        return { alerts: injector.get(m.AlertController), loading: injector.get(m.LoadingController) };
      },
      (e: unknown) => {
        // The next request tries again.
        this.controllers = undefined;
        throw e;
      },
    );
    return this.controllers;
  }
}
