/*
 * Checks the guards that turn untyped backend JSON into notice rows, alert settings, channel
 * choices and catalog entries. Each guard gets a mix of good and malformed input, and the cases
 * pin down which faults refuse a whole row and which only fall back to null or a default. The
 * settings cases also cover the way back, from changed fields to column names.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALERT_SETTINGS } from '../../shared/notice';
import {
  alertSettingsColumns,
  alertSettingsFromRow,
  catalogFromRows,
  groupCount,
  notifyPrefsFromRows,
  toNoticeRow,
  toNoticeRows,
} from './noticeRows';

describe('notice rows from the backend', () => {
  // Nothing is coerced: the text '3' does not become the number 3, and the number 5 does not
  // become a text body. The time only has to be text, which is why 't' passes.
  it('keeps a full row and turns missing or mistyped optional columns into null', () => {
    expect(
      toNoticeRow({ id: 'n1', title: 'Hi', created_at: 't', product: 'ops', group_count: '3', body: 5 }),
    ).toEqual({
      id: 'n1',
      product: 'ops',
      event_type: null,
      title: 'Hi',
      body: null,
      link: null,
      severity: null,
      priority: null,
      group_count: null,
      group_key: null,
      read_at: null,
      created_at: 't',
    });
  });

  // The last two cases must be refused before any column is read, because taking fields out of
  // null would throw.
  it.each([
    ['no id', { title: 'a', created_at: 't' }],
    ['a numeric id', { id: 1, title: 'a', created_at: 't' }],
    ['no title', { id: 'n', created_at: 't' }],
    ['no time', { id: 'n', title: 'a' }],
    ['not an object', 'n1'],
    ['null', null],
  ])('refuses a row with %s', (_name, value) => {
    expect(toNoticeRow(value)).toBeNull();
  });

  // One malformed row costs only itself, not the whole list.
  it('drops refused rows from a list and answers empty for a non-list', () => {
    expect(toNoticeRows([{ id: 'a', title: 't', created_at: 'c' }, { id: 'b' }]).map((r) => r.id)).toEqual([
      'a',
    ]);
    expect(toNoticeRows({ id: 'a' })).toEqual([]);
  });

  // Anything below 1 or absent counts as one event, and fractions round down, so 2.7 gives 2.
  it.each([
    [null, 1],
    [0, 1],
    [-2, 1],
    [2.7, 2],
    [5, 5],
  ])('group count %s counts as %s', (group_count, expected) => {
    expect(groupCount({ group_count })).toBe(expected);
  });
});

describe('alert settings columns', () => {
  // The stored false values must survive: the fallback depends on the type of a column, not on
  // whether it is truthy. Only 'daily' switches the digest on, so 'weekly' reads as off.
  it('maps a stored row, cutting seconds off the times and keeping unknown digest modes off', () => {
    expect(
      alertSettingsFromRow(
        {
          timezone: 'Europe/Berlin',
          quiet_enabled: true,
          quiet_start: '21:30:00',
          quiet_end: '06:45:00',
          quiet_allow_urgent: false,
          digest_mode: 'weekly',
          digest_hour: 6,
          sound_enabled: false,
          show_previews: false,
        },
        'UTC',
      ),
    ).toEqual({
      timezone: 'Europe/Berlin',
      quietEnabled: true,
      quietStart: '21:30',
      quietEnd: '06:45',
      quietAllowUrgent: false,
      digestMode: 'off',
      digestHour: 6,
      soundEnabled: false,
      showPreviews: false,
    });
  });

  it('gives the defaults in the machine zone without a row, and the machine zone for an empty one', () => {
    expect(alertSettingsFromRow(null, 'Asia/Tokyo')).toEqual({
      ...DEFAULT_ALERT_SETTINGS,
      timezone: 'Asia/Tokyo',
    });
    // The absent quiet_start falls back to its default on its own, while the stored digest mode is
    // kept.
    expect(alertSettingsFromRow({ timezone: '', digest_mode: 'daily' }, 'Asia/Tokyo')).toMatchObject({
      timezone: 'Asia/Tokyo',
      digestMode: 'daily',
      quietStart: '22:00',
    });
  });

  // A partial change must not carry the other columns, or saving one setting would overwrite the
  // rest.
  it('writes only the fields given, under their column names', () => {
    expect(alertSettingsColumns({ quietStart: '23:00', showPreviews: false })).toEqual({
      quiet_start: '23:00',
      show_previews: false,
    });
    expect(alertSettingsColumns({})).toEqual({});
  });
});

describe('channel choices and the catalog', () => {
  // The text 'yes' is not taken as true; that row is dropped, leaving no entry for ops:email.
  it('keys stored choices by product and channel, skipping malformed rows', () => {
    expect(
      notifyPrefsFromRows([
        { product: 'ops', channel: 'push', enabled: false },
        { product: 'ops', channel: 'email', enabled: 'yes' },
        null,
      ]),
    ).toEqual({ 'ops:push': false });
  });

  // The input comes in the order 20, 10 and must leave as 10, 20, with the sort order itself
  // absent from the entries. Only the exact text 'admin' gives the admin audience, so 'staff'
  // cannot gain it. Channel defaults that are missing read as false, and the row without a product
  // is dropped.
  it('sorts the catalog by sort order and reads unknown audiences as user', () => {
    const entries = catalogFromRows([
      { product: 'review', label: 'Review', audience: 'admin', sort_order: 20, default_push: true },
      {
        product: 'ops',
        label: 'VESK Ops',
        description: 'Sessions',
        audience: 'staff',
        sort_order: 10,
        default_in_app: true,
      },
      { label: 'no product' },
    ]);
    expect(entries).toEqual([
      {
        product: 'ops',
        label: 'VESK Ops',
        description: 'Sessions',
        audience: 'user',
        defaultInApp: true,
        defaultEmail: false,
        defaultPush: false,
      },
      {
        product: 'review',
        label: 'Review',
        description: '',
        audience: 'admin',
        defaultInApp: false,
        defaultEmail: false,
        defaultPush: true,
      },
    ]);
    expect(catalogFromRows('nope')).toEqual([]);
  });
});
