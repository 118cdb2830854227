import { Injectable } from '@angular/core';
import { InAppBrowser } from './in-app-browser';

@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  open(url: string): void {
    window.open(url, '_blank');
  }
}
