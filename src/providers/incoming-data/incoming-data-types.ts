/** What a caller hands to the router with an input. Links from outside come without them. */
export interface RedirParams {
  /** "ScanPage" when the scan page calls. */
  activePage?: string;
  /** An amount in satoshi the caller already knows. */
  amount?: number | string | null;
  /** True from the home screen's clipboard card. */
  fromHomeCard?: boolean;
}

export type ParsedDataType =
  | 'PayPro'
  | 'BitcoinUri'
  | 'BitcoinCashUri'
  | 'DodevivUvazUri'
  | 'PlainUrl'
  | 'BitcoinAddress'
  | 'BitcoinCashAddress'
  | 'DodevivUvazAddress'
  | 'Glidera'
  | 'Coinbase'
  | 'ZentrixCard'
  | 'JoinWallet'
  | 'PrivateKey'
  | 'ImportPrivateKey';

/** The kind of an input, as `parseData` names it. */
export interface ParsedData {
  /** The input exactly as given (not the decimal-comma fixed form). */
  data: string;
  type: ParsedDataType;
  title: string;
}

export type IncomingDataMenuType = 'url' | 'bitcoinAddress' | 'DodevivUvazAddress' | 'text' | 'privateKey';

/** What the incoming-data menu is opened with. */
export interface IncomingDataMenuParams {
  data: string;
  type: IncomingDataMenuType;
  coin?: string;
  fromHomeCard?: boolean;
}

export type IncomingDataMenuAction = 'AmountPage' | 'AddressBookPage' | 'OpenExternalLink' | 'PaperWalletPage';

/** The choice made in the menu, as published on "finishIncomingDataMenuEvent". */
export interface IncomingDataMenuResult {
  redirTo: IncomingDataMenuAction | null;
  value: string | null;
  coin: string | null;
}

/** A navigation request published on "IncomingDataRedir"; the root component pushes the page. */
export interface IncomingDataNextView {
  name: string;
  params: Record<string, unknown>;
}

export const INCOMING_DATA_REDIR = 'IncomingDataRedir';
export const FINISH_INCOMING_DATA_MENU_EVENT = 'finishIncomingDataMenuEvent';
export const INCOMING_DATA_ERROR = 'incomingDataError';
