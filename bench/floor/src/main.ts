/*
 * Starts the floor page after setting up the Firebase clients, and shows a startup failure as the
 * page's text.
 */
import './backend-client';
import { platformBrowser } from '@angular/platform-browser';
import { FloorModule } from './floor.module';

platformBrowser().bootstrapModule(FloorModule).catch((err: unknown) => {
  document.body.textContent = String(err);
});
