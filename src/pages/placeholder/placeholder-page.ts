import { Component, ViewEncapsulation, input, output } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The frame of a screen that is not built yet: a header with its title, the back button of its
 * stack and, where the screen has one, its close button; nothing else.
 */
@Component({
  selector: 'tandro-placeholder-page',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonContent, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ title() | translate }}</ion-title>
        @if (closable()) {
          <ion-buttons slot="end">
            <ion-button class="placeholder-close" (click)="closed.emit()">{{ 'Close' | translate }}</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>
  `,
  // The header and content lie in the page as if they were its own, for the framework's layout and
  // for its rule that shows the back button on pages above a root.
  styles: [
    `tandro-placeholder-page { display: contents; }
    .can-go-back > tandro-placeholder-page > ion-header ion-back-button { display: block; }`,
  ],
  encapsulation: ViewEncapsulation.None,
})
export class PlaceholderPageComponent {
  readonly title = input.required<string>();
  readonly closable = input(false);
  readonly closed = output<void>();
}
