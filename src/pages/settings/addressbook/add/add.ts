/*
 * Runs the form that stores a contact. The inputs prefill it, an 'update:address' event can
 * replace the address while it is open, and save() then either adds the entry or goes through
 * replace() when the given contact already has an address. After a successful save the page is
 * popped first and the caller's callback gets the entry second. The event subscription lasts from
 * the constructor to ngOnDestroy.
 */
import { Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
import { IonBackButton } from 'ionic-split/ion-back-button';
import { IonButton } from 'ionic-split/ion-button';
import { IonButtons } from 'ionic-split/ion-buttons';
import { IonContent } from 'ionic-split/ion-content';
import { IonHeader } from 'ionic-split/ion-header';
import { IonIcon } from 'ionic-split/ion-icon';
import { IonInput } from 'ionic-split/ion-input';
import { IonItem } from 'ionic-split/ion-item';
import { IonList } from 'ionic-split/ion-list';
import { IonNav } from 'ionic-split/ion-nav';
import { IonTitle } from 'ionic-split/ion-title';
import { IonToolbar } from 'ionic-split/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle } from 'ionic-split/icons/checkmark-circle';
import { closeCircle } from 'ionic-split/icons/close-circle';
import { scanOutline } from 'ionic-split/icons/scan-outline';
import { AddressBookEntry, AddressBookProvider } from '../../../../providers/address-book/address-book';
import { EventsProvider } from '../../../../providers/events/events';
import { Logger } from '../../../../providers/logger/logger';
import { NavigationProvider } from '../../../../providers/navigation/navigation';
import { PopupProvider } from '../../../../providers/popup/popup';
import { AddressValidator, parseAddress } from '../../../../validators/address/address';

/** The e-mail of a contact: empty, or of the standard form. */
export function emailOrEmpty(control: AbstractControl): ValidationErrors | null {
  // Null is Angular's answer for "no error", so a contact without e-mail does not block the form;
  // a text such as "abc" yields an email error.
  return control.value === '' ? null : Validators.email(control);
}

/** Adds a contact, or changes one (an edit is a removal and an addition). */
@Component({
  selector: 'page-addressbook-add',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonIcon, IonButton, ReactiveFormsModule, TranslatePipe],
  templateUrl: './add.html',
})
export class AddressbookAddPage implements OnInit, OnDestroy {
  private readonly addressBook = inject(AddressBookProvider);
  private readonly addressValidator = inject(AddressValidator);
  private readonly events = inject(EventsProvider);
  private readonly logger = inject(Logger);
  private readonly navigation = inject(NavigationProvider);
  private readonly popup = inject(PopupProvider);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(IonNav, { optional: true });

  /**
   * Left out or null for a new contact. An address inside it is what turns save() into an edit.
   */
  readonly contact = input<Partial<AddressBookEntry> | null>();
  /**
   * Called with the stored entry after a successful save, so that the opening page can refresh
   * what it shows.
   */
  readonly resolve = input<((entry: AddressBookEntry) => void) | null>();
  /**
   * An address to start with; it wins over the address of the contact.
   */
  readonly addressbookEntry = input<string | null>();

