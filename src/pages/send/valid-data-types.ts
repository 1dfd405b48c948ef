/** The classifier's types that the send screens pay directly. */
export const VALID_DATA_TYPES: readonly string[] = [
  'BitcoinAddress',
  'BitcoinCashAddress',
  'DodevivUvazAddress',
  'BitcoinUri',
  'BitcoinCashUri',
  'DodevivUvazUri',
];
