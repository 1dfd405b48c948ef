import { Injectable, inject } from '@angular/core';
import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { AddressProvider } from '../../providers/address/address';
import { LwcProvider } from '../../providers/lwc/lwc';

const SCHEME = /^(bitcoincash|bchtest|bitcoin|dodevivuvaz):/i;

/**
 * A contact's address: a btc, bch or qrt address of either network, bare or as a payment link whose
 * scheme may be in any letter case (codes are often written "BITCOIN:" in upper case).
 */
@Injectable({ providedIn: 'root' })
export class AddressValidator {
  private readonly addressProvider = inject(AddressProvider);
  private readonly lwc = inject(LwcProvider);

  /** Until the wallet library is loaded nothing reads as an address; `ready()` tells when to check again. */
  readonly isValid: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
    const text = String(control.value ?? '').replace(SCHEME, (scheme) => scheme.toLowerCase());
    return this.lwc.isLoaded() && this.addressProvider.isValid(text) ? null : { 'Invalid Address': true };
  };

  ready(): Promise<void> {
    return this.addressProvider.ready();
  }
}

/**
 * The address a contact is stored under: one leading payment scheme removed and, so that no amount
 * or message of a payment link is kept with the contact, everything from the first "?".
 */
export function parseAddress(text: string | null | undefined): string {
  const bare = String(text ?? '').replace(SCHEME, '');
  const query = bare.indexOf('?');
  return query >= 0 ? bare.slice(0, query) : bare;
}
