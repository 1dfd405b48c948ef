// What every opener of the proposal details hands them.

/** The proposal details' parameters: an exchange sale's proposal opens in the mode that says the exchange broadcasts it. */
export function txpDetailsParams<T extends object>(tx: T): { tx: T; isGlidera?: true } {
  return (tx as { message?: unknown }).message === 'Glidera transaction' ? { tx, isGlidera: true } : { tx };
}
