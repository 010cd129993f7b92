/*
 * Pins how a caught failure becomes text for a person. Known network and sign-in messages turn
 * into fixed sentences, a message that matches none of those patterns passes through unchanged,
 * and a failure with no usable message gives the caller's fallback. The plain-object rows show
 * that the message is read from objects that are not Error instances too.
 */
import { describe, expect, it } from 'vitest';
import { SITE_NAME } from '../../shared/config';
import { failureText } from './failureText';

/**
 * Spelled out here instead of built from UNREACHABLE_TEXT, so a change to that wording fails these
 * rows.
 */
const UNREACHABLE = `Could not reach ${SITE_NAME}. Check your connection and try again.`;

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    ['a browser fetch that got no answer', new TypeError('Failed to fetch'), UNREACHABLE],
    [
      'the same, as the data client words it',
      { message: 'TypeError: Failed to fetch', code: '' },
      UNREACHABLE,
    ],
    ['a runtime fetch that got no answer', new TypeError('fetch failed'), UNREACHABLE],
    ['another browser', new TypeError('NetworkError when attempting to fetch resource.'), UNREACHABLE],
    ['a refused connection', new Error('connect ECONNREFUSED 127.0.0.1:1'), UNREACHABLE],
    [
      'an expired code',
      { message: 'Token has expired or is invalid' },
      'That code is wrong or has expired. Check it, or send a new one.',
    ],
    [
      'an unknown address',
      new Error('Signups not allowed for otp'),
      `There is no ${SITE_NAME} account with that email address.`,
    ],
    ['a sentence already', new Error('That title is too long.'), 'That title is too long.'],
    ['no message', new Error(''), 'Could not save'],
    ['not an error', 'boom', 'Could not save'],
  ])('%s', (_case, failure, text) => {
    expect(failureText(failure, 'Could not save')).toBe(text);
  });
});
