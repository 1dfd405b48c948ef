import { Environment } from './environment.model';

// Production build: the wallet service and rate endpoints are settings of the release.
export const environment: Environment = {
  name: 'production',
  production: true,
  lwsUrl: 'https://lws.tandro.app/lws/api',
  lwsStagingUrl: 'https://lws-staging.tandro.app/lws/api',
  ratesAPI: {
    btc: 'https://lws.tandro.app/rates/btc',
    bch: 'https://lws.tandro.app/rates/bch',
    qrt: 'https://lws.tandro.app/rates/qrt',
  },
  activateScanner: true,
  enableAnimations: true,
  officialStakingPool: { address: 'qcs1r9l27pfu4htnludqclw5yu37dqgcgczzaqkfls' },
  stakingInfoHost: 'https://orvanta.plus',
  trustTestMerchants: false,
};
