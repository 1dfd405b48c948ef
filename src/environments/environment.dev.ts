import { Environment } from './environment.model';

// Development build: the local wallet service started by `npm start`.
export const environment: Environment = {
  name: 'development',
  production: false,
  lwsUrl: 'http://127.0.0.1:3232/lws/api',
  lwsStagingUrl: 'http://127.0.0.1:3232/staging/lws/api',
  ratesAPI: {
    btc: 'http://127.0.0.1:3232/rates/btc',
    bch: 'http://127.0.0.1:3232/rates/bch',
    qrt: 'http://127.0.0.1:3232/rates/qrt',
  },
  activateScanner: true,
  enableAnimations: true,
  officialStakingPool: { fromService: true },
  stakingInfoHost: 'https://orvanta.plus',
  trustTestMerchants: true,
};
