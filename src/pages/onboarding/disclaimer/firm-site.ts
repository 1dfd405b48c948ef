/** The web site of the card firm; its privacy page is linked from the first run. */
export const ZENTRIX_SITE = 'https://zentrix.com';
