/*
 * Pins the line shown for a trusted and verified request, a trusted but unverified one, a
 * self-signed one and one that is neither.
 */
import { certificateLine } from './paypro';

describe('the certificate line of a payment request', () => {
  it.each([
    [{ caTrusted: true, verified: true, selfSigned: false, caName: 'Test CA' }, 'lock-closed', 'success', 'Test CA', '(Trusted)', false],
    [{ caTrusted: true, verified: false, selfSigned: false, caName: 'Test CA' }, 'lock-open', 'warning', 'Test CA', '(Trusted)', false],
    [{ caTrusted: false, verified: true, selfSigned: true, caName: 'Me' }, 'lock-open', 'danger', null, 'Self-signed Certificate', false],
    [{ caTrusted: false, verified: true, selfSigned: false, caName: '' }, 'lock-closed', 'warning', '', 'WARNING: UNTRUSTED CERTIFICATE', true],
  ])('%j', (paypro, icon, color, name, note, noteOnNewLine) => {
    // The cast lets a row carry just the four fields the function reads. The self-signed row
    // expects null although it has a caName.
    expect(certificateLine(paypro as never)).toEqual({ icon, color, name, note, noteOnNewLine });
  });
});
