/*
 * Checks the wording and the choice rules of the notification settings on plain data, without a
 * screen or a backend. The catalog entries come from one small builder, and each case passes them
 * straight to the function under test.
 */
import { describe, expect, it } from 'vitest';
import type { NoticeCatalogEntry } from '../types';
import { recommendedAlertRows } from './catalog';
import { catalogGroups, hourLabel, osStateText, shownChoice } from './settingsText';

/**
 * The defaults are in-app and push on, email off; `over` is spread last, so it wins.
 */
function entry(product: string, over: Partial<NoticeCatalogEntry> = {}): NoticeCatalogEntry {
  return {
    product,
    label: product.toUpperCase(),
    description: '',
    audience: 'user',
    defaultInApp: true,
    defaultEmail: false,
    defaultPush: true,
    ...over,
  };
}

describe('notification settings texts', () => {
  // Hours 0 and 12 both leave 0 after `% 12` and must read 12, while 13 leaves 1.
  it.each([
    [0, '12:00 AM'],
    [1, '1:00 AM'],
    [11, '11:00 AM'],
    [12, '12:00 PM'],
    [13, '1:00 PM'],
    [23, '11:00 PM'],
  ])('hour %s reads %s', (hour, label) => {
    expect(hourLabel(hour)).toBe(label);
  });

  it.each([
    ['confirmed', 'Working. You confirmed a test notification.'],
    ['denied_suspected', 'Blocked by your computer. Open system settings to allow it.'],
    ['unknown', 'Not checked yet. Send a test to find out.'],
  ] as const)('the computer state %s reads "%s"', (state, text) => {
    expect(osStateText(state)).toBe(text);
  });
});

describe('channel choices', () => {
  it('shows the catalog default until a choice is stored, then the stored one', () => {
    const ops = entry('ops', { defaultPush: true, defaultEmail: false });
    expect(shownChoice(ops, 'push', {})).toBe(true);
    expect(shownChoice(ops, 'email', {})).toBe(false);
    expect(shownChoice(ops, 'in_app', {})).toBe(true);
    // A stored false must beat a default of true, so the rule tests for a boolean and not for a
    // truthy value.
    expect(shownChoice(ops, 'push', { 'ops:push': false })).toBe(false);
  });

  it('groups listed entries by category in the fixed order, admin entries only for administrators', () => {
    // The order here differs from the expected one on purpose: "billing" comes first but its group
    // is third.
    const catalog = [
      entry('billing'),
      entry('ops'),
      entry('review', { audience: 'admin' }),
      entry('inbox'),
      entry('odd'),
    ];
    const view = (isAdmin: boolean) =>
      catalogGroups(catalog, isAdmin).map((g) => [g.category, g.entries.map((e) => e.product)]);
    expect(view(false)).toEqual([
      ['needs_input', ['inbox']],
      ['task_done', ['ops']],
      ['payments', ['billing']],
      ['system_security', ['odd']],
    ]);
    // Inside a group the catalog's order holds, so "review" stands before "inbox".
    expect(view(true)[0]).toEqual(['needs_input', ['review', 'inbox']]);
  });

  it('seeds the recommended alert choice only for products without a stored one', () => {
    // The stored false for "billing" counts as a choice, so it gets no row; "sites" gets one with
    // `enabled` false.
    const rows = recommendedAlertRows(
      'u1',
      [entry('ops'), entry('sites'), entry('billing')],
      { 'billing:push': false },
      'now',
    );
    expect(rows).toEqual([
      { user_id: 'u1', product: 'ops', channel: 'push', enabled: true, updated_at: 'now' },
      { user_id: 'u1', product: 'sites', channel: 'push', enabled: false, updated_at: 'now' },
    ]);
  });
});
