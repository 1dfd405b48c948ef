// The records Glidera answers with and the two orders the screens send. Amounts are Glidera's
// decimals, numbers or numeric texts as it sends them; the app shows and hands them back.

export type GlideraAmount = number | string;

/** Error first: an error text, or no error and the answer. */
export type GlideraCallback<T> = (err: string | null, data?: T) => void;

export interface GlideraCredentials {
  NETWORK: string;
  HOST: string;
  REDIRECT_URI: string;
  CLIENT_ID: string;
  CLIENT_SECRET: string;
}

export interface GlideraPermissions {
  view_email_address?: boolean;
  personal_info?: boolean;
  transact?: boolean;
  transaction_history?: boolean;
}

export interface GlideraStatus {
  userCanTransact?: boolean;
  userCanBuy?: boolean;
  userCanSell?: boolean;
  userEmailIsSetup?: boolean;
  userPhoneIsSetup?: boolean;
  userBankAccountIsSetup?: boolean;
  personalInfoState?: string;
  bankAccountState?: string;
  country?: string;
}

export interface GlideraLimits {
  dailyBuy?: GlideraAmount;
  dailySell?: GlideraAmount;
  monthlyBuy?: GlideraAmount;
  monthlySell?: GlideraAmount;
  dailyBuyRemaining?: GlideraAmount;
  dailySellRemaining?: GlideraAmount;
  monthlyBuyRemaining?: GlideraAmount;
  monthlySellRemaining?: GlideraAmount;
  currency?: string;
  transactDisabledPendingFirstTransaction?: boolean;
}

export interface GlideraEmail {
  email?: string;
  userEmailIsSetup?: boolean;
}

export interface GlideraPersonalInfo {
  firstName?: string;
  middleName?: string;
  lastName?: string;
  birthDate?: string;
  address1?: string;
  address2?: string;
  city?: string;
  state?: string;
  zipCode?: string;
  countryCode?: string;
  occupation?: string;
  basicInfoState?: string;
}

export interface GlideraTx {
  transactionUuid?: string;
  type?: string;
  status?: string;
  qty?: GlideraAmount;
  price?: GlideraAmount;
  subtotal?: GlideraAmount;
  fees?: GlideraAmount;
  total?: GlideraAmount;
  currency?: string;
  transactionDate?: string;
  [member: string]: unknown;
}

/** Exactly one member set. */
export interface GlideraPriceRequest {
  fiat?: GlideraAmount;
  qty?: GlideraAmount;
}

export interface GlideraPriceQuote {
  priceUuid?: string;
  qty?: GlideraAmount;
  price?: GlideraAmount;
  subtotal?: GlideraAmount;
  fees?: GlideraAmount;
  total?: GlideraAmount;
  currency?: string;
  expires?: string;
}

export interface GlideraTwoFaInfo {
  mode?: string;
}

export interface GlideraBuyRequest {
  destinationAddress: string;
  qty: GlideraAmount | undefined;
  priceUuid: string | undefined;
  useCurrentPrice: boolean;
  ip: null;
}

export interface GlideraSellRequest {
  refundAddress: string;
  signedTransaction: string;
  priceUuid: string | undefined;
  useCurrentPrice: boolean;
  ip: null;
}

/** The account record a screen holds; `init`, `authorize` and `updateStatus` fill it. */
export interface GlideraAccount {
  token?: string;
  permissions?: GlideraPermissions;
  status?: GlideraStatus;
  txs?: GlideraTx[];
  price?: { buy?: GlideraAmount; sell?: GlideraAmount };
  limits?: GlideraLimits;
  email?: GlideraEmail;
  personalInfo?: GlideraPersonalInfo;
}

/** What `init` answers for a linked account. */
export interface GlideraInitData {
  token: string;
  permissions: GlideraPermissions;
  status?: GlideraStatus;
  txs?: GlideraTx[];
}

/** What `authorize` answers. */
export interface GlideraAuthorizeData {
  token: string;
  permissions: GlideraPermissions;
  status?: GlideraStatus;
}
