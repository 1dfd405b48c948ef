/*
 * Checks the `matchingPasswords` group validator together with `required` on both fields, over
 * equal, different, blank and empty pairs.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { matchingPasswords } from './wallet-export';

describe('the backup password form', () => {
  const form = (password: string, confirmPassword: string) =>
    new FormGroup(
      {
        password: new FormControl(password, [Validators.required]),
        confirmPassword: new FormControl(confirmPassword, [Validators.required]),
      },
      { validators: matchingPasswords('password', 'confirmPassword') },
    );

  // Passwords are compared untrimmed, so "secret" and "secret " differ, and a single blank counts
  // as filled in. Two empty fields match, leaving the group without an error of its own, yet the
  // form is invalid through `required`.
  it.each([
    ['secret', 'secret', true, null],
    [' ', ' ', true, null],
    ['a', 'b', false, { mismatchedPasswords: true }],
    ['secret', 'secret ', false, { mismatchedPasswords: true }],
    ['', '', false, null],
  ])('%j and %j: valid %s', (password, confirm, valid, errors) => {
    const f = form(password, confirm);
    expect(f.valid).toBe(valid);
    // A group's `errors` holds only what its own validator reports, not the errors of its
    // controls, so validity is checked separately.
    expect(f.errors).toEqual(errors);
  });
});
