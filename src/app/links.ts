import { getOpenUrlHook, setOpenUrlHook } from '../providers/external-link/url-hook';

let pendingLink: string | undefined;

/**
 * The early form of the URL hook, in place from code load until a profile is known: it keeps the
 * last link handed over, a later one replacing an earlier one.
 */
export function installEarlyUrlHook(): void {
  setOpenUrlHook((url: string) => {
    pendingLink = url;
  });
}

/** The link kept by the early hook, which is forgotten once taken. */
export function takePendingLink(): string | undefined {
  const link = pendingLink;
  pendingLink = undefined;
  return link;
}

/** Hands a link to whatever form of the URL hook is in place (early, routing or muted). */
export function deliverLink(url: string): void {
  getOpenUrlHook()?.(url);
}

/** The markers a desktop text is searched for, in this order, with their log lines. */
export function linkMarkers(appName: string): { marker: string; log: string }[] {
  return [
    { marker: 'dodevivuvaz:/', log: 'Orvanta+ URL found' },
    { marker: 'bitcoincash:/', log: 'Bitcoin Cash URL found' },
    { marker: 'bitcoin:/', log: 'Bitcoin URL found' },
    { marker: appName + '://', log: appName + ' URL found' },
  ];
}

/** The link in a text from the desktop shell: from the first marker that occurs, else the whole text. */
export function linkFromText(text: string, appName: string): { link: string; log: string } {
  for (const { marker, log } of linkMarkers(appName)) {
    const at = text.indexOf(marker);
    if (at >= 0) return { link: text.slice(at), log };
  }
  return { link: text, log: 'URL found' };
}

/**
 * A link as the log may show it: its scheme and its length. Links carry pairing secrets, sign-in
 * codes, invitations and keys.
 */
export function linkForLog(link: unknown): string {
  if (typeof link !== 'string') return '(no link)';
  const scheme = /^([a-z][a-z0-9+.-]{0,31}):/i.exec(link);
  return `${scheme ? scheme[1] + ':' : '(no scheme)'} (${link.length} characters)`;
}
