/*
 * Pins how backend failures are sorted into missing column, missing table or neither, and how they
 * become a `DataError`. Both classifiers look at the code first and fall back to the lower-cased
 * message, so the tables mix rows decided by code with rows decided by wording alone. Values that
 * are not error objects must come out as `false`, or as an empty message, without throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  dataErrorFrom,
  DataError,
  isDataError,
  isMissingColumnError,
  isMissingTableError,
} from './dataErrors';

describe('isMissingColumnError', () => {
  // Word order matters in the fallback: in "does not exist: column effort" the word "column "
  // starts at index 16, so the search for " does not exist" begins at 23 and finds nothing. A
  // numeric 42703 is read as no code at all, which leaves only its message to judge by.
  it.each([
    [{ code: '42703', message: 'x' }, true],
    [
      { code: 'PGRST204', message: "Could not find the 'effort' column of 'ops_runs' in the schema cache" },
      true,
    ],
    [{ code: '', message: 'column ops_runs.effort does not exist' }, true],
    [{ message: 'Column "suggestions" Does Not Exist' }, true],
    [{ code: '42P01', message: 'relation "ops_runs" does not exist' }, false],
    [{ code: '', message: 'does not exist: column effort' }, false],
    [{ code: 42703, message: 'numeric codes are not codes' }, false],
    [{ code: '57014', message: 'canceling statement due to statement timeout' }, false],
    [null, false],
    ['column x does not exist', false],
  ])('%j: %s', (error, want) => {
    expect(isMissingColumnError(error)).toBe(want);
  });
});

describe('isMissingTableError', () => {
  // A missing function counts as a missing table, by code or by wording. Naming a table is not
  // enough: "permission denied for table" holds none of the phrases looked for.
  it.each([
    [{ code: '42P01', message: '' }, true],
    [
      {
        code: 'PGRST205',
        message: "Could not find the table 'public.ops_run_approvals' in the schema cache",
      },
      true,
    ],
    [{ code: 'PGRST202', message: '' }, true],
    [{ code: '42883', message: '' }, true],
    [{ code: '', message: 'relation "public.ops_run_approvals" does not exist' }, true],
    [{ code: '', message: 'Could not find the TABLE in the cache' }, true],
    [{ code: '', message: 'could not find the function public.ops_approvals' }, true],
    [{ code: '', message: 'could not find the row' }, false],
    [{ code: '42501', message: 'permission denied for table ops_run_approvals' }, false],
    [{ code: 'PGRST301', message: 'JWT expired' }, false],
    [undefined, false],
  ])('%j: %s', (error, want) => {
    expect(isMissingTableError(error)).toBe(want);
  });
});

describe('dataErrorFrom', () => {
  it('carries the backend message and code, and only those', () => {
    const error = dataErrorFrom({ code: '42501', message: 'permission denied', details: null, hint: null });
    expect(error).toBeInstanceOf(DataError);
    expect(isDataError(error)).toBe(true);
    // The round trip goes through `toJSON`, so this fixes the serialised shape; `details` and
    // `hint` must not appear in it.
    expect(JSON.parse(JSON.stringify(error))).toEqual({
      name: 'DataError',
      message: 'permission denied',
      code: '42501',
    });
  });

  it('gives an empty message for an error without one, so the caller shows its own sentence', () => {
    expect(dataErrorFrom({ details: 'x' }).message).toBe('');
    expect(dataErrorFrom('boom').message).toBe('');
  });
});
