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
  linksFromConsole: true,
  partners: {
    zentrix: { live: 'http://127.0.0.1:3233/partners/zentrix', test: 'http://127.0.0.1:3233/partners/zentrix', support: 'http://127.0.0.1:3233/partners/zentrix', images: 'http://127.0.0.1:3233/partners/zentrix' },
    shapeshift: {
      api: 'http://127.0.0.1:3233/partners/shapeshift',
      site: 'http://127.0.0.1:3233/partners/shapeshift/site',
      portal: 'http://127.0.0.1:3233/partners/shapeshift/portal',
      info: 'http://127.0.0.1:3233/partners/shapeshift/info',
      support: 'http://127.0.0.1:3233/partners/shapeshift/support',
    },
    coinbase: {
      supportPage: 'http://127.0.0.1:3233/partners/coinbase/support',
      supportHost: 'http://127.0.0.1:3233/partners/coinbase/support',
      siteName: 'the Coinbase sandbox',
      supportEmail: 'support@coinbase.sandbox.invalid',
    },
    glidera: {
      supportPage: 'http://127.0.0.1:3233/partners/glidera/support',
      supportEmail: 'support@glidera.sandbox.invalid',
      supportHandle: 'GlideraSandbox',
      login: { production: 'http://127.0.0.1:3233/partners/glidera', sandbox: 'http://127.0.0.1:3233/partners/glidera' },
    },
  },
};
