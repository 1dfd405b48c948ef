// Local check that a member's keys are consistent: the root key derives the account key the
// service knows, the phrase gives the root key, and a derived key signs verifiably.
import type { Credentials } from './credentials.js';
import { hdVersions, mnemonicToSeed, parseExtendedPrivateKey, tryParseExtendedPublicKey } from './keys.js';
import { HDKey } from '@scure/bip32';
import { equalBytes, toHex, utf8 } from './bytes.js';
import { signMessage, verifyMessage } from './signing.js';

export function validateKeys(c: Credentials): boolean {
  // Nothing to check without plain keys: encrypted or external keys are checked when used.
  if (!c.xPrivKey) return true;
  const root = parseExtendedPrivateKey(c.xPrivKey, c.coin).key;
  const account = root.derive(c.getBaseAddressDerivationPath());
  const stored = tryParseExtendedPublicKey(c.xPubKey, c.coin)?.key;
  if (!stored || !equalBytes(account.publicKey!, stored.publicKey!) || !equalBytes(account.chainCode!, stored.chainCode!)) {
    return false;
  }
  if (c.mnemonic !== undefined && !c.mnemonicHasPassphrase) {
    const fromPhrase = HDKey.fromMasterSeed(mnemonicToSeed(c.mnemonic, ''), hdVersions(c.networkObject));
    if (!equalBytes(utf8(fromPhrase.privateExtendedKey), utf8(c.xPrivKey))) return false;
  }
  const node = account.derive('m/0/0');
  const probe = 'key check ' + c.comemberId;
  return verifyMessage(probe, signMessage(probe, toHex(node.privateKey!)), toHex(node.publicKey!));
}
