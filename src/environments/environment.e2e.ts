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
  linksFromConsole: false,
  partners: {
    zentrix: { live: '/partners/zentrix', test: '/partners/zentrix', support: '/partners/zentrix', images: '/partners/zentrix' },
    shapeshift: {
      api: '/partners/shapeshift',
      site: '/partners/shapeshift/site',
      portal: '/partners/shapeshift/portal',
      info: '/partners/shapeshift/info',
      support: '/partners/shapeshift/support',
    },
    coinbase: {
      supportPage: '/partners/coinbase/support',
      supportHost: '/partners/coinbase/support',
      siteName: 'the Coinbase sandbox',
      supportEmail: 'support@coinbase.sandbox.invalid',
    },
    glidera: {
      supportPage: '/partners/glidera/support',
      supportEmail: 'support@glidera.sandbox.invalid',
      supportHandle: 'GlideraSandbox',
      login: { production: '/partners/glidera', sandbox: '/partners/glidera' },
    },
  },
};
