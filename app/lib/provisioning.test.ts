/*
 * Holds the provisioning forms, codes and paths to their exact text. The encoder is tested first,
 * then the field joining and the two forms built on both, so a failure in the early groups
 * explains those in the later ones. The lookup tables come last, with keys they do not hold.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesAsCharacters,
  confirmationForm,
  confirmationPathOf,
  encodeForm,
  percentEncode,
  profileForm,
  profilePathOf,
  securityCodeOf,
} from './provisioning';

describe('percentEncode', () => {
  // Encoding goes byte by byte over UTF-8, so one character can give several "%XX" groups: "é" is
  // the bytes C3 and A9.
  it.each([
    ['letters, digits and the nine marks stay', "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a space is %20, never +', 'Home Net', 'Home%20Net'],
    ['form delimiters', 'a&b=c+d', 'a%26b%3Dc%2Bd'],
    ['URL delimiters', '?#/%:@', '%3F%23%2F%25%3A%40'],
    ['two-byte UTF-8 in upper-case hex', 'é', '%C3%A9'],
    ['four-byte UTF-8', '📶', '%F0%9F%93%B6'],
    ['control characters', '\n\t', '%0A%09'],
    ['a lone surrogate as U+FFFD instead of throwing', '\uD800', '%EF%BF%BD'],
  ])('%s', (_case, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });
});

describe('encodeForm', () => {
  it('joins the fields in order with nothing before or after', () => {
    // The keys are out of alphabetical order to show that nothing sorts them, and an empty value
    // still keeps its "=".
    expect(
      encodeForm([
        ['b', '2'],
        ['a', ''],
        ['c d', 'x'],
      ]),
    ).toBe('b=2&a=&c%20d=x');
  });
});

describe('profileForm', () => {
  // In "Café" the é becomes the bytes C3 A9, each then taken as a character of its own and encoded
  // again: C3 gives %C3%83 and A9 gives %C2%A9. The same é in the password is encoded once, as
  // %C3%A9. Field B follows the password alone: 0 when it is empty, otherwise 3, even for a single
  // blank.
  it.each([
    ['an open network', 'Home Net', '', '__SL_P_P.A=Home%20Net&__SL_P_P.B=0&__SL_P_P.C=&__SL_P_P.D=0'],
    [
      'a protected network',
      'Home Net',
      'pw',
      '__SL_P_P.A=Home%20Net&__SL_P_P.B=3&__SL_P_P.C=pw&__SL_P_P.D=0',
    ],
    [
      'a password of blanks is still a password',
      'Net',
      ' ',
      '__SL_P_P.A=Net&__SL_P_P.B=3&__SL_P_P.C=%20&__SL_P_P.D=0',
    ],
    [
      'form delimiters in the password',
      'Net',
      'a&b=c+d',
      '__SL_P_P.A=Net&__SL_P_P.B=3&__SL_P_P.C=a%26b%3Dc%2Bd&__SL_P_P.D=0',
    ],
    [
      'the SSID re-encoded byte-wise, the password once',
      'Café',
      'é',
      '__SL_P_P.A=Caf%C3%83%C2%A9&__SL_P_P.B=3&__SL_P_P.C=%C3%A9&__SL_P_P.D=0',
    ],
    ['delimiters in the SSID', 'a&b=c', '', '__SL_P_P.A=a%26b%3Dc&__SL_P_P.B=0&__SL_P_P.C=&__SL_P_P.D=0'],
  ])('%s', (_case, ssid, password, body) => {
    expect(profileForm(ssid, password)).toBe(body);
  });

  it('turns every UTF-8 byte of the SSID into the character of that code', () => {
    expect(bytesAsCharacters('é')).toBe('\u00C3\u00A9');
    expect(bytesAsCharacters('Home Net')).toBe('Home Net');
  });
});

describe('confirmationForm', () => {
  // Here the SSID is encoded once, unlike in the profile form, so é stays %C3%A9.
  it.each([
    ['Home Net', '__SL_P_UAN=Home%20Net'],
    ['é', '__SL_P_UAN=%C3%A9'],
    ['a&b', '__SL_P_UAN=a%26b'],
  ])('for %j is %j', (ssid, body) => {
    expect(confirmationForm(ssid)).toBe(body);
  });
});

describe('security codes', () => {
  // A type outside the table gets '0', the same code as OPEN. "toString" exists on every plain
  // object's prototype, so it shows that inherited keys do not count.
  it.each([
    ['OPEN', '0'],
    ['WEP', '1'],
    ['WPA1', '2'],
    ['WPA2', '3'],
    ['UNKNOWN', '4'],
    ['WPA3', '0'],
    ['toString', '0'],
  ])('%s is %s', (type, code) => {
    expect(securityCodeOf(type)).toBe(code);
  });
});

describe('paths per request family', () => {
  // "constructor" would find an inherited function in a plain lookup; the own-key check gives
  // undefined instead.
  it.each([
    ['R1', '/profiles_add.html', '/add_profile.html'],
    ['R2', '/api/1/wlan/profile_add', '/api/1/wlan/confirm_req'],
    ['UNKNOWN', undefined, undefined],
    ['', undefined, undefined],
    [undefined, undefined, undefined],
    ['constructor', undefined, undefined],
  ])('%s', (family, profile, confirmation) => {
    expect(profilePathOf(family)).toBe(profile);
    expect(confirmationPathOf(family)).toBe(confirmation);
  });
});
