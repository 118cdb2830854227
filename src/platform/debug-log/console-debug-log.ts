import { Injectable } from '@angular/core';
import { DebugLog } from './debug-log';

/** Browser and phone alike: the WebView's console reaches the device log on phones. */
@Injectable()
export class ConsoleDebugLog extends DebugLog {
  log(...args: unknown[]): void {
    console.log(...args);
  }

  error(...args: unknown[]): void {
    console.error(...args);
  }
}
