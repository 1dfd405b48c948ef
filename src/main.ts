import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { TandroApp } from './app/app.component';

bootstrapApplication(TandroApp, appConfig).catch((err) => console.error(err));
