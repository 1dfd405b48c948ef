// Errors the service answers with: a code the client library maps to its error class, a fixed
// text (never an echo of the request), and an HTTP status.

const TEXTS: Record<string, [number, string]> = {
  BAD_REQUEST: [400, 'Bad request'],
  MISSING_PARAMETER: [400, 'Missing parameter'],
  NOT_AUTHORIZED: [401, 'Not authorized'],
  NOT_FOUND: [404, 'Not found'],
  PAYLOAD_TOO_LARGE: [413, 'Request body too large'],
  WALLET_NOT_FOUND: [404, 'Wallet not found'],
  WALLET_FULL: [409, 'Wallet is full'],
  WALLET_ALREADY_EXISTS: [409, 'Wallet already exists'],
  COMEMBER_IN_WALLET: [409, 'Comember already in this wallet'],
  COMEMBER_REGISTERED: [409, 'Key already associated with an existing wallet'],
  WALLET_NOT_COMPLETE: [409, 'Wallet is not complete'],
  MAIN_ADDRESS_GAP_REACHED: [409, 'MAIN_ADDRESS_GAP_REACHED'],
  INVALID_ADDRESS: [400, 'Invalid address'],
  INCORRECT_ADDRESS_NETWORK: [400, 'Incorrect network address'],
  UPGRADE_NEEDED: [400, 'Please upgrade the app to perform this action'],
  INSUFFICIENT_FUNDS: [400, 'Insufficient funds'],
  INSUFFICIENT_FUNDS_FOR_FEE: [400, 'Insufficient funds for fee'],
  LOCKED_FUNDS: [400, 'Funds are locked by pending transaction proposals'],
  DUST_AMOUNT: [400, 'Amount below dust threshold'],
  COULD_NOT_BUILD_TRANSACTION: [400, 'Could not build transaction'],
  TX_NOT_FOUND: [404, 'Transaction proposal not found'],
  TX_NOT_PENDING: [409, 'The transaction proposal is not pending'],
  TX_NOT_ACCEPTED: [409, 'Transaction proposal not accepted'],
  TX_ALREADY_BROADCASTED: [409, 'The transaction proposal is already broadcasted'],
  TX_CANNOT_REMOVE: [409, 'Cannot remove this transaction proposal yet'],
  COMEMBER_VOTED: [409, 'Comember already voted on this transaction proposal'],
  BAD_SIGNATURES: [400, 'Signatures rejected by server'],
  INTERNAL: [500, 'Internal error of the wallet service'],
};

/**
 * The router's sendError tells these apart with instanceof and sends code, message and status to
 * the client as they are; anything else thrown is logged and answered as INTERNAL. A message
 * passed here is therefore public text.
 */
export class ServiceError extends Error {
  readonly code: string;
  readonly status: number;

  constructor(code: string, message?: string, status?: number) {
    // A code without an entry in TEXTS gets status 400 and its own name as the text.
    // REFERENCE_IN_USE has none, so FaucetPayouts.once passes both its message and 409.
    const [defaultStatus, defaultText] = TEXTS[code] ?? [400, code];
    // Only null or undefined selects the default, so an empty message stays empty.
    super(message ?? defaultText);
    this.code = code;
    this.status = status ?? defaultStatus;
  }
}

/**
 * Being typed never, it fits inside an expression, as in `row ?? fail('NOT_FOUND')`, which throws
 * with 404 when row is missing. As a bare statement it does not narrow types afterwards, because
 * the constant has no type annotation of its own; `return fail(...)` does.
 */
export const fail = (code: string, message?: string, status?: number): never => {
  throw new ServiceError(code, message, status);
};
