// Starts one in-memory wallet service for the app's unit tests, outside the tests' browser realm.
import { startService } from 'wallet-service';

export default async function setup() {
  const svc = await startService({ port: 0, memory: true, logLevel: 'silent' });
  process.env['TANDRO_TEST_WALLET_SERVICE'] = JSON.stringify({
    apiUrl: svc.apiUrl,
    operatorUrl: svc.operatorUrl,
    operatorToken: svc.operatorToken,
  });
  return () => svc.stop();
}
