// A thread that checks request signatures for the verifier pool (see verify-pool.ts). Plain
// JavaScript, so that it loads without a TypeScript loader in every runner. The check is the one
// of nativeBackend.verifyDigest in ../signing.ts: libsecp256k1, strict DER, low S.
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';

const native = createRequire(import.meta.url)('secp256k1/bindings');

parentPort.postMessage({ ready: true });
parentPort.on('message', ({ id, digest, signature, publicKey }) => {
  let ok = false;
  try {
    ok = native.ecdsaVerify(native.signatureImport(signature), digest, publicKey);
  } catch {
    ok = false;
  }
  parentPort.postMessage({ id, ok });
});
