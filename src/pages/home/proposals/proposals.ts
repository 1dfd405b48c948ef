/*
 * Shows pending transaction proposals as a list, each row drawn by the imported proposal
 * component. Two loads feed the template in a fixed order: the address book first, since each row
 * gets it as an input, then the proposals. A progress message covers only the second load.
 * Failures in either load go to the log and leave the list as it was before.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonList } from 'ionic-split/ion-list';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import type { TxProposal } from '../../../models/wallet.model';
import { AddressBook, AddressBookProvider } from '../../../providers/address-book/address-book';
import { Logger } from '../../../providers/logger/logger';
import { OnGoingProcessProvider } from '../../../providers/on-going-process/on-going-process';
import { ProfileProvider } from '../../../providers/profile/profile';
import { TxpPage } from '../../includes/txp/txp';

/** Every pending proposal of all wallets, from their last statuses, fetched on every entry. */
@Component({
  selector: 'page-proposals',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, TranslatePipe, TxpPage],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>{{ 'Pending Proposals' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (txps) {
        @if (txps.length > 0) {
          <ion-list lines="none">
            @for (txp of txps; track txp.id) {
              <page-txp [tx]="$any(txp)" [addressbook]="addressbook"></page-txp>
            }
          </ion-list>
        } @else {
          <div class="empty-list">{{ 'No pending proposals' | translate }}</div>
        }
      }
    </ion-content>
  `,
  styles: `.empty-list { text-align: center; padding: 32px 16px; color: var(--ion-color-medium); }`,
})
export class ProposalsPage implements OnInit {
  private readonly profileProvider = inject(ProfileProvider);
  private readonly addressBookProvider = inject(AddressBookProvider);
  private readonly onGoingProcess = inject(OnGoingProcessProvider);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  addressbook: AddressBook = {};
  /**
   * Stays undefined until a first load succeeds, and the template then draws neither the list nor
   * the empty text. An empty array is what brings up 'No pending proposals', so don't initialise
   * this to [].
   */
  txps?: TxProposal[];

  ngOnInit(): void {
    this.logger.info('Loaded: ProposalsPage');
  }

  /**
   * Ionic runs this hook on each entry, also when it returns to a page kept in the navigation
   * stack, where ngOnInit does not run again.
   */
  async ionViewWillEnter(): Promise<void> {
    try {
      // A null or undefined result becomes an empty book, so the rows are always bound to an
      // object.
      this.addressbook = (await this.addressBookProvider.list()) ?? {};
    } catch (err) {
      this.logger.error(err);
      // Leaving here skips the proposals too. No progress message has been set yet, so there is
      // none to clear.
      return;
    }
    this.onGoingProcess.set(this.translate.instant(_('Updating pending proposals... Please stand by')));
    try {
      const { txps } = await this.profileProvider.getTxps({ limit: 50 });
      await this.onGoingProcess.clear();
      this.txps = txps;
    } catch (err) {
      // The message has to be cleared on this path as well, or it would stay up after a failed
      // fetch. txps is not touched, so a list from an earlier entry remains visible.
      await this.onGoingProcess.clear();
      this.logger.error(err);
    }
  }
}
