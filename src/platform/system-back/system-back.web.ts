import { Injectable } from '@angular/core';
import { SystemBack } from './system-back';

/** A browser: its back button moves through history; leaving goes to the page before the app. */
@Injectable()
export class WebSystemBack extends SystemBack {
  listen(): void {}

  leave(entriesBelow: number): void {
    history.go(-(entriesBelow + 1));
  }
}
