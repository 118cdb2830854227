import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { DebugLog } from '../debug-log/debug-log';
import { InAppBrowser } from './in-app-browser';

/** The system's in-app browser (Custom Tabs / Safari view): a window of its own, no zoom controls. */
@Injectable()
export class NativeInAppBrowser extends InAppBrowser {
  private readonly debugLog = inject(DebugLog);

  open(url: string): void {
    Browser.open({ url, presentationStyle: 'fullscreen' }).catch((e: unknown) => this.debugLog.error('browser', e));
  }
}
