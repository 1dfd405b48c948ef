// A thread that checks request signatures for the verifier pool (see verify-pool.ts). Plain
// JavaScript, so that it loads without a TypeScript loader in every runner. The check is the one
// of nativeBackend.verifyDigest in ../signing.ts: libsecp256k1, strict DER, low S.
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';

const native = createRequire(import.meta.url)('secp256k1/bindings');

parentPort.postMessage({ ready: true });
// Each check comes as one buffer: the 32-byte digest, the 33-byte key, then the DER signature.
parentPort.on('message', ({ id, packed }) => {
  let ok = false;
  try {
    ok = native.ecdsaVerify(native.signatureImport(packed.subarray(65)), packed.subarray(0, 32), packed.subarray(32, 65));
  } catch {
    ok = false;
  }
  parentPort.postMessage({ id, ok });
});
