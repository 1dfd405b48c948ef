import { Component } from '@angular/core';

/** A card that invites the user to one action, built from the host's four pieces. */
@Component({
  selector: 'action-card',
  standalone: true,
  host: { class: 'card' },
  template: `
    <div class="action-card-icon"><ng-content select="[action-card-icon]"></ng-content></div>
    <div class="action-card-title"><ng-content select="[action-card-title]"></ng-content></div>
    <div class="action-card-body"><ng-content select="[action-card-body]"></ng-content></div>
    <div class="action-card-button"><ng-content select="[action-card-button]"></ng-content></div>
  `,
  styles: [
    `
      :host {
        display: flex;
        flex-direction: column;
        align-items: center;
        margin: 10px 12px;
        overflow: hidden;
        border-radius: 6px;
        background: #fff;
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
        text-align: center;
      }
      .action-card-icon {
        padding-top: 18px;
      }
      .action-card-title {
        padding: 8px 16px 0;
        font-size: 18px;
        font-weight: 600;
        color: #2a2a2a;
      }
      .action-card-body {
        padding: 6px 16px 16px;
        color: #556;
      }
      .action-card-button {
        align-self: stretch;
        padding: 12px 16px;
        background: #f5f6f8;
      }
    `,
  ],
})
export class ActionCardComponent {}
