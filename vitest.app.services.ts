// Starts one in-memory wallet service for the app's unit tests, outside the tests' browser realm.
// Tests that cross into it read where it listens from TANDRO_TEST_WALLET_SERVICE.
import { startService } from 'wallet-service';

export default async function setup() {
  let svc: Awaited<ReturnType<typeof startService>>;
  try {
    svc = await startService({ port: 0, memory: true, logLevel: 'silent', testMerchant: true });
  } catch (err) {
    // The tests that need no service still run; the others fail, saying why.
    console.error('The test wallet service could not start:', err);
    process.env['TANDRO_TEST_WALLET_SERVICE_ERROR'] = err instanceof Error ? err.message : String(err);
    return undefined;
  }
  process.env['TANDRO_TEST_WALLET_SERVICE'] = JSON.stringify({
    apiUrl: svc.apiUrl,
    operatorUrl: svc.operatorUrl,
    operatorToken: svc.operatorToken,
  });
  return () => svc.stop();
}
