import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { TandroApp } from './app/app.component';
import { installEarlyUrlHook } from './app/links';
import { listenToSystemLinks } from './app/phone-shell';
import { installTestHooks } from './app/test-hooks-slot';

// Before any component exists: links handed over now are kept until the start-up can route them.
installEarlyUrlHook();
listenToSystemLinks();

bootstrapApplication(TandroApp, appConfig)
  .then((appRef) => installTestHooks(appRef))
  .catch((err) => console.error(err));
