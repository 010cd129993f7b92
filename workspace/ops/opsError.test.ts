/*
 * Fixes how a failed backend answer becomes an OpsError with a readable message, and how such
 * errors are recognised later, even after a trip through JSON. The table for opsErrorFrom sets the
 * wording and code for each body and status; the later groups cover the two recognisers, which
 * must accept a plain record as well as an instance.
 */
import { describe, expect, it } from 'vitest';
import { SITE_NAME } from '../../shared/config';
import { isOpsError, isOutOfCredits, OpsError, opsErrorFrom } from './opsError';

/**
 * Built from SITE_NAME, so a change of that setting does not break the rows; the rest of the
 * sentence must match exactly.
 */
const OUT_OF_CREDITS = `Your account is out of credits. Top up on ${SITE_NAME} to keep going.`;
const NOT_DEPLOYED = 'The VESK Ops service is not available yet.';

describe('opsErrorFrom', () => {
  // A usable message wins over the standard wording, and a code is kept beside it. An error member
  // that reads as a sentence becomes the message and gives no code, while one shaped like
  // "run.not_active" is a code. Blank or non-text members count as absent. On a 404, no body or
  // NOT_FOUND means the service is not deployed, but a message alone is shown as it stands.
  it.each([
    { name: '404 without a body', body: undefined, status: 404, message: NOT_DEPLOYED, code: 'not_deployed' },
    {
      name: '404 with NOT_FOUND and a message',
      body: { error: 'NOT_FOUND', message: 'Function not found' },
      status: 404,
      message: NOT_DEPLOYED,
      code: 'not_deployed',
    },
    {
      name: '404 with only a message',
      body: { message: 'No such conversation' },
      status: 404,
      message: 'No such conversation',
      code: undefined,
    },
    {
      name: '402 with only a code',
      body: { error: 'insufficient_credits' },
      status: 402,
      message: OUT_OF_CREDITS,
      code: 'insufficient_credits',
    },
    {
      name: '402 with a message',
      body: { message: 'Budget of 40 credits reached.' },
      status: 402,
      message: 'Budget of 40 credits reached.',
      code: undefined,
    },
    { name: '402 without a body', body: undefined, status: 402, message: OUT_OF_CREDITS, code: undefined },
    {
      name: '500 whose error is a sentence',
      body: { error: 'Agent crashed while planning' },
      status: 500,
      message: 'Agent crashed while planning',
      code: undefined,
    },
    {
      name: '500 not JSON',
      body: undefined,
      status: 500,
      message: 'VESK Ops answered 500.',
      code: undefined,
    },
    {
      name: '400 with a code-like error and a message, both trimmed',
      body: { error: '  run.not_active  ', message: '  That session has already ended.  ' },
      status: 400,
      message: 'That session has already ended.',
      code: 'run.not_active',
    },
    {
      name: '401 with only a code',
      body: { error: 'auth:expired-token' },
      status: 401,
      message: 'Your sign-in could not be confirmed. Try again in a moment.',
      code: 'auth:expired-token',
    },
    {
      name: '500 whose members are not texts',
      body: { error: 42, message: { text: 'x' } },
      status: 500,
      message: 'VESK Ops answered 500.',
      code: undefined,
    },
    {
      name: '503 with blank members',
      body: { error: '   ', message: '' },
      status: 503,
      message: 'VESK Ops answered 503.',
      code: undefined,
    },
    {
      name: '500 with a code NOT_FOUND, which means missing only on a 404',
      body: { error: 'NOT_FOUND' },
      status: 500,
      message: 'VESK Ops answered 500.',
      code: 'NOT_FOUND',
    },
    {
      name: 'a JSON array body',
      body: ['oops'],
      status: 400,
      message: 'VESK Ops answered 400.',
      code: undefined,
    },
  ])('$name', ({ body, status, message, code }) => {
    const error = opsErrorFrom(body, status);
    expect(error).toBeInstanceOf(OpsError);
    // The fields are copied into a plain object because an Error's own message is easier to
    // compare this way, together with status and code in one check.
    expect({ name: error.name, message: error.message, status: error.status, code: error.code }).toEqual({
      name: 'OpsError',
      message,
      status,
      code,
    });
  });
});

describe('isOutOfCredits', () => {
  // Either the status 402 or one of the two codes is enough, as the rows with 400 and 403 show.
  // The plain Error carries status 402 but is not named OpsError, so it does not count.
  it.each([
    { name: 'status 402', error: new OpsError('x', 402), want: true },
    { name: 'code insufficient_credits', error: new OpsError('x', 400, 'insufficient_credits'), want: true },
    { name: 'code out_of_credits', error: new OpsError('x', 403, 'out_of_credits'), want: true },
    {
      name: 'its serialised form',
      error: JSON.parse(JSON.stringify(new OpsError('x', 402))) as unknown,
      want: true,
    },
    { name: 'another OpsError', error: new OpsError('x', 500, 'busy'), want: false },
    { name: 'a plain error', error: Object.assign(new Error('x'), { status: 402 }), want: false },
    { name: 'no error', error: null, want: false },
  ])('$name: $want', ({ error, want }) => {
    expect(isOutOfCredits(error)).toBe(want);
  });
});

describe('OpsError', () => {
  it('serialises to its plain record and is still recognised', () => {
    const withCode = JSON.parse(JSON.stringify(new OpsError('Nope', 409, 'busy'))) as unknown;
    // Status 0 must survive and be accepted, so a recogniser that tested the status for truth
    // would fail here. An absent code leaves no member in the record.
    const withoutCode = JSON.parse(JSON.stringify(new OpsError('Nope', 0))) as unknown;
    expect(withCode).toEqual({ name: 'OpsError', message: 'Nope', status: 409, code: 'busy' });
    expect(withoutCode).toEqual({ name: 'OpsError', message: 'Nope', status: 0 });
    expect([withCode, withoutCode].every(isOpsError)).toBe(true);
  });

  // The name alone is not enough: the status must be present, and a code, when there is one, must
  // be a text.
  it.each([
    { name: 'an Error named otherwise', value: new Error('x') },
    { name: 'a record without status', value: { name: 'OpsError', message: 'x' } },
    { name: 'a record with a numeric code', value: { name: 'OpsError', message: 'x', status: 1, code: 3 } },
    { name: 'a text', value: 'OpsError' },
  ])('rejects $name', ({ value }) => {
    expect(isOpsError(value)).toBe(false);
  });
});
