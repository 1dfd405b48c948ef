// Errors of the library: name "lwc.Error" + code, one class per code, optional HTTP status.

export class LwcError extends Error {
  readonly code: string;
  status?: number;

  /**
   * The message falls back from the caller's text to the default for the code, then to the code
   * itself. `??` keeps an empty string as the message. DEFAULT_MESSAGES is declared further down,
   * which works because it is read when an error is constructed, not when the class is defined; no
   * instance may be made before that table is initialised.
   */
  constructor(code: string, message?: string, status?: number) {
    super(message ?? DEFAULT_MESSAGES[code] ?? code);
    this.code = code;
    // Instances carry the prefixed name while their class carries the bare code: a TX_NOT_FOUND
    // error has `name` "lwc.ErrorTX_NOT_FOUND" and `constructor.name` "TX_NOT_FOUND".
    this.name = 'lwc.Error' + code;
    // Compared with undefined rather than tested for truth, so a status of 0 is kept.
    if (status !== undefined) this.status = status;
  }
}

/**
 * These constructors take no code, since each class made by `define` has its own fixed.
 */
export type LwcErrorClass = new (message?: string, status?: number) => LwcError;

// Default texts stay free of three-digit runs that start with "5": callers retry on those.
const DEFAULT_MESSAGES: Record<string, string> = {
  INVALID_BACKUP: 'Invalid backup',
  WALLET_DOES_NOT_EXIST: 'Wallet does not exist',
  MISSING_PRIVATE_KEY: 'Missing private keys to sign',
  ENCRYPTED_PRIVATE_KEY: 'Private key is encrypted, cannot sign',
  SERVER_COMPROMISED: 'Server response could not be verified',
  COULD_NOT_BUILD_TRANSACTION: 'Could not build transaction',
  INSUFFICIENT_FUNDS: 'Insufficient funds',
  CONNECTION_ERROR: 'Network error',
  NOT_FOUND: 'Not found',
  ECONNRESET_ERROR: 'Connection reset',
  BAD_RESPONSE_CODE: 'The request could not be understood by the server',
  WALLET_ALREADY_EXISTS: 'Wallet already exists',
  COMEMBER_IN_WALLET: 'Member already in wallet',
  WALLET_FULL: 'Wallet is full',
  WALLET_NOT_FOUND: 'Wallet not found',
  INSUFFICIENT_FUNDS_FOR_FEE: 'Insufficient funds for fee',
  LOCKED_FUNDS: 'Funds are locked by pending transaction proposals',
  COMEMBER_VOTED: 'Member already voted on this transaction proposal',
  NOT_AUTHORIZED: 'Not authorized',
  TX_ALREADY_BROADCASTED: 'The transaction proposal is already broadcasted',
  TX_CANNOT_CREATE: 'Cannot create the transaction proposal',
  TX_CANNOT_REMOVE: 'Cannot remove this transaction proposal',
  TX_NOT_ACCEPTED: 'Transaction proposal not accepted',
  TX_NOT_FOUND: 'Transaction proposal not found',
  TX_NOT_PENDING: 'The transaction proposal is not pending',
  UPGRADE_NEEDED: 'Please upgrade the app to perform this action',
  BAD_SIGNATURES: 'Signatures rejected by server',
  COMEMBER_DATA_MISMATCH: 'Member data mismatch',
  DUST_AMOUNT: 'Amount below dust threshold',
  INCORRECT_ADDRESS_NETWORK: 'Incorrect network address',
  COMEMBER_REGISTERED: 'Key already registered',
  INVALID_ADDRESS: 'Invalid address',
  MAIN_ADDRESS_GAP_REACHED: 'MAIN_ADDRESS_GAP_REACHED',
  WALLET_LOCKED: 'Wallet is locked',
  WALLET_NOT_COMPLETE: 'Wallet is not complete',
  WALLET_NEEDS_BACKUP: 'Wallet needs backup',
  MISSING_PARAMETER: 'Missing parameter',
  NO_PASSWORD: 'No password',
  WRONG_PASSWORD: 'Wrong password',
  EXCEEDED_DAILY_LIMIT: 'Exceeded daily limit',
};

/**
 * Taken from the message table, in its order. A new code needs a row there, a `define` export and
 * an entry in `errors`; without the last, errorFromCode answers with a plain LwcError that no
 * instanceof test for the code matches.
 */
export const ERROR_CODES = Object.freeze(Object.keys(DEFAULT_MESSAGES));

/**
 * Each call makes a new class that closes over `code`. Calling it twice for one code would give
 * two unrelated classes, and instanceof against one would fail for errors of the other, so callers
 * must share the exported constants.
 */
function define(code: string): LwcErrorClass {
  const cls = class extends LwcError {
    constructor(message?: string, status?: number) {
      super(code, message, status);
    }
  };
  // A class's `name` is read-only but configurable, so plain assignment would throw in a module;
  // defineProperty can replace it. Without this step each class would be called "cls".
  Object.defineProperty(cls, 'name', { value: code });
  return cls;
}

/**
 * These constants and the entries of `errors` are the same class objects, so an error thrown
 * through one passes an instanceof test against the other.
 */
