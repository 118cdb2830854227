/*
 * Hides the native splash screen through the Capacitor plugin; callers get no promise, and a
 * rejected call goes to the debug log.
 */
import { Injectable, inject } from '@angular/core';
import { SplashScreen as CapacitorSplashScreen } from '@capacitor/splash-screen';
import { DebugLog } from '../debug-log/debug-log';
import { SplashScreen } from './splash-screen';

@Injectable()
export class NativeSplashScreen extends SplashScreen {
  private readonly debugLog = inject(DebugLog);

  hide(): void {
    CapacitorSplashScreen.hide().catch((e: unknown) => this.debugLog.error('splash screen', e));
  }
}
