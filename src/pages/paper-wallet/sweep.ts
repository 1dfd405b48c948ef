// The key operations of a paper-wallet sweep, as promises. The key is handed to the wallet client
// library, which signs on the device and asks the wallet service about the key's address only.

type Callback<T> = (err: unknown, result?: T) => void;

/** What a bound wallet offers for a key that is not its own. */
export interface PaperKeyOps {
  decryptBIP38PrivateKey(key: string, passphrase: string, opts: null, cb: Callback<string>): void;
  getBalanceFromPrivateKey(key: string, coin: string, cb: Callback<number>): void;
  buildTxFromPrivateKey(key: string, toAddress: string, opts: { coin: string; fee?: number }, cb: Callback<{ serialize(): string }>): void;
  broadcastRawTx(opts: { rawTx: string; network: 'livenet'; coin: string }, cb: Callback<string>): void;
}

/** A BIP38-encrypted key: its text starts with "6P". */
export function isEncryptedKey(key: string): boolean {
  return typeof key === 'string' && key.startsWith('6P');
}

/**
 * The fee of a sweep: `feePerKb` per 1000 bytes of the probe transaction, whose raw hex text is
 * `hexLength` characters (two per byte), rounded to whole satoshi, halves up.
 */
export function sweepFee(feePerKb: number, hexLength: number): number {
  return Math.floor((feePerKb * hexLength + 1000) / 2000);
}

export function call<T>(run: (cb: Callback<T>) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    try {
      run((err, result) => (err ? reject(err) : resolve(result as T)));
    } catch (err) {
      reject(err);
    }
  });
}

/** Builds the sweep to `toAddress` twice (the first only to learn its size) and broadcasts it; gives the txid. */
export async function sweepKey(
  ops: PaperKeyOps,
  entry: { privateKey: string; coin: string },
  toAddress: string,
  feeRate: () => Promise<number | undefined>,
): Promise<string> {
  const probe = await call<{ serialize(): string }>((cb) => ops.buildTxFromPrivateKey(entry.privateKey, toAddress, { coin: entry.coin }, cb));
  const length = probe.serialize().length;
  const feePerKb = await feeRate();
  if (!feePerKb || !Number.isFinite(feePerKb) || feePerKb <= 0) throw new Error('No fee rate');
  const fee = sweepFee(feePerKb, length);
  const tx = await call<{ serialize(): string }>((cb) => ops.buildTxFromPrivateKey(entry.privateKey, toAddress, { coin: entry.coin, fee }, cb));
  return call<string>((cb) => ops.broadcastRawTx({ rawTx: tx.serialize(), network: 'livenet', coin: entry.coin }, cb));
}
