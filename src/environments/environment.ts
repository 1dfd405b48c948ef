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
  linksFromConsole: false,
  partners: {
    zentrix: {
      live: 'https://zentrix.com',
      test: 'https://test.zentrix.com',
      support: 'https://support.zentrix.com',
      images: 'https://gift-card-images.zentrix.com',
    },
    shapeshift: {
      api: 'https://shapeshift.io',
      site: 'https://shapeshift.io',
      portal: 'https://portal.shapeshift.io',
      info: 'https://info.shapeshift.io',
      support: 'https://shapeshift.zendesk.com',
    },
    coinbase: {
      supportPage: 'https://support.coinbase.com',
      supportHost: 'https://support.coinbase.com',
      siteName: 'coinbase.com',
      supportEmail: 'support@coinbase.com',
    },
    glidera: {
      supportPage: 'https://twitter.com/GlideraInc',
      supportEmail: 'support@glidera.io',
      supportHandle: 'GlideraInc',
      login: { production: 'https://glidera.io', sandbox: 'https://sandbox.glidera.io' },
    },
  },
};
