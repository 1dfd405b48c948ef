import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { TandroApp } from './app/app.component';
import { installTestHooks } from './app/test-hooks';

bootstrapApplication(TandroApp, appConfig)
  .then((appRef) => installTestHooks(appRef))
  .catch((err) => console.error(err));
