/*
 * Runs isEmailAddress over two tables, one of addresses it must take and one of near misses, so
 * that a row is a test of its own.
 */
import { isEmailAddress } from './email-pattern';

describe('e-mail pattern', () => {
  // The quoted rows pin down that a blank or a second "@" passes inside quotes, while the table
  // below refuses both without them.
  it.each([
    'owner@example.com',
    'a+b@example.com',
    'first.last@mail.example.co',
    'x@sub-domain.example.org',
    '"with blank"@example.com',
    '"a@b"@example.com',
    'owner@[192.168.1.20]',
    'owner@[1.2.3.4]',
    'ÄÖ@example.de',
  ])('accepts %s', (address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  // The first column just fills the test title; the second is the value checked.
  it.each([
    ['a domain without a point', 'owner@localhost'],
    ['a last label of one letter', 'owner@example.c'],
    ['a blank outside quotes', 'own er@example.com'],
    ['a blank at the end', 'owner@example.com '],
    ['a point at the start of the local part', '.owner@example.com'],
    ['two points in a row', 'own..er@example.com'],
    ['a point before "@"', 'owner.@example.com'],
    ['a comma', 'ow,ner@example.com'],
    ['angle brackets', '<owner>@example.com'],
    ['two "@"', 'a@b@example.com'],
    ['no local part', '@example.com'],
    ['a digit in the last label', 'owner@example.c0m'],
    ['an underscore in the domain', 'owner@ex_ample.com'],
    ['a bracketed address of three groups', 'owner@[1.2.3]'],
    ['a group of four digits', 'owner@[1.2.3.1000]'],
    ['a line break in quotes', '"a\nb"@example.com'],
    ['nothing', ''],
  ])('refuses %s', (_case, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});
