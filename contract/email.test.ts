/*
 * Pins down the shared address check from both sides: one table of addresses it must accept, one
 * of texts it must refuse, each with its reason, and a few values that are not text. Every case is
 * a single call with no state between cases.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email';

describe('isValidEmail', () => {
  // The bracketed form checks digit counts only, one to three per group, so 999 passes. Quoted
  // text may hold spaces and repeated dots, and unquoted words may hold non-ASCII letters.
  it.each([
    'demo@velora.app',
    'first.last@mail.example.com',
    'a@b.co',
    "o'brien+tag@example.org",
    'jörg@example.de',
    '"john doe"@example.com',
    '"a.b..c"@example.com',
    'user@[192.168.0.1]',
    'user@[999.1.22.333]',
    'user@sub-domain.example.io',
    'x@1st.example.com',
  ])('accepts %s', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each([
    ['', 'empty'],
    ['plainaddress', 'no @'],
    ['@example.com', 'no local part'],
    ['user@', 'no domain'],
    ['.user@example.com', 'dot at the start'],
    ['user.@example.com', 'dot at the end of the local part'],
    ['us..er@example.com', 'two dots in a row'],
    ['user@example.c', 'one-letter ending'],
    ['user@example.c0m', 'digit in the ending'],
    ['user@example', 'no dot in the domain'],
    ['user@.example.com', 'dot at the start of the domain'],
    ['user@example..com', 'empty label'],
    ['user@example.com.', 'dot at the end of the domain'],
    ['us er@example.com', 'white space'],
    ['user@exa mple.com', 'white space in the domain'],
    ['a,b@example.com', 'comma'],
    ['a(b)@example.com', 'round brackets'],
    ['a"b@example.com', 'a stray double quote'],
    ['""@example.com', 'empty quoted text'],
    ['user@[192.168.0]', 'three groups in brackets'],
    ['user@[1234.1.1.1]', 'four digits in a group'],
    ['user@192.168.0.1', 'IPv4 without brackets'],
    ['user@bücher.de', 'non-ASCII domain'],
    ['a@b@example.com', 'two @ outside quotes'],
    [' demo@velora.app', 'leading space'],
  ])('refuses %s (%s)', (address) => {
    expect(isValidEmail(address)).toBe(false);
  });

  // These stop at the `typeof` test, so nothing is coerced to text for the pattern.
  it.each([undefined, null, 42, { email: 'a@b.co' }])('refuses the non-text %s', (value) => {
    expect(isValidEmail(value)).toBe(false);
  });
});
