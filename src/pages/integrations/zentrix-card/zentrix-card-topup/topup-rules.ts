// The top-up's own arithmetic: the coin of a requested unit and the cut of a send-max amount.

/** The coin filter of a requested unit: a fiat code filters no coin. */
export function coinFilter(currency: string | undefined): string | undefined {
  return ({ BTC: 'btc', BCH: 'bch', QRT: 'qrt' } as Record<string, string>)[currency ?? ''];
}

/** Send max in whole hundreds of satoshi: the firm takes coin amounts to 6 decimals only. */
export function sendMaxCut(spendableSat: number): number {
  return Math.floor(spendableSat / 100) * 100;
}

/** A satoshi amount in coin units with exactly 6 decimals, written from integers (12345678 gives 0.123456). */
export function sixDecimals(sat: number): string {
  const cut = sendMaxCut(sat);
  return Math.floor(cut / 1e8) + '.' + String((cut % 1e8) / 100).padStart(6, '0');
}
