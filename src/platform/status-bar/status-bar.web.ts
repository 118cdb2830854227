import { Injectable } from '@angular/core';
import { StatusBar } from './status-bar';

/** A browser has no status bar of the app's own. */
@Injectable()
export class WebStatusBar extends StatusBar {
  styleDefault(): void {}
}
