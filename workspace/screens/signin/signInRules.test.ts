/*
 * Checks the pure helpers behind the sign-in form with tables of input and expected result: which
 * characters of a code survive, when a code is long enough, what passes as an address and which
 * sentence a failure turns into. Nothing is rendered or mocked.
 */
import { describe, expect, it } from 'vitest';
import { SITE_NAME } from '../../../shared/config';
import { cleanCode, codeReady, isEmailShaped, signInErrorText } from './signInRules';

describe('cleanCode', () => {
  it.each([
    ['123 456', '123456'],
    ['12-34-56', '123456'],
    ['ab1c2d3', '123'],
    ['123456789', '12345678'],
    ['  9 8-7x6 5 4 3 2 1 ', '98765432'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(cleanCode(typed)).toBe(kept);
  });

  // A number is refused, not converted: 123456 gives an empty string and not its six digits.
  it('refuses a value that is not text', () => {
    expect(cleanCode(123456)).toBe('');
  });

  // One digit below the minimum, exactly on it, and at the upper limit.
  it.each([
    ['12345', false],
    ['123456', true],
    ['12345678', true],
  ])('a code of %s is ready: %s', (code, ready) => {
    expect(codeReady(code)).toBe(ready);
  });
});

describe('isEmailShaped', () => {
  it.each([
    ['sam@example.com', true],
    ['  sam@example.com  ', true],
    ['sam@example', false],
    ['sam example.com', false],
    ['', false],
    [null, false],
  ])('%j: %s', (text, shaped) => {
    expect(isEmailShaped(text)).toBe(shaped);
  });
});

describe('signInErrorText', () => {
  // Matching ignores letter case, a plain object with a message counts as an error, and an empty
  // message gets the fallback.
  it.each([
    [new Error('Invalid login credentials'), `That email and password do not match a ${SITE_NAME} account.`],
    [new Error('INVALID LOGIN'), `That email and password do not match a ${SITE_NAME} account.`],
    [new Error('Email rate limit exceeded'), 'Email rate limit exceeded'],
    [
      { message: 'Token has expired or is invalid' },
      'That code is wrong or has expired. Check it, or send a new one.',
    ],
    [new Error('Signups not allowed for otp'), `There is no ${SITE_NAME} account with that email address.`],
    [new TypeError('Failed to fetch'), `Could not reach ${SITE_NAME}. Check your connection and try again.`],
    ['a bare string', 'Sign in failed'],
    [undefined, 'Sign in failed'],
    [new Error(''), 'Sign in failed'],
  ])('%o shows %j', (failure, text) => {
    expect(signInErrorText(failure)).toBe(text);
  });
});
