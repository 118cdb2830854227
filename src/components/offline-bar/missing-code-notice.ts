import { Injectable, signal, type Signal } from '@angular/core';

/**
 * Tells the agent that a tap could not be answered because the code behind it (a screen's module, the spinner
 * and alert) could not be fetched. The browser-served app keeps no offline copy, so a part not used before in
 * this run comes from the server; phone builds carry their files and never get here. The words stand in the
 * Offline bar's strip, which is part of the start-up bundle; the tap can simply be repeated once the connection
 * is back. The notice goes when the browser reports the network back or the next such load succeeds.
 */
@Injectable({ providedIn: 'root' })
export class MissingCodeNotice {
  private readonly failed = signal(false);
  readonly shown: Signal<boolean> = this.failed.asReadonly();

  constructor() {
    // Lives as long as the app: this service is a root singleton.
    addEventListener('online', () => this.failed.set(false));
  }

  /** `load`'s outcome; a failure is told, then passed on. */
  async track<T>(load: Promise<T>): Promise<T> {
    try {
      const loaded = await load;
      this.failed.set(false);
      return loaded;
    } catch (e) {
      this.failed.set(true);
      throw e;
    }
  }
}
