// A thread that checks request signatures for the verifier pool (see verify-pool.ts, which packs
// the checks). Plain JavaScript, so that it loads without a TypeScript loader in every runner. The
// check is the one of nativeBackend.verifyDigest in ../signing.ts: libsecp256k1, strict DER, low S.
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';

const native = createRequire(import.meta.url)('secp256k1/bindings');

function check(signature, digest, publicKey) {
  try {
    return native.ecdsaVerify(native.signatureImport(signature), digest, publicKey);
  } catch {
    return false;
  }
}

parentPort.postMessage({ ready: true });
parentPort.on('message', ({ id, packed }) => {
  const oks = [];
  for (let at = 0; at < packed.length;) {
    const end = at + 66 + packed[at];
    oks.push(check(packed.subarray(at + 66, end), packed.subarray(at + 1, at + 33), packed.subarray(at + 33, at + 66)) ? 1 : 0);
    at = end;
  }
  const answer = Uint8Array.from(oks);
  parentPort.postMessage({ id, oks: answer }, [answer.buffer]);
});
