import { Injectable, inject } from '@angular/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';
import { DebugLog } from '../debug-log/debug-log';
import { StatusBar } from './status-bar';

@Injectable()
export class NativeStatusBar extends StatusBar {
  private readonly debugLog = inject(DebugLog);

  styleDefault(): void {
    // Style.Light is the plugin's name for dark text on a light background.
    CapacitorStatusBar.setStyle({ style: Style.Light }).catch((e: unknown) => this.debugLog.error('status bar', e));
  }
}
