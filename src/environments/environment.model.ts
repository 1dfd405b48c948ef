export interface Environment {
  name: 'production' | 'development' | 'e2e';
  production: boolean;
  /** Default wallet service endpoint; a relative path resolves against the page. */
  lwsUrl: string;
  /** Exchange rate endpoint per coin. */
  ratesAPI: { btc: string; bch: string; qrt: string };
  activateScanner: boolean;
  enableAnimations: boolean;
  /** Only development and test builds accept the local test merchant's certificate authority. */
  trustTestMerchants: boolean;
}
