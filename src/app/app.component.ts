import { Component } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular/standalone';

@Component({
  selector: 'tandro-app',
  standalone: true,
  imports: [IonApp, IonNav],
  template: `<ion-app><ion-nav #appNav></ion-nav></ion-app>`,
})
export class TandroApp {}
