// Transactions of the three coins, shared by the client and the wallet service.
export {
  parseTx, serializeTx, serializeTxHex, txidOf, cloneTx, sameUnsignedTx, TxFormatError,
  MAX_TX_SIZE, MAX_MONEY, FINAL_SEQUENCE, TX_VERSION,
} from './tx.js';
export type { Transaction, TxInput, TxOutput, PrevOutput } from './tx.js';
export {
  classifyLock, classifyLockHex, ownerScriptHex, spendScriptOf, isColdStakingScript, parseMultisig, parsePushes, pushData,
  p2pkhScript, p2shScript,
} from './scripts.js';
export type { Lock, LockKind, ColdStakingLock, Multisig } from './scripts.js';
export { digester, sighashByte, digestHashType, SIGHASH_ALL, SIGHASH_FORKID, QRT_FORK_VALUE } from './sighash.js';
export type { DigestFn } from './sighash.js';
export { verifyTransaction, createScriptVerifier, isCoinstake, isStrictLowSDer } from './verify.js';
export type { InputFailure } from './verify.js';
export { signInputs, verifyInputSignature, scriptCodeOf, signDigestWithType } from './sign.js';
export type { SpentOutput } from './sign.js';
export {
  keyHashInputSize, multisigInputSize, walletInputSize, outputSize, txSize, feeFor, MAX_FEE_PER_KB, P2PKH_OUTPUT_SIZE, MAX_SIGNATURE_SIZE,
} from './size.js';
export { selectInputs, sendMaxInfo, unsignedTx, DUST_THRESHOLD } from './build.js';
export type { Coinlike, PaymentOutput, Selection, SelectionRequest, SendMaxInfo } from './build.js';
export { walletInput, signWalletInputs, badWalletSignatures, walletUnlockingScript, assembleWalletTx } from './wallet.js';
export type { WalletUtxo, WalletInput } from './wallet.js';
export { stakingTargetOf, coldStakingParts, isColdStakingFor, STAKING_KEY_PATH } from './coldstaking.js';
export type { StakingTarget } from './coldstaking.js';
export { buildSweepTx, sweepSize, signedTransaction } from './sweep.js';
export type { KeyUtxo, SignedTransaction } from './sweep.js';
export { proposalTx, proposalSigningText, outputScriptOf } from './proposal.js';
export type { ProposalOutput, ProposalChange, ProposalTxFields } from './proposal.js';
