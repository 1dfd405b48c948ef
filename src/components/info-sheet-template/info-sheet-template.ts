/*
 * Lays out the title, text and button contents that a host projects into it, with an icon and
 * button colours picked by alert type. It does not close anything itself: a click goes through
 * dismiss to a subject, and the host listens on onDismiss and acts on the boolean.
 */
import { Component, ContentChild, Directive, Input } from '@angular/core';
import { Subject } from 'rxjs';

export type AlertType = 'info' | 'success' | 'warning' | 'danger' | 'love';

interface AlertLook {
  icon: string;
  firstButton: string;
  secondButton: string;
}

/**
 * The Record type makes the compiler demand an entry for each alert type. The button values are
 * used as CSS classes.
 */
export const ALERT_LOOKS: Record<AlertType, AlertLook> = {
  info: { icon: 'assets/img/icon-info-blue.svg', firstButton: 'blue', secondButton: 'grey' },
  success: { icon: 'assets/img/green-check-circled.svg', firstButton: 'green', secondButton: 'grey' },
  warning: { icon: 'assets/img/icon-warning-circled.svg', firstButton: 'yellow', secondButton: 'grey' },
  danger: { icon: 'assets/img/icon-danger.svg', firstButton: 'red', secondButton: 'primary' },
  love: { icon: 'assets/img/icon-heart.svg', firstButton: 'blue', secondButton: 'grey' },
};

/** Marks the content of the second button; without it the sheet has one button only. */
@Directive({ selector: '[sheet-second-button-text]', standalone: true })
export class SheetSecondButtonText {}

/** The common layout of every info-sheet body: icon and title, text, one or two buttons. */
@Component({
  selector: 'info-sheet-template',
  standalone: true,
  template: `
    <div class="title-row">
      <img class="title-icon" [src]="look.icon" alt="" />
      <div class="title-text"><ng-content select="[sheet-title-text]"></ng-content></div>
    </div>
    <div class="sheet-text"><ng-content select="[sheet-text]"></ng-content></div>
    <div class="button-row">
      <button type="button" class="sheet-button first-button" [class]="look.firstButton" (click)="dismiss(true)">
        <ng-content select="[sheet-button-text]"></ng-content>
      </button>
      @if (secondButton) {
        <button type="button" class="sheet-button second-button" [class]="look.secondButton" (click)="dismiss(false)">
          <ng-content select="[sheet-second-button-text]"></ng-content>
        </button>
      }
    </div>
  `,
  styleUrl: './info-sheet-template.scss',
})
export class InfoSheetTemplate {
  @Input() type: AlertType = 'info';
  /**
   * Found by directive class, so a host must import SheetSecondButtonText too; the bare attribute
   * would draw no second button.
   */
  @ContentChild(SheetSecondButtonText) secondButton?: SheetSecondButtonText;

  /**
   * A plain Subject keeps no past values, so a host has to subscribe before the first click.
   */
  readonly dismissSubject = new Subject<boolean>();
  readonly onDismiss = this.dismissSubject.asObservable();

  /**
   * A type outside the table at run time gets the info look instead of an undefined one.
   */
  get look(): AlertLook {
    return ALERT_LOOKS[this.type] ?? ALERT_LOOKS.info;
  }

  /**
   * True stands for the first button, false for the second; subscribers run before this returns.
   */
  dismiss(option: boolean): void {
    this.dismissSubject.next(option);
  }
}
