/*
 * Checks that encodeBase64 agrees with the general codec, that decodeBase64 reverses it, and that
 * malformed or loosely written text is refused.
 */
import { base64 } from '@scure/base';
import { decodeBase64, encodeBase64 } from './base64';

describe('the storage codec', () => {
  it('writes and reads what the general base64 codec does, at every padding and across chunks', () => {
    // 0x8000 + 5 is 32,773 bytes: one full chunk of 32,768 and 5 more, which exercises the joining
    // of chunks.
    for (const length of [0, 1, 2, 3, 4, 31, 32, 33, 0x8000 + 5]) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 37 + length) & 0xff);
      const text = encodeBase64(bytes);
      expect(text).toBe(base64.encode(bytes));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  it.each(['QUJD\n', 'QUI', 'QQ', 'QU=I', 'QUJD=', 'QUJ-', ' QUJD', 'QQ===', '===='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow('Not base64');
  });
});
