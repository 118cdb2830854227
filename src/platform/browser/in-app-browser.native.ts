import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { DebugLog } from '../debug-log/debug-log';
import { InAppBrowser, type OpenedPage } from './in-app-browser';

/** The system's in-app browser (Custom Tabs / Safari view): a window of its own, no zoom controls. */
@Injectable()
export class NativeInAppBrowser extends InAppBrowser {
  private readonly debugLog = inject(DebugLog);

  open(url: string): OpenedPage {
    const opened = Browser.open({ url, presentationStyle: 'fullscreen' }).then(() => true, (e: unknown) => {
      this.debugLog.error('browser', e);
      return false;
    });
    // The system shows one in-app browser at a time: closing closes the one in front.
    const close = async () => {
      if (await opened) await Browser.close().catch((e: unknown) => this.debugLog.error('browser close', e));
    };
    return { close: () => void close() };
  }
}