  /**
   * Field initializers run in order, so addressValidator has to be declared above this group,
   * which reads it while being built.
   */
  readonly addressBookAdd = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', { nonNullable: true, validators: [emailOrEmpty] }),
    address: new FormControl('', { nonNullable: true, validators: [Validators.required, this.addressValidator.isValid] }),
  });
  saving = false;

  /**
   * An arrow function kept in a field: it keeps its `this`, and subscribe and unsubscribe get the
   * same reference, which removing the handler depends on. An event without a value empties the
   * address.
   */
  private readonly onAddress = (data: { value?: unknown } | undefined) => {
    this.addressBookAdd.controls.address.setValue(parseAddress(String(data?.value ?? '')));
  };

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, scanOutline });
    this.events.subscribe('update:address', this.onAddress);
  }

  /**
   * Inputs are not yet set in the constructor, so the prefill waits until here.
   */
  ngOnInit(): void {
    this.logger.info('Loaded: AddressbookAddPage');
    const contact = this.contact();
    // setValue on a group throws when a control is left out, hence a fallback for each of the
    // three fields.
    this.addressBookAdd.setValue({
      name: contact?.name ?? '',
      email: contact?.email ?? '',
      address: this.addressbookEntry() ?? contact?.address ?? '',
    });
    // Opened right after start the wallet library may still be loading: check the address once it is there.
    this.addressValidator.ready().then(
      () => this.addressBookAdd.controls.address.updateValueAndValidity(),
      (err) => this.logger.error('Could not load the wallet library:', err),
    );
  }

  ngOnDestroy(): void {
    // Without this the event service would keep a reference to the closed form and go on calling
    // it.
    this.events.unsubscribe('update:address', this.onAddress);
  }

  /**
   * An empty address is invalid for the form because it is required, but gives undefined here, so
   * an untouched field is not marked as wrong.
   */
  get addressState(): 'valid' | 'invalid' | undefined {
    const control = this.addressBookAdd.controls.address;
    if (control.valid) return 'valid';
    return control.value ? 'invalid' : undefined;
  }

  openScanner(): void {
    // Nothing is read back from the push; a new address reaches the form through onAddress.
    this.navigation.push(this.nav, 'ScanPage', { fromAddressbook: true }).catch((err) => this.logger.error('Could not open the scanner:', err));
  }

  async save(): Promise<void> {
    // The saving flag stops a second tap from storing the entry again while the first save is
    // still waiting.
    if (this.addressBookAdd.invalid || this.saving) return;
    this.saving = true;
    try {
      const old = this.contact();
      // Parsed before the raw value is read, so the stored entry and the visible field hold the
      // same address.
      this.addressBookAdd.controls.address.setValue(parseAddress(this.addressBookAdd.controls.address.value));
      const entry: AddressBookEntry = { ...this.addressBookAdd.getRawValue() };
      if (old?.address) await this.replace(old as AddressBookEntry, entry);
      else await this.addressBook.add(entry);
      // Reached after the store has accepted the entry; a refusal jumps to the alert and leaves
      // the form open with its input.
      await this.nav?.pop();
      this.resolve()?.(entry);
    } catch (err) {
      // A thrown string, such as the one from replace(), is shown as it is; anything else gets the
      // general message.
      await this.popup.alertDialog('Error', typeof err === 'string' ? err : this.translate.instant('Error adding new entry'));
    } finally {
      this.saving = false;
    }
  }

  /**
   * Stores the form's values without closing the page, and hands the promise back, so a refusal
   * reaches the caller and not the alert in save().
   */
  addAddress(): Promise<unknown> {
    return this.addressBook.add({ ...this.addressBookAdd.getRawValue(), address: parseAddress(this.addressBookAdd.controls.address.value) });
  }

  /**
   * The store has no replace: a refusal known in advance is given before anything is removed, and
   * when the addition fails after the removal the old contact is put back.
   */
  private async replace(old: AddressBookEntry, entry: AddressBookEntry): Promise<void> {
    // With an unchanged address the lookup would find the contact being edited, so a change of
    // name or e-mail skips it.
    if (entry.address !== old.address) {
      // A rejected lookup counts as "address is free".
      const taken = await this.addressBook.get(entry.address).catch(() => undefined);
      if (taken !== undefined) throw this.translate.instant('Entry already exist');
    }
    await this.addressBook.remove(old.address);
    try {
      await this.addressBook.add(entry);
    } catch (err) {
      // A failed restore is logged and swallowed, so that the error thrown below is still the one
      // that explains the failed addition.
      await this.addressBook
        .add({ name: old.name, email: old.email ?? '', address: old.address })
        .catch((restoreErr) => this.logger.error('Could not put the contact back:', restoreErr));
      // Thrown on so that save() shows it and does not pop the page.
      throw err;
    }
  }
}
