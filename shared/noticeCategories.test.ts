/*
 * Checks that categoryFor turns a product and an event type into a notice category, and that
 * CATEGORY_TABLE stays well formed. The lookup goes in two steps, the product's row first and then
 * that row's events, so the cases pair known and unknown values of both.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_ORDER, type NoticeCategory } from './notice';
import { CATEGORY_TABLE, categoryFor } from './noticeCategories';

describe('categoryFor', () => {
  // 'inbox' with 'client_message' finds a row whose category is needs_input, then its events entry
  // changes that to mentions_replies; 'support_request' has no entry, so needs_input stands. An
  // unknown product ends at the fallback before its event is looked at, which is why
  // 'something_new' with 'needs_input' gives system_security.
  it.each<[unknown, unknown, NoticeCategory]>([
    ['ops', 'needs_input', 'needs_input'],
    ['ops', 'session_finished', 'task_done'],
    ['ops', 'session_failed', 'task_done'],
    ['projects', 'deliverable_ready', 'needs_input'],
    ['projects', 'project_status', 'task_done'],
    ['billing', 'invoice_failed', 'payments'],
    ['money', 'invoice_paid', 'payments'],
    ['support', 'team_reply', 'mentions_replies'],
    ['inbox', 'client_message', 'mentions_replies'],
    ['inbox', 'support_request', 'needs_input'],
    ['leads', 'new_lead', 'leads_bookings'],
    ['sites', 'site_form', 'leads_bookings'],
    ['calendar', 'booking_cancelled', 'leads_bookings'],
    ['clarity', 'task_assigned', 'needs_input'],
    ['clarity', 'task_due', 'needs_input'],
    ['clarity', 'other', 'task_done'],
    ['review', 'review_item', 'needs_input'],
    ['sign', 'signed', 'task_done'],
    ['send', 'campaign_done', 'task_done'],
    ['reports', 'report_ready', 'task_done'],
    ['something_new', 'needs_input', 'system_security'],
    // Upper case classifies as lower case.
    ['OPS', 'NEEDS_INPUT', 'needs_input'],
    ['Inbox', 'Client_Message', 'mentions_replies'],
    ['BILLING', null, 'payments'],
    // Only the product known: the row for any other event type.
    ['ops', null, 'task_done'],
    ['inbox', undefined, 'needs_input'],
    ['clarity', '', 'task_done'],
    // Missing or wrong-typed input, and names of Object's own members.
    [null, null, 'system_security'],
    [42, 'needs_input', 'system_security'],
    ['ops', 7, 'task_done'],
    ['__proto__', null, 'system_security'],
    ['constructor', null, 'system_security'],
    ['ops', 'toString', 'task_done'],
  ])('%j / %j gives %s', (product, eventType, expected) => {
    // The casts let null, undefined and numbers past the type checker, to reach the runtime
    // handling of non-strings.
    expect(categoryFor(product as string, eventType as string)).toBe(expected);
  });

  it('holds exactly the listed products, each row a known category', () => {
    // Sorted, so the order of rows in the table is free, but adding or removing a product means
    // changing this list too.
    expect(Object.keys(CATEGORY_TABLE).sort()).toEqual([
      'billing',
      'calendar',
      'clarity',
      'inbox',
      'leads',
      'money',
      'ops',
      'projects',
      'reports',
      'review',
      'send',
      'sign',
      'sites',
      'support',
    ]);
    for (const { category, events } of Object.values(CATEGORY_TABLE)) {
      expect(CATEGORY_ORDER).toContain(category);
      for (const [event, refined] of Object.entries(events)) {
        // Input is lower-cased before the lookup, so a key with a capital letter could never
        // match.
        expect(event).toBe(event.toLowerCase());
        expect(CATEGORY_ORDER).toContain(refined);
      }
    }
  });
});
