// The bare app the measurements compare against: Angular and Ionic standalone, one page in an ion-nav.
import { Component, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonNav, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular/standalone';

@Component({
  selector: 'anchor-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header><ion-toolbar><ion-title>Anchor</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding"><p>One page.</p></ion-content>
  `,
})
class HomePage {}

@Component({
  selector: 'anchor-app',
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav [root]="home"></ion-nav></ion-app>`,
})
class AnchorApp {
  /**
   * The template can only read members of its component, so the page class is held in a field;
   * ion-nav receives the class itself through `root` and creates the page from it.
   */
  readonly home = HomePage;
}

// Both providers apply to the whole app; a failed start rejects the promise, which is logged to
// the console.
bootstrapApplication(AnchorApp, {
  providers: [provideZoneChangeDetection({ eventCoalescing: true }), provideIonicAngular({ useSetInputAPI: true })],
}).catch((err) => console.error(err));
