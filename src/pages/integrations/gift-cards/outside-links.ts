// Links in the gift card service's texts and records open outside the app, and only over http(s).

/** A web address: the only kind of link the gift card texts may hold or open. */
export const WEB_ADDRESS = /^https?:\/\//i;

/** A click on a link inside `container` opens the link outside the app, over http(s) only. */
export function openLinkOutside(event: Event, container: HTMLElement, open: (url: string) => void): void {
  const link = (event.target as Element | null)?.closest?.('a');
  if (!link || !container.contains(link)) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (href && WEB_ADDRESS.test(href)) open(href);
}
