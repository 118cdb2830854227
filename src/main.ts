// The backend client must exist before anything else runs.
import './app/backend-client';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { ConsoleDebugLog } from './platform/debug-log/console-debug-log';

platformBrowser()
  .bootstrapModule(AppModule)
  .catch((err: unknown) => new ConsoleDebugLog().error(err));
