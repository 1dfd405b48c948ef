/*
 * Checks the stored PIN format from both ends: records made by makePinRecord go back into
 * verifyPinRecord, and hand-written ones must be refused. No state is shared between the tests,
 * and the derivations run at the real cost.
 */
import { PIN_SCRYPT, isPinRecord, isPlainPin, makePinRecord, verifyPinRecord } from './pin-record';

describe('the PIN record', () => {
  it('verifies the PIN it was made from and nothing else, "." included', async () => {
    const record = await makePinRecord('1.34');
    expect(record).toMatch(new RegExp(`^scrypt\\$${PIN_SCRYPT.N}\\$8\\$1\\$[0-9a-f]{32}\\$[0-9a-f]{64}$`));
    expect(record).not.toContain('1.34');
    await expect(verifyPinRecord('1.34', record)).resolves.toBe(true);
    // '1034' would pass if "." acted as a wildcard; '1.3' and '1.345' would pass if only a common
    // beginning were compared.
    for (const wrong of ['1034', '1.35', '1.3', '1.345', '']) await expect(verifyPinRecord(wrong, record)).resolves.toBe(false);
  });

  it('takes a new salt at every set-up', async () => {
    const [a, b] = await Promise.all([makePinRecord('2580'), makePinRecord('2580')]);
    // Split at "$", index 4 is the salt and index 5 the digest.
    expect(a.split('$')[4]).not.toBe(b.split('$')[4]);
    expect(a.split('$')[5]).not.toBe(b.split('$')[5]);
  });

  it('accepts the older plain form by its shape and compares it exactly', async () => {
    expect(isPlainPin('0.12')).toBe(true);
    await expect(verifyPinRecord('0.12', '0.12')).resolves.toBe(true);
    await expect(verifyPinRecord('0.13', '0.12')).resolves.toBe(false);
    expect(isPlainPin(await makePinRecord('0.12'))).toBe(false);
  });

  // Most rows break one rule of parse. The huge cost has ten digits where eight are allowed, so it
  // becomes NaN; 8000 is in range, but 8000 & 7999 is not 0.
  it.each([
    ['no record', null],
    ['a number', 1234],
    ['five characters', '12345'],
    ['another scheme', 'bcrypt$8192$8$1$00112233445566778899aabbccddeeff$' + '0'.repeat(64)],
    ['a huge cost', 'scrypt$1073741824$8$1$00112233445566778899aabbccddeeff$' + '0'.repeat(64)],
    ['a cost that is no power of two', 'scrypt$8000$8$1$00112233445566778899aabbccddeeff$' + '0'.repeat(64)],
    ['a short digest', 'scrypt$8192$8$1$00112233445566778899aabbccddeeff$00'],
  ])('matches nothing with %s', async (_name, record) => {
    expect(isPinRecord(record)).toBe(false);
    await expect(verifyPinRecord('1234', record)).resolves.toBe(false);
  });
});
