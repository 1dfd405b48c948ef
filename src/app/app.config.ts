import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { environment } from '../environments/environment';

export const appConfig: ApplicationConfig = {
  providers: [
    // Services and pages update plain fields from callbacks and timers; zone.js makes those reach the screen.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideIonicAngular({ useSetInputAPI: true, animated: environment.enableAnimations }),
  ],
};
