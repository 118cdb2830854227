import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { DebugLog } from '../debug-log/debug-log';
import { SystemBack } from './system-back';

/**
 * A phone: Android's back button and gesture reach the app's back decision (with a listener the plugin no longer
 * moves the web view's history or closes the app itself); leaving puts the app in the background, as Android's
 * own apps do at their root. iOS has neither: its back is the header's.
 */
@Injectable()
export class NativeSystemBack extends SystemBack {
  private readonly debugLog = inject(DebugLog);

  listen(back: () => void): void {
    App.addListener('backButton', () => back()).catch((e: unknown) => this.debugLog.error('back button', e));
  }

  leave(): void {
    if (Capacitor.getPlatform() !== 'android') return;
    App.minimizeApp().catch((e: unknown) => this.debugLog.error('to the background', e));
  }
}
