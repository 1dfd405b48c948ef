import { Injectable, inject } from '@angular/core';
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { AddressProvider } from '../../providers/address/address';

/** A contact's address: a btc, bch or qrt address of either network, bare or as a payment link. */
@Injectable({ providedIn: 'root' })
export class AddressValidator {
  private readonly addressProvider = inject(AddressProvider);

  readonly isValid: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
    this.addressProvider.isValid(String(control.value ?? '')) ? null : { 'Invalid Address': true };
}

const SCHEME = /^(bitcoincash|bchtest|bitcoin|dodevivuvaz):/i;

/**
 * The address a contact is stored under: one leading payment scheme removed and, so that no amount
 * or message of a payment link is kept with the contact, everything from the first "?".
 */
export function parseAddress(text: string | null | undefined): string {
  const bare = String(text ?? '').replace(SCHEME, '');
  const query = bare.indexOf('?');
  return query >= 0 ? bare.slice(0, query) : bare;
}
