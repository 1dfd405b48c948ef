import { Component, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import { IonContent } from 'ionic-split/ion-content';
import { Platform } from 'ionic-split/platform';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';

export type FinishLook = 'success' | 'warning' | 'danger';

export interface FinishModalParams {
  finishText?: string;
  finishComment?: string;
  cssClass?: string;
}

/** The back button closes the result page like "OK", also when its opener switched off backdrop closing. */
const FINISH_BACK_BUTTON_PRIORITY = 100;

/** Full-screen result page shown as a modal when a payment or another action has ended. */
@Component({
  selector: 'page-finish',
  standalone: true,
  imports: [IonContent],
  template: `
    <ion-content [class]="'finish-' + (look ?? 'plain')">
      <div class="finish-page">
        <div class="finish-body">
          <img class="finish-picture" [src]="picture" alt="" />
          @if (title) {
            <div class="finish-title">{{ title }}</div>
          }
          @if (comment) {
            <div class="finish-comment">{{ comment }}</div>
          }
        </div>
        <button type="button" class="finish-ok" (click)="close()">OK</button>
      </div>
    </ion-content>
  `,
  styleUrl: './finish.scss',
})
export class FinishModalPage implements OnInit, OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly finishText = input<string>();
  readonly finishComment = input<string>();
  readonly cssClass = input<string>();

  title = '';
  comment = '';
  /** The status look, or none for a look name this page does not know. */
  look: FinishLook | null = 'success';
  picture = 'assets/img/onboarding-success.svg';

  private backButton?: Subscription;

  ngOnInit(): void {
    const text = this.finishText();
    this.title = text ?? this.translate.instant('Payment Sent');
    this.comment = this.finishComment() ?? '';
    const cssClass = this.cssClass() || 'success';
    this.look = cssClass === 'success' || cssClass === 'warning' || cssClass === 'danger' ? cssClass : null;
    this.picture = this.look === 'success' ? 'assets/img/onboarding-success.svg' : 'assets/img/warning.svg';
    this.backButton = this.platform.backButton.subscribeWithPriority(FINISH_BACK_BUTTON_PRIORITY, () => this.close());
  }

  ngOnDestroy(): void {
    this.backButton?.unsubscribe();
  }

  /** Closes the page with no result. */
  close(): void {
    this.backButton?.unsubscribe();
    const modal = this.host.nativeElement.closest('ion-modal') as (HTMLElement & { dismiss(): Promise<boolean> }) | null;
    void modal?.dismiss();
  }
}
