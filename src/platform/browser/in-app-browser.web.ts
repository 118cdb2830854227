/*
 * Opens addresses in a new tab; close does nothing when the browser blocked it.
 */
import { Injectable } from '@angular/core';
import { InAppBrowser, type OpenedPage } from './in-app-browser';

@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  open(url: string): OpenedPage {
    const opened = window.open(url, '_blank');
    return { close: () => opened?.close() };
  }
}
