/*
 * Shows one contact and starts what can be done with it. The input is copied into plain fields at
 * the start, and the later actions work from these. An edit hands the form a callback that writes
 * the stored entry back into the fields, so the page is up to date when the user returns and a
 * following payment uses the new values. A removal asks first and closes the page on success.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonItem } from 'ionic-split/ion-item';
import { IonLabel } from 'ionic-split/ion-label';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonNote } from 'ionic-split/ion-note';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService, _ } from '@ngx-translate/core';
import { CopyToClipboard } from '../../../../directives/copy-to-clipboard/copy-to-clipboard';
import { AddressProvider } from '../../../../providers/address/address';
import { AddressBookEntry, AddressBookProvider } from '../../../../providers/address-book/address-book';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { PopupProvider } from '../../../../providers/popup/popup';
import { GravatarPage } from '../../../includes/gravatar/gravatar';

/** What the amount screen gets to pay a contact. */
export function sendToParams(contact: { name: string; email?: string | null; address: string }, addressProvider: Pick<AddressProvider, 'getCoin' | 'getNetwork'>) {
  // An empty or null e-mail and a null coin become undefined; coin and network are both derived
  // from the address, not stored with the contact.
  return {
    toAddress: contact.address,
    name: contact.name,
    email: contact.email || undefined,
    coin: addressProvider.getCoin(contact.address) ?? undefined,
    recipientType: 'contact',
    network: addressProvider.getNetwork(contact.address),
  };
}

/** One contact: pay it, edit it or remove it. */
@Component({
  selector: 'page-addressbook-view',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonNote, IonButton, GravatarPage, CopyToClipboard, TranslatePipe],
  templateUrl: './view.html',
  styleUrl: './view.scss',
})
export class AddressbookViewPage implements OnInit {
  private readonly addressBook = inject(AddressBookProvider);
  private readonly addressProvider = inject(AddressProvider);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(IonNav, { optional: true });

  readonly contact = input<Partial<AddressBookEntry> | null>();

  /**
   * Own copies, since a signal input cannot be written from inside the component and edit() has to
   * change them.
   */
  name = '';
  address = '';
  email: string | null = null;

  ngOnInit(): void {
    // An input has its value from ngOnInit on; missing parts become empty texts, and a missing
    // e-mail becomes null.
    const contact = this.contact();
    this.name = contact?.name ?? '';
    this.address = contact?.address ?? '';
    this.email = contact?.email ?? null;
  }

  sendTo(): void {
    // Built from the fields at the tap, so an edit made on this page is taken into account.
    const params = sendToParams({ name: this.name, email: this.email, address: this.address }, this.addressProvider);
    this.navigation.push(this.nav, 'AmountPage', params).catch((err) => this.logger.error('Could not open the amount screen:', err));
  }

  edit(): void {
    // Runs after the form has stored the entry; a cancelled or refused edit leaves the fields
    // alone.
    const resolve = (entry: AddressBookEntry) => {
      this.name = entry.name;
      this.address = entry.address;
      this.email = entry.email ?? null;
    };
    // The form's e-mail control holds text, so null is passed as an empty string. The contact's
    // address tells the form that this is an edit.
    this.navigation
      .push(this.nav, 'AddressbookAddPage', { contact: { name: this.name, email: this.email ?? '', address: this.address }, resolve })
      .catch((err) => this.logger.error('Could not open the contact form:', err));
  }

  /**
   * Deletes after a confirmation. The address comes from the caller, not from the field.
   */
  async remove(address: string): Promise<void> {
    const ok = await this.popup.confirmDialog(
      this.translate.instant(_('Warning!')),
      this.translate.instant(_('Are you sure you want to delete this contact?')),
    );
    if (!ok) return;
    try {
      await this.addressBook.remove(address);
    } catch (err) {
      // A string from the store is shown as it is, any other error as the general message.
      await this.popup.alertDialog(this.translate.instant(_('Error')), typeof err === 'string' ? err : this.translate.instant(_('Error deleting entry')));
      // The contact is still stored, so the page stays open.
      return;
    }
    // Popped after the store has removed the contact; without an IonNav there is nothing to pop.
    await this.nav?.pop();
  }
}
