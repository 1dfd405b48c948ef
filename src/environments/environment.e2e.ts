import { Environment } from './environment.model';

// Browser tests: the test server serves the app and forwards these paths to its own wallet service.
export const environment: Environment = {
  name: 'e2e',
  production: true,
  lwsUrl: '/lws/api',
  lwsStagingUrl: '/staging/lws/api',
  ratesAPI: {
    btc: '/rates/btc',
    bch: '/rates/bch',
    qrt: '/rates/qrt',
  },
  activateScanner: true,
  enableAnimations: false,
  officialStakingPool: { fromService: true },
  stakingInfoHost: 'https://orvanta.plus',
  trustTestMerchants: true,
};
