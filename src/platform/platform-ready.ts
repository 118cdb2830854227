import { Injectable } from '@angular/core';

/** Resolves once the native services can be used. */
export abstract class PlatformReady {
  abstract ready(): Promise<void>;
}

/** In a browser everything is there as soon as the script runs. */
@Injectable()
export class WebPlatformReady extends PlatformReady {
  ready(): Promise<void> {
    return Promise.resolve();
  }
}

/** On a phone the Cordova-style plugins (the push client) are usable after `deviceready`. */
@Injectable()
export class NativePlatformReady extends PlatformReady {
  private readonly deviceReady = new Promise<void>((resolve) => {
    // Cordova's bridge replays `deviceready` to listeners added after it fired.
    if (!('cordova' in window)) resolve();
    else document.addEventListener('deviceready', () => resolve(), { once: true });
  });

  ready(): Promise<void> {
    return this.deviceReady;
  }
}
