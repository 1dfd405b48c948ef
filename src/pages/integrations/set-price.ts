// The price request of the exchange's buy and sell screens.

export interface PriceRequest {
  fiat?: number | string;
  qty?: number | string;
}

/** A quote for a dollar amount asks with `fiat`, one for a coin amount with `qty`; the other member stays out of the body. */
export function setPrice(isFiat: boolean, amount: number | string): PriceRequest {
  return isFiat ? { fiat: amount } : { qty: amount };
}
