// The development server's proxy (`ng serve`, so `npm start`): the app reaches the wallet service,
// its rates and test merchant, and the partner sandbox on its own origin, as the browser-test
// server serves them. The sandbox's pages then open on the app's address, so they can hand a
// tapped link back to the app window that opened them.
const service = `http://127.0.0.1:${process.env.LWS_PORT ?? 3232}`;
const sandbox = `http://127.0.0.1:${process.env.PARTNER_SANDBOX_PORT ?? 3233}`;

export default {
  '/lws': { target: service, changeOrigin: true },
  '/staging/lws': { target: service, changeOrigin: true },
  '/rates': { target: service, changeOrigin: true },
  // The test merchant links its payment requests back to the host they were asked of: the app's.
  '/merchant': { target: service, changeOrigin: false },
  // The sandbox builds its addresses from the forwarded host: the app's origin.
  '/partners': { target: sandbox, changeOrigin: true, xfwd: true },
};
