import { ErrorHandler, Injectable, inject } from '@angular/core';
import { DebugLog } from '../platform/debug-log/debug-log';

/** Uncaught errors of any screen are logged; the app stays on the screen where they happened. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly debugLog = inject(DebugLog);

  handleError(error: unknown): void {
    this.debugLog.error('Uncaught error', error);
  }
}
