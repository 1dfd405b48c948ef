/*
 * Puts each shared widget on one scrolling page and echoes what it reports as plain text, so a
 * result can be read from the DOM. The counters are ordinary fields: template handlers raise
 * presses and taps, saveMemo records the memo output, and the constructor's subscription counts
 * bus events. The address is shared by the copy target, the address book and the proposal.
 */
import { Component, inject } from '@angular/core';
import { EditableItemComponent } from '../../components/editable-item/editable-item';
import { CopyToClipboard } from '../../directives/copy-to-clipboard/copy-to-clipboard';
import { LongPress } from '../../directives/long-press/long-press';
import { TxpPage } from '../../pages/includes/txp/txp';
import { WideHeaderPage } from '../../pages/templates/wide-header-page/wide-header-page';
import { EventsProvider } from '../../providers/events/events';

/** Browser tests only: a screen that holds the shared widgets so a test can use them as a user would. */
@Component({
  selector: 'test-widgets-page',
  standalone: true,
  imports: [WideHeaderPage, LongPress, CopyToClipboard, EditableItemComponent, TxpPage],
  template: `
    <wide-header-page title="Widgets" headerColor="#647ce8">
      <div page-content class="widgets">
        <div class="long-press-target" (longPress)="presses = presses + 1">Hold me</div>
        <div class="presses">Long presses: {{ presses }}</div>
        <div class="copy-target" [copy-to-clipboard]="address">{{ address }}</div>
        <editable-item [value]="memo" itemPlaceholder="Enter a transaction memo" (valChange)="saveMemo($event)">
          <span item-label>Memo</span>
        </editable-item>
        <div class="saved-memo">Saved: {{ savedMemo }} ({{ saves }})</div>
        <button type="button" class="tap-counter" (click)="taps = taps + 1">Taps: {{ taps }}</button>
        <page-txp [tx]="proposal" [addressbook]="addressbook"></page-txp>
        <div class="status-updates">Status updates: {{ statusUpdates }}</div>
        <div class="filler"></div>
      </div>
    </wide-header-page>
  `,
  styles: ['.widgets > div { padding: 12px 16px; }', '.filler { height: 2000px; }'],
})
export class WidgetsTestPage {
  /**
   * Must stay above addressbook and proposal: field initialisers run in order, and both read this
   * value.
   */
  readonly address = 'mzBc4XEFSdzCDcTxAgf6EZXgsZWpztRhef';
  presses = 0;
  taps = 0;
  /**
   * Saving leaves this at 'Lunch'; the new text goes to savedMemo, so the value bound into the
   * editor does not follow a save.
   */
  memo = 'Lunch';
  savedMemo = '';
  /**
   * Counts save events, so saving the same text twice still shows as 2.
   */
  saves = 0;
  statusUpdates = 0;
  readonly addressbook = { [this.address]: { name: 'Alice', email: '', address: this.address } };
  /**
   * createdOn is in whole seconds, one hour before the page is created: a clock of
   * 1,700,000,000,999 ms gives 1,700,000,000, less 3600 is 1,699,996,400.
   */
  readonly proposal = {
    toAddress: this.address,
    wallet: { name: 'Team', color: '#647ce8' },
    creatorName: 'Ann',
    amount: 150_000_000,
    coin: 'btc',
    createdOn: Math.floor(Date.now() / 1000) - 3600,
  };

  constructor() {
    inject(EventsProvider).subscribe('status:updated', () => this.statusUpdates++);
  }

  saveMemo(text: string): void {
    this.savedMemo = text;
    this.saves++;
  }
}
