/*
 * Checks the sign-out button's wording: a running sign-out hides an earlier failure, and null and
 * undefined both count as no failure.
 */
import { describe, expect, it } from 'vitest';
import { logoutLabel } from './AccountScreen';

describe('the sign-out button', () => {
  it.each([
    [true, null, 'Logging out...'],
    [true, new Error('down'), 'Logging out...'],
    [false, new Error('down'), 'Error logging out'],
    [false, null, 'Log Out'],
    [false, undefined, 'Log Out'],
  ])('while signing out is %s with the failure %s reads %j', (loggingOut, error, label) => {
    expect(logoutLabel(loggingOut, error)).toBe(label);
  });
});
