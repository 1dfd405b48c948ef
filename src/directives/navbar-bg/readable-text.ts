/** Text colours for a coloured bar: white, or the dark text where white would not read. */
export const LIGHT_TEXT = '#ffffff';
export const DARK_TEXT = '#000000';

/** The sRGB channels of a colour written `#rgb` or `#rrggbb`; none for any other form. */
function channels(color: string): [number, number, number] | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

/** The relative luminance of a colour as the accessibility guidelines define it, 0 (black) to 1 (white). */
export function relativeLuminance(color: string): number | undefined {
  const rgb = channels(color);
  if (!rgb) return undefined;
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number | undefined {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  if (la === undefined || lb === undefined) return undefined;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The text colour that reads best on a background: white or black, whichever contrasts more.
 * One of the two always reaches 4.5:1. None for a colour it cannot read.
 */
export function readableTextOn(background: string | null | undefined): string | undefined {
  if (!background) return undefined;
  const light = contrastRatio(LIGHT_TEXT, background);
  const dark = contrastRatio(DARK_TEXT, background);
  if (light === undefined || dark === undefined) return undefined;
  return light >= dark ? LIGHT_TEXT : DARK_TEXT;
}
