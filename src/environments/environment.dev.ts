import { Environment } from './environment.model';

// Development build: the local wallet service and partner sandbox of `npm start`, which the
// development server forwards from the app's own origin (scripts/dev-proxy.mjs).
export const environment: Environment = {
  name: 'development',
  production: false,
  lwsUrl: '/lws/api',
  lwsStagingUrl: '/staging/lws/api',
  ratesAPI: {
    btc: '/rates/btc',
    bch: '/rates/bch',
    qrt: '/rates/qrt',
  },
  activateScanner: true,
  enableAnimations: true,
  officialStakingPool: { fromService: true },
  stakingInfoHost: 'https://orvanta.plus',
  trustTestMerchants: true,
  linksFromConsole: true,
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
