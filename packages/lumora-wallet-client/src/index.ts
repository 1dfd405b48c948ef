// lumora-wallet-client: the app's only road to its wallet service.
export { Client, DEFAULT_BASE_URL, DEFAULT_TIMEOUT } from './client.js';
export type { ClientOptions, SeedOptions, RandomSeedOptions } from './client.js';
export type { Callback } from './callback.js';
export { Credentials, newWalletPrivKey, sharedEncryptingKeyOf, CREDENTIALS_VERSION } from './credentials.js';
export type { CredentialsRecord, PublicKeyRingEntry, ExportOptions, Keys } from './credentials.js';
export { LwcError, errors, getErrors, errorFromCode, ERROR_CODES } from './errors.js';
export type { LwcErrorClass } from './errors.js';
export { encrypt, decrypt, sha256Hex, passwordCipher, DEFAULT_ITERATIONS, MAX_ITERATIONS } from './cipher.js';
export type { CipherRecord, EncryptOptions } from './cipher.js';
export {
  signMessage, verifyMessage, messageDigest, publicKeyHex, randomSecretKey, setSigningBackend, getSigningBackend, nobleBackend,
} from './signing.js';
export type { SigningBackend } from './signing.js';
export { isBelowOrder } from './scalar.js';
export { publicChild, privateChild } from './childkeys.js';
export type { PublicNode, PrivateNode } from './childkeys.js';
export { buildSecret, parseSecret, newWalletId, isWalletId } from './secret.js';
export type { ParsedSecret } from './secret.js';
export { Utils, formatAmount, encryptMessage, decryptMessage, UNITS } from './utils.js';
export { deriveAddress, defaultAddressType, isAddressPath } from './derivation.js';
export type { WalletAddressInfo, DerivedAddress, AddressType } from './derivation.js';
export { decryptBIP38, isBIP38 } from './bip38.js';
export { Emitter } from './events.js';
export {
  newMnemonic, isValidMnemonic, findWordlist, wordlistNameFor, loadWordlist, loadWordlistsFor, loadedWordlists,
  WordlistNotLoadedError, WORDLIST_NAMES, baseDerivationPath, comemberIdOf,
  parseExtendedPrivateKey, parseExtendedPublicKey, tryParseExtendedPublicKey, REQUEST_KEY_PATH, DERIVATION_STRATEGIES,
} from './keys.js';
export type { DerivationStrategy } from './keys.js';
export { getLumora, getLumoraCash, getLumoraDodevivUvaz, getCoinLibrary } from './coins/index.js';
export type { CoinLibrary } from './coins/index.js';
export { getNetwork, isCoin, isNetworkName, COINS, NETWORK_NAMES } from './coins/networks.js';
export type { Coin, NetworkName, Network } from './coins/networks.js';
export type { AddressClass, AddressInstance, AddressObject, AddressKind } from './coins/address.js';
export type { URIClass, URIInstance, URIFields } from './coins/uri.js';
export type { PrivateKeyClass, PrivateKeyInstance, PublicKeyClass, PublicKeyInstance } from './coins/privatekey.js';
export type { HDPrivateKeyClass, HDPrivateKeyInstance, HDPublicKeyClass, HDPublicKeyInstance } from './coins/hdkeys.js';
export type { ScriptClass, ScriptInstance, ColdStakingParts } from './coins/script.js';
export { encodeColdStakingAddress, OP } from './coins/script.js';
export { coinsToSatoshi, satoshiToCoins } from './coins/uri.js';
export { toHex, fromHex, isHex, utf8, concat, equalBytes, randomBytes, sha256d, hash160, base58check } from './bytes.js';
export { FEE_LEVEL_NAMES, routeMethod, routePattern, routePath } from './wire.js';
export type {
  Routes, Route, AnswerOf, BodyOf, QueryOf, ParamsOf, Empty, FeeLevel, FeeLevelName, ComemberRecord, WalletRecord,
  SelfRecord, AddressBalance, Balance, ServerMessage, WalletStatus, AddressRecord, UtxoRecord, TxNote, HistoryOutput, HistoryTx,
  NoticeData, WalletNotice, Preferences, ProposalAction, ProposalStatus, TxProposalRecord, SendMaxAnswer, ColdStakingSetup,
  ColdStakingAddresses, KeyUtxoRecord, NewWalletBody, MemberEntryBody, JoinBody, RecreateBody, NewProposalBody, PreferencesBody,
} from './wire.js';
export { HEADERS, FRESHNESS_WINDOW_MS, REQUEST_EXPIRED, requestSigningText, joinSigningText, walletTermsSigningText } from './online/protocol.js';
export * from './transaction/index.js';
export * from './paypro/index.js';
export { ProposalMismatch } from './online/proposals.js';
export type { TxProposal, TxProposalOptions, ProposalWalletStatus } from './online/proposals.js';
export type { ClientWalletStatus, HistoryTxRead, ReadNote } from './online/operations.js';
