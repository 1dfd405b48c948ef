// secp256k1 scalars as 32 big-endian bytes, checked and added without bigints: a key never gets a
// copy that cannot be wiped, and the checks cost a few byte comparisons.

/** The group order n. */
const ORDER = Uint8Array.from([
  0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfe,
  0xba, 0xae, 0xdc, 0xe6, 0xaf, 0x48, 0xa0, 0x3b, 0xbf, 0xd2, 0x5e, 0x8c, 0xd0, 0x36, 0x41, 0x41,
]);

/** true for 32 bytes below the group order (zero included). */
export function isBelowOrder(x: Uint8Array): boolean {
  if (x.length !== 32) return false;
  for (let i = 0; i < 32; i++) if (x[i] !== ORDER[i]) return x[i] < ORDER[i];
  return false;
}

function isZero(x: Uint8Array): boolean {
  let any = 0;
  for (let i = 0; i < x.length; i++) any |= x[i];
  return any === 0;
}

/** true for a private key: 32 bytes in [1, n). */
export function isSecretKey(x: Uint8Array): boolean {
  return isBelowOrder(x) && !isZero(x);
}

/** (a + b) mod n for a and b below n; null when that is zero. */
export function addModOrder(a: Uint8Array, b: Uint8Array): Uint8Array | null {
  if (!isBelowOrder(a) || !isBelowOrder(b)) throw new Error('Expected scalars below the group order');
  const out = new Uint8Array(32);
  let carry = 0;
  for (let i = 31; i >= 0; i--) {
    const t = a[i] + b[i] + carry;
    out[i] = t & 0xff;
    carry = t >> 8;
  }
  // The sum is below 2n: one subtraction at most (a carry out of the top byte is borrowed back).
  if (carry || !isBelowOrder(out)) {
    let borrow = 0;
    for (let i = 31; i >= 0; i--) {
      const t = out[i] - ORDER[i] - borrow;
      out[i] = t & 0xff;
      borrow = t < 0 ? 1 : 0;
    }
  }
  return isZero(out) ? null : out;
}
