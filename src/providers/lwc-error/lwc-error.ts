/*
 * Turns whatever an operation failed with into text for the user. msg unwraps a payment step's
 * error, answers empty input itself and puts the optional prefix before what body finds. body
 * looks for a code and its entry in ERROR_TEXTS, whose English texts double as translation keys,
 * and otherwise falls back on what the error says of itself. The language is the one in use at the
 * call.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService, _ } from '@ngx-translate/core';
import { PaymentStepError } from '../wallet/payment-failure';

/** User texts of the wallet service's and the app's error codes; read through `translate.instant`. */
export const ERROR_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  INVALID_BACKUP: _('Wallet Recovery Phrase is invalid'),
  WALLET_DOES_NOT_EXIST: _(
    'Wallet not registered at the wallet service. Recreate it from "Create Wallet" using "Advanced Options" to set your recovery phrase',
  ),
  MISSING_PRIVATE_KEY: _('Missing private keys to sign'),
  ENCRYPTED_PRIVATE_KEY: _('Private key is encrypted, cannot sign'),
  SERVER_COMPROMISED: _('Server response could not be verified'),
  COULD_NOT_BUILD_TRANSACTION: _('Could not build transaction'),
  INSUFFICIENT_FUNDS: _('Insufficient funds'),
  CONNECTION_ERROR: _('Network error'),
  NOT_FOUND: _('Wallet service not found'),
  ECONNRESET_ERROR: _('Connection reset by peer'),
  BAD_RESPONSE_CODE: _('The request could not be understood by the server'),
  WALLET_ALREADY_EXISTS: _('Wallet already exists'),
  COMEMBER_IN_WALLET: _('Comember already in this wallet'),
  WALLET_FULL: _('Wallet is full'),
  WALLET_NOT_FOUND: _('Wallet not found'),
  INSUFFICIENT_FUNDS_FOR_FEE: _('Insufficient funds for fee'),
  LOCKED_FUNDS: _('Funds are locked by pending spend proposals'),
  COMEMBER_VOTED: _('Comember already voted on this spend proposal'),
  NOT_AUTHORIZED: _('Not authorized'),
  TX_ALREADY_BROADCASTED: _('Transaction already broadcasted'),
  TX_CANNOT_CREATE: _('Locktime in effect. Please wait to create a new spend proposal'),
  TX_CANNOT_REMOVE: _('Locktime in effect. Please wait to remove this spend proposal'),
  TX_NOT_ACCEPTED: _('Spend proposal is not accepted'),
  TX_NOT_FOUND: _('Spend proposal not found'),
  TX_NOT_PENDING: _('The spend proposal is not pending'),
  UPGRADE_NEEDED: _('Please upgrade Tandro to perform this action'),
  BAD_SIGNATURES: _('Signatures rejected by server'),
  COMEMBER_DATA_MISMATCH: _('Comember data mismatch'),
  DUST_AMOUNT: _('Amount below minimum allowed'),
  INCORRECT_ADDRESS_NETWORK: _('Incorrect network address'),
  COMEMBER_REGISTERED: _('Key already associated with an existing wallet'),
  INVALID_ADDRESS: _('Invalid address'),
  MAIN_ADDRESS_GAP_REACHED: _('Empty addresses limit reached. New addresses cannot be generated.'),
  WALLET_LOCKED: _('Wallet is locked'),
  WALLET_NOT_COMPLETE: _('Wallet is not complete'),
  WALLET_NEEDS_BACKUP: _('Wallet needs backup'),
  MISSING_PARAMETER: _('Missing parameter'),
  NO_PASSWORD: _('No password'),
  WRONG_PASSWORD: _('Wrong password'),
  EXCEEDED_DAILY_LIMIT: _('Exceeded daily limit of $500 per user'),
});

// The library names its errors "lwc.Error" + code; any one character may stand for the dot.
const LIBRARY_PREFIX = /^lwc.Error/;

/** Whatever an operation failed with, as one line of user text. */
@Injectable({ providedIn: 'root' })
export class LwcErrorProvider {
  private readonly translate = inject(TranslateService);

  msg(err: unknown, prefix?: string | null): string {
    // A failed payment step reads as what its stage failed with.
    if (err instanceof PaymentStepError) err = err.cause;
    // Checked after the unwrapping, so a payment step whose cause is undefined ends here too. The
    // prefix is left out on purpose of the result: with 'Could not update wallet' the answer is
    // still 'Unknown error'.
    if (err === undefined || err === null || err === '') return 'Unknown error';
    const body = this.body(err);
    const head = prefix || '';
    if (head && body) return head + ': ' + body;
    // At least one of the two is empty here: 'ERROR' with the prefix 'Oops' gives 'Oops', without
    // a dangling colon.
    return head || body;
  }

  cb(err: unknown, prefix?: string | null): Promise<string> {
    return Promise.resolve(this.msg(err, prefix));
  }

  private body(err: unknown): string {
    const record = typeof err === 'object' ? (err as { name?: unknown; message?: unknown; error?: unknown }) : undefined;
    let code: string | undefined;
    if (typeof err === 'string') {
      code = err;
    } else if (record && typeof record.name === 'string' && record.name !== '') {
      // A plain Error carries its code in the message, as in new Error('WRONG_PASSWORD'). Other
      // names lose the library prefix: 'lwc.ErrorWALLET_FULL' becomes 'WALLET_FULL', while
      // 'TypeError' stays whole.
      code = record.name === 'Error' ? textOf(record.message) : record.name.replace(LIBRARY_PREFIX, '');
    }
    if (code) {
      // Handled before the general fallback, which would show the bare word 'ERROR' and skip the
      // error field.
      if (code === 'ERROR') return textOf(record?.message) || textOf(record?.error);
      // Tests own properties, since a text such as 'constructor' would otherwise find a member
      // inherited from Object.prototype.
      if (Object.hasOwn(ERROR_TEXTS, code)) return this.translate.instant(ERROR_TEXTS[code]);
      // Free text strings end here as well: they have no record, so they come back unchanged.
      return textOf(record?.message) || code;
    }
    // Reached without a code: no name, a name that is only the prefix, or an Error with an empty
    // message, which plainText reads as 'Error'.
    return textOf(record?.message) || textOf(record?.error) || plainText(err);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The text form of an error record with nothing readable in it. */
function plainText(err: unknown): string {
  try {
    const text = String(err);
    if (text !== '[object Object]') return text;
    // JSON shows more than '[object Object]': { status: 4 } reads '{"status":4}'.
    const json = JSON.stringify(err);
    return json && json !== '{}' ? json : 'Unknown error';
  } catch {
    // String throws on an object without a prototype and JSON.stringify on a circular one; neither
    // may hide the original failure.
    return 'Unknown error';
  }
}