export const INVALID_BACKUP = define('INVALID_BACKUP');
export const WALLET_DOES_NOT_EXIST = define('WALLET_DOES_NOT_EXIST');
export const MISSING_PRIVATE_KEY = define('MISSING_PRIVATE_KEY');
export const ENCRYPTED_PRIVATE_KEY = define('ENCRYPTED_PRIVATE_KEY');
export const SERVER_COMPROMISED = define('SERVER_COMPROMISED');
export const COULD_NOT_BUILD_TRANSACTION = define('COULD_NOT_BUILD_TRANSACTION');
export const INSUFFICIENT_FUNDS = define('INSUFFICIENT_FUNDS');
export const CONNECTION_ERROR = define('CONNECTION_ERROR');
export const NOT_FOUND = define('NOT_FOUND');
export const ECONNRESET_ERROR = define('ECONNRESET_ERROR');
export const BAD_RESPONSE_CODE = define('BAD_RESPONSE_CODE');
export const WALLET_ALREADY_EXISTS = define('WALLET_ALREADY_EXISTS');
export const COMEMBER_IN_WALLET = define('COMEMBER_IN_WALLET');
export const WALLET_FULL = define('WALLET_FULL');
/**
 * Unrelated to WALLET_DOES_NOT_EXIST despite the similar text: an instanceof test for one does not
 * catch the other.
 */
export const WALLET_NOT_FOUND = define('WALLET_NOT_FOUND');
export const INSUFFICIENT_FUNDS_FOR_FEE = define('INSUFFICIENT_FUNDS_FOR_FEE');
export const LOCKED_FUNDS = define('LOCKED_FUNDS');
export const COMEMBER_VOTED = define('COMEMBER_VOTED');
export const NOT_AUTHORIZED = define('NOT_AUTHORIZED');
export const TX_ALREADY_BROADCASTED = define('TX_ALREADY_BROADCASTED');
export const TX_CANNOT_CREATE = define('TX_CANNOT_CREATE');
export const TX_CANNOT_REMOVE = define('TX_CANNOT_REMOVE');
export const TX_NOT_ACCEPTED = define('TX_NOT_ACCEPTED');
export const TX_NOT_FOUND = define('TX_NOT_FOUND');
export const TX_NOT_PENDING = define('TX_NOT_PENDING');
export const UPGRADE_NEEDED = define('UPGRADE_NEEDED');
export const BAD_SIGNATURES = define('BAD_SIGNATURES');
export const COMEMBER_DATA_MISMATCH = define('COMEMBER_DATA_MISMATCH');
export const DUST_AMOUNT = define('DUST_AMOUNT');
export const INCORRECT_ADDRESS_NETWORK = define('INCORRECT_ADDRESS_NETWORK');
export const COMEMBER_REGISTERED = define('COMEMBER_REGISTERED');
export const INVALID_ADDRESS = define('INVALID_ADDRESS');
export const MAIN_ADDRESS_GAP_REACHED = define('MAIN_ADDRESS_GAP_REACHED');
export const WALLET_LOCKED = define('WALLET_LOCKED');
export const WALLET_NOT_COMPLETE = define('WALLET_NOT_COMPLETE');
export const WALLET_NEEDS_BACKUP = define('WALLET_NEEDS_BACKUP');
export const MISSING_PARAMETER = define('MISSING_PARAMETER');
export const NO_PASSWORD = define('NO_PASSWORD');
export const WRONG_PASSWORD = define('WRONG_PASSWORD');
export const EXCEEDED_DAILY_LIMIT = define('EXCEEDED_DAILY_LIMIT');

/** code -> class, the map the app tests errors against with instanceof. */
export const errors: Readonly<Record<string, LwcErrorClass>> = Object.freeze({
  INVALID_BACKUP, WALLET_DOES_NOT_EXIST, MISSING_PRIVATE_KEY, ENCRYPTED_PRIVATE_KEY, SERVER_COMPROMISED,
  COULD_NOT_BUILD_TRANSACTION, INSUFFICIENT_FUNDS, CONNECTION_ERROR, NOT_FOUND, ECONNRESET_ERROR,
  BAD_RESPONSE_CODE, WALLET_ALREADY_EXISTS, COMEMBER_IN_WALLET, WALLET_FULL, WALLET_NOT_FOUND,
  INSUFFICIENT_FUNDS_FOR_FEE, LOCKED_FUNDS, COMEMBER_VOTED, NOT_AUTHORIZED, TX_ALREADY_BROADCASTED,
  TX_CANNOT_CREATE, TX_CANNOT_REMOVE, TX_NOT_ACCEPTED, TX_NOT_FOUND, TX_NOT_PENDING, UPGRADE_NEEDED,
  BAD_SIGNATURES, COMEMBER_DATA_MISMATCH, DUST_AMOUNT, INCORRECT_ADDRESS_NETWORK, COMEMBER_REGISTERED,
  INVALID_ADDRESS, MAIN_ADDRESS_GAP_REACHED, WALLET_LOCKED, WALLET_NOT_COMPLETE, WALLET_NEEDS_BACKUP,
  MISSING_PARAMETER, NO_PASSWORD, WRONG_PASSWORD, EXCEEDED_DAILY_LIMIT,
});

/**
 * Hands out the shared frozen map itself, not a copy.
 */
export function getErrors(): Readonly<Record<string, LwcErrorClass>> {
  return errors;
}

/**
 * An error for a code, e.g. one the service answered with. Unknown codes still get the
 * "lwc.Error" + code name, as a plain LwcError.
 */
export function errorFromCode(code: string, message?: string, status?: number): LwcError {
  // Accepts 1 to 64 upper-case letters, digits or underscores; everything else, "tx_not_found"
  // included, becomes "ERROR". This also keeps names inherited from Object.prototype, such as
  // "constructor", from being found in the lookup below.
  const safe = typeof code === 'string' && /^[A-Z0-9_]{1,64}$/.test(code) ? code : 'ERROR';
  const cls = errors[safe];
  // "TX_NOT_FOUND" gives an instance of that class. "SOME_NEW_CODE" has no class and gives a plain
  // LwcError named "lwc.ErrorSOME_NEW_CODE", whose message is the code when none is passed.
  return cls ? new cls(message, status) : new LwcError(safe, message, status);
}
