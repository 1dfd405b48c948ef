const TXID = /^[0-9a-f]{64}$/i;

/** The explorer address of a transaction; none for a txid that is not 64 hex digits. */
export function explorerUrl(host: string | undefined, txid: string | undefined): string | undefined {
  if (!host || !txid || !TXID.test(txid)) return undefined;
  return 'https://' + host + '/tx/' + txid;
}
