/** The wallet colours a user can pick, in their order; the swatches and the saved value both come from here. */
export const WALLET_PALETTE: readonly { color: string; name: string }[] = [
  { color: '#ffb900', name: 'Orvanta+ Yellow' },
  { color: '#1d303c', name: 'Orvanta+ Dark' },
  { color: '#636975', name: 'Orvanta+ Silver' },
  { color: '#5949a7', name: 'Orvanta+ Purple' },
  { color: '#dd4b39', name: 'Cinnabar' },
  { color: '#f38f12', name: 'Carrot Orange' },
  { color: '#faa77f', name: 'Light Salmon' },
  { color: '#d0b136', name: 'Metallic Gold' },
  { color: '#9edd72', name: 'Feijoa' },
  { color: '#1abb9b', name: 'Shamrock' },
  { color: '#019477', name: 'Observatory' },
  { color: '#77dada', name: 'Turquoise Blue' },
  { color: '#647ce8', name: 'Cornflower Blue' },
  { color: '#484ed3', name: 'Free Speech Blue' },
  { color: '#9b59b6', name: 'Deep Lilac' },
  { color: '#e856ef', name: 'Free Speech Magenta' },
  { color: '#ff599e', name: 'Brilliant Rose' },
  { color: '#7a8c9e', name: 'Light Slate Grey' },
];

export const COLOR_COUNT = WALLET_PALETTE.length;

/** The stored colour of a palette entry, or the empty text for an index outside the palette. */
export function indexToColor(index: number): string {
  return WALLET_PALETTE[index]?.color ?? '';
}

/** The palette entry of a colour, compared in lower case; none for a colour outside the palette. */
export function colorToIndex(color: string | null | undefined): number | undefined {
  if (typeof color !== 'string') return undefined;
  const wanted = color.toLowerCase();
  const index = WALLET_PALETTE.findIndex((entry) => entry.color === wanted);
  return index < 0 ? undefined : index;
}
