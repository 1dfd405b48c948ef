/** Fixed when the app is built: one record per build configuration. */
export interface Environment {
  /** A label of the build; nothing branches on it but the browser-test hooks. */
  name: 'production' | 'development' | 'e2e';
  production: boolean;
  /** Default wallet service endpoint; a relative path resolves against the page. */
  lwsUrl: string;
  /** The staging wallet service, chosen per wallet by the alias "staging"; a relative path resolves against the page. */
  lwsStagingUrl: string;
  /** Exchange rate endpoint per coin; each answers a list of {code, name, rate}. */
  ratesAPI: { btc: string; bch: string; qrt: string };
  /** False puts the scanner into a test mode that acts as if a camera were chosen and allowed. */
  activateScanner: boolean;
  /** The screen framework's transition animations. */
  enableAnimations: boolean;
  /** Only development and test builds accept the local test merchant's certificate authority. */
  trustTestMerchants: boolean;
  /**
   * A plain browser has no phone bridge to hand it the links of outside services (a card pairing
   * link, for one); the development build takes them through the bridge's own hook,
   * `handleOpenURL(link)`, which the partner sandbox's pages reach (src/app/partner-pages.ts).
   */
  linksFromConsole: boolean;
  /**
   * The official cold-staking pool offered to livenet qrt wallets. Development and test builds take
   * the pool of their own wallet service instead of a fixed address.
   */
  officialStakingPool: { address?: string; fromService?: boolean };
  /** The coin project's web site, which serves the staking information page. */
  stakingInfoHost: string;
  /**
   * The integration partners' hosts and addresses that the external services record does not carry.
   * Hosts are origins with an optional path and no trailing slash; a relative one resolves against
   * the page (`resolveServiceUrl`).
   */
  partners: PartnerHosts;
}

export interface PartnerHosts {
  /** The firm's card and gift-card API (live and test), its support site and the gift-card image host. */
  zentrix: { live: string; test: string; support: string; images: string };
  /** The exchange's public API, web site, member portal, information site and support site. */
  shapeshift: { api: string; site: string; portal: string; info: string; support: string };
  /** The support page opened from the support dialog, the host of its articles, the site's name and support e-mail. */
  coinbase: { supportPage: string; supportHost: string; siteName: string; supportEmail: string };
  /** The support page, e-mail and social-media handle of the support dialog, and the sites of the login page. */
  glidera: { supportPage: string; supportEmail: string; supportHandle: string; login: { production: string; sandbox: string } };
}
