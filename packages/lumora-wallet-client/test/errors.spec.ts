// Error classes and their names.
import { describe, expect, it } from 'vitest';
import { ERROR_CODES, errorFromCode, errors, getErrors, LwcError } from '../src/index.js';

// How the app turns an error name back into its code.
const codeOf = (name: string) => name.replace(/^lwc.Error/, '');

describe('errors', () => {
  it('one class per code, named "lwc.Error" + code', () => {
    // The count is pinned, so adding or removing a code means changing this number too.
    expect(ERROR_CODES).toHaveLength(40);
    expect(getErrors()).toBe(errors);
    for (const code of ERROR_CODES) {
      const e = new errors[code]();
      expect(e).toBeInstanceOf(errors[code]);
      expect(e).toBeInstanceOf(LwcError);
      expect(e).toBeInstanceOf(Error);
      expect(e.name).toBe('lwc.Error' + code);
      // The name must give back the exact code once the prefix is cut off, because that is how the
      // app identifies an error.
      expect(codeOf(e.name)).toBe(code);
      expect(e.message.length).toBeGreaterThan(0);
      // texts of ordinary errors must not look like a server error to the history retry
      expect(e.message).not.toMatch(/5../);
      // The classes are siblings under LwcError. If one inherited from another, an instanceof test
      // would also catch the wrong error.
      for (const other of ['NOT_AUTHORIZED', 'CONNECTION_ERROR']) if (other !== code) expect(e).not.toBeInstanceOf(errors[other]);
    }
  });

  it('the texts the screens rely on', () => {
    expect(new errors.INSUFFICIENT_FUNDS().message).toBe('Insufficient funds');
    expect(new errors.CONNECTION_ERROR().message).toBe('Network error');
    // This code has no text of its own, so the message is the code itself.
    expect(new errors.MAIN_ADDRESS_GAP_REACHED().message).toBe('MAIN_ADDRESS_GAP_REACHED');
    expect(new errors.TX_NOT_FOUND().message).toBe('Transaction proposal not found');
  });

  it('errorFromCode builds the class of a code, with message and HTTP status', () => {
    const e = errorFromCode('NOT_AUTHORIZED', 'Member not found', 401);
    expect(e).toBeInstanceOf(errors.NOT_AUTHORIZED);
    expect([e.message, e.status, e.code]).toEqual(['Member not found', 401, 'NOT_AUTHORIZED']);
    const unknown = errorFromCode('SOMETHING_NEW', 'x');
    expect(unknown).toBeInstanceOf(LwcError);
    // An unknown code still yields an LwcError that keeps the code in its name, so new server
    // codes are not lost.
    expect(unknown.name).toBe('lwc.ErrorSOMETHING_NEW');
    // Text that does not look like a code is kept out of the name and replaced by ERROR.
    expect(errorFromCode('<script>').name).toBe('lwc.ErrorERROR');
  });
});
