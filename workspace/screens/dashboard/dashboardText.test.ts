/*
 * Pins down the dashboard's derived texts and rows by feeding literal projects, snapshots,
 * requests and form payloads to pure functions and comparing exact results. Small builders supply
 * a complete valid record, and each case overrides just the fields it is about. Time enters
 * through one fixed clock value, so relative times come out the same on every run. The cases share
 * no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_REQUEST_DRAFT,
  REQUEST_PRIORITIES,
  REQUEST_TYPES,
  addressWithoutScheme,
  askOpsTask,
  canSendRequest,
  completedRequests,
  initialOf,
  leadRows,
  leadSummary,
  memberLine,
  memberName,
  openRequests,
  projectStatusBadge,
  projectTypeText,
  requestInsertRow,
  requestStatusPill,
  showAnalyticsNote,
  siteAddress,
  statCards,
} from './dashboardText';
import type { ClientProject, ClientRequest, FormSubmission, ProjectSnapshot, TeamMember } from './types';

/**
 * Noon on 15 June 2024 in the machine's own time zone, as months count from 0. Timestamps that
 * matter below are made by subtracting from this value, so the distances hold in whatever zone the
 * tests run.
 */
const NOW = new Date(2024, 5, 15, 12, 0).getTime();

/**
 * Both the address and the tier start as null, so a site address shows up in a result only if a
 * case supplies one. The overrides are spread last and win over the defaults.
 */
const project = (over: Partial<ClientProject> = {}): ClientProject => ({
  id: 'p1',
  name: 'Bakery site',
  project_type: 'landing_page',
  tier: null,
  status: 'live',
  site_url: null,
  created_at: '2024-01-01T00:00:00Z',
  ...over,
});

/**
 * The id defaults to the status, which keeps short lists readable; pass an id of its own when two
 * requests in a list share a status.
 */
const request = (status: string, id = status): ClientRequest => ({
  id,
  title: `Request ${id}`,
  description: null,
  request_type: 'general',
  priority: 'normal',
  status,
  pr_url: null,
  created_at: '2024-06-01T00:00:00Z',
  resolved_at: null,
});

/**
 * Typed out here instead of imported, so a change to the closing sentence of the task has to be
 * made in both places on purpose.
 */
const TAIL = 'Tell me what is working, what is not, and the 3 highest leverage things to do this week.';

describe('askOpsTask', () => {
  // The task uses raw numbers, 1234 and not "1,234". Of resolved, declined and new, one request is
  // left open. Form sends stay out of this text: 9 sends and 2 submissions read as 2, whereas the
  // leads card adds the two. The string '50' is cast past the type to show that a wrong-typed
  // count becomes 0 and is not parsed.
  it.each<[string, ClientProject, ProjectSnapshot | null, ClientRequest[], string]>([
    [
      'with the snapshot address and unformatted numbers',
      project(),
      { site_url: 'https://bakery.example.com', views_7d: 1234, submissions_7d: 5 },
      [request('resolved'), request('declined'), request('new')],
      'Act as the operator for my project "Bakery site" (https://bakery.example.com). In the last 7 days it had 1234 page views, 0 visitors and 5 form submissions, with 1 open change requests. ' +
        TAIL,
    ],
    [
      'without a site address or a snapshot',
      project(),
      null,
      [],
      'Act as the operator for my project "Bakery site". In the last 7 days it had 0 page views, 0 visitors and 0 form submissions, with 0 open change requests. ' +
        TAIL,
    ],
    [
      'with the project address and form sends left out',
      project({ site_url: 'http://old.example.com/' }),
      { visitors_7d: 12_000, form_sends_7d: 9, submissions_7d: 2 },
      [request('triage'), request('in_progress')],
      'Act as the operator for my project "Bakery site" (http://old.example.com/). In the last 7 days it had 0 page views, 12000 visitors and 2 form submissions, with 2 open change requests. ' +
        TAIL,
    ],
    [
      'with the primary domain over https',
      project(),
      { primary_domain: 'bakery.example', views_7d: '50' as unknown as number },
      [],
      'Act as the operator for my project "Bakery site" (https://bakery.example). In the last 7 days it had 0 page views, 0 visitors and 0 form submissions, with 0 open change requests. ' +
        TAIL,
    ],
  ])('%s', (_label, p, snapshot, requests, expected) => {
    expect(askOpsTask(p, snapshot, requests)).toBe(expected);
  });

  it('gives nothing without a selected project', () => {
    // The missing project alone decides this: an empty snapshot and an empty request list would
    // otherwise still give a full sentence of zeros.
    expect(askOpsTask(null, {}, [])).toBeNull();
  });
});

describe('siteAddress', () => {
  it.each<[string, Partial<ClientProject>, ProjectSnapshot | null, string | null]>([
    [
      'the snapshot first',
      { site_url: 'https://b.example' },
      { site_url: 'https://a.example', primary_domain: 'c.example' },
      'https://a.example',
    ],
    [
      'then the project',
      { site_url: 'https://b.example' },
      { primary_domain: 'c.example' },
      'https://b.example',
    ],
    ['then the domain', {}, { site_url: '  ', primary_domain: ' c.example ' }, 'https://c.example'],
    ['none at all', {}, {}, null],
    ['a script address is no site', { site_url: 'javascript:alert(1)' }, null, null],
    [
      'a file address is skipped for the next one',
      {},
      { site_url: 'file:///etc/passwd', primary_domain: 'c.example' },
      'https://c.example',
    ],
    ['a domain with a path or user is refused', {}, { primary_domain: 'evil.example/@x' }, null],
  ])('%s', (_label, p, snapshot, expected) => {
    expect(siteAddress(project(p), snapshot)).toBe(expected);
  });

  // The scheme is matched in any letter case and nothing else is touched, so the path "/menu"
  // stays in the link text.
  it.each([
    ['https://bakery.example.com/menu', 'bakery.example.com/menu'],
    ['HTTP://bakery.example.com', 'bakery.example.com'],
  ])('links %j as %j', (address, shown) => {
    expect(addressWithoutScheme(address)).toBe(shown);
  });
});

describe('leadSummary', () => {
  // Field order in the payload matters, as the first two usable texts are taken. With guests 40,
  // message, date and extra, the number is skipped, "Wedding" and "June 1" fill both places, and
  // extra is not reached. Private names match anywhere in the field name, which is how Your_Email
  // and g-recaptcha are caught. Without the list check, ['a', 'b'] would read as two answers under
  // the fields 0 and 1.
  it.each<[string, unknown, string]>([
    [
      'leaves out the e-mail field',
      { email: 'a@b.example', message: 'Need a cake', phone: '555-0100' },
      'Need a cake · 555-0100',
    ],
    [
      'skips values that are not text',
      { guests: 40, message: 'Wedding', date: 'June 1', extra: 'x' },
      'Wedding · June 1',
    ],
    [
      'leaves out private fields in any letter case',
      { Your_Email: 'x', csrfToken: 't', PASSWORD: 'p', 'g-recaptcha': 'c', name: 'Ann' },
      'Ann',
    ],
    ['skips blank values', { a: '   ', b: '', c: 'Only' }, 'Only'],
    ['nothing to show', { email: 'a@b.example' }, ''],
    ['no payload', null, ''],
    ['a list is no payload', ['a', 'b'], ''],
  ])('%s', (_label, payload, expected) => {
    expect(leadSummary(payload)).toBe(expected);
  });

  it('cuts the summary to 120 characters without splitting a character', () => {
    const long = 'x'.repeat(100);
    // The separator counts towards the limit: 100 characters, 3 for " · " and 17 of the second
    // value make 120.
    expect(leadSummary({ a: long, b: long })).toBe(`${long} · ${'x'.repeat(17)}`);
    // Each cake takes two UTF-16 units, so a cut by string length would keep 60 of them. Counting
    // through Array.from, as the function does, gives 120.
    const emoji = leadSummary({ a: '🎂'.repeat(130) });
    expect(Array.from(emoji)).toHaveLength(120);
    expect(emoji.endsWith('🎂')).toBe(true);
  });
});

describe('leadRows', () => {
  // Sent three hours before the fixed clock, with neither e-mail nor payload, so a row built from
  // the defaults alone is anonymous and has no summary.
  const submission = (over: Partial<FormSubmission>): FormSubmission => ({
    submission_id: 's1',
    submitter_email: null,
    form_name: 'Contact',
    submitted_at: new Date(NOW - 3 * 3_600_000).toISOString(),
    payload: null,
    is_spam: false,
    ...over,
  });

  // Without an e-mail the initial comes from the form name, so "Anonymous" is shown with a C for
  // Contact and not an A. Its payload holds just a private field, which leaves the summary empty
  // and drops the separator too.
  it.each<[string, Partial<FormSubmission>, [string, string, string]]>([
    [
      'with an e-mail and a summary',
      { submitter_email: 'ann@b.example', payload: { msg: 'Hi' } },
      ['A', 'ann@b.example', 'Contact · Hi'],
    ],
    ['anonymous, without a summary', { payload: { email: 'x' } }, ['C', 'Anonymous', 'Contact']],
  ])('%s', (_label, over, [initial, who, detail]) => {
    expect(leadRows([submission(over)], NOW)[0]).toEqual({ id: 's1', initial, who, detail, when: '3h ago' });
  });

  it('shows the first ten', () => {
    const many = Array.from({ length: 12 }, (_, i) => submission({ submission_id: `s${i}` }));
    // Twelve submissions give s0 to s9. Rows keep the order they were given in; nothing is sorted
    // by date here, so the caller must pass the latest first.
    expect(leadRows(many, NOW).map((r) => r.id)).toEqual(many.slice(0, 10).map((s) => s.submission_id));
  });
});

describe('stat cards', () => {
  it('fills the four cards from the snapshot and the requests', () => {
    const snapshot: ProjectSnapshot = {
      views_7d: 1234,
      views_28d: 25_000,
      visitors_7d: 300,
      submissions_7d: 5,
      form_sends_7d: 2,
      submissions_total: 80,
      analytics: { last_event_at: new Date(NOW - 5 * 60_000).toISOString() },
    };
    // Leads are 5 submissions plus 2 form sends, hence 7. The declined request counts as neither
    // open nor completed, so three requests show as 1 and 1.
    const cards = statCards(snapshot, [request('resolved'), request('declined'), request('new')], NOW);
    expect(cards.map(({ label, value, line, tone }) => [label, value, line, tone])).toEqual([
      ['Page views, 7 days', '1,234', '25K in 28 days', 'brand'],
      ['Visitors, 7 days', '300', 'Last visit 5m ago', 'neutral'],
      ['Leads, 7 days', '7', '80 all time', 'gold'],
      ['Open requests', '1', '1 completed', 'neutral'],
    ]);
  });

  it('counts absent numbers as 0 and waits for the first visit', () => {
    const cards = statCards(null, [], NOW);
    expect(cards.map((c) => [c.value, c.line])).toEqual([
      ['0', '0 in 28 days'],
      ['0', 'Waiting for the first visit'],
      ['0', '0 all time'],
      ['0', '0 completed'],
    ]);
    // Index 1 is the visitors card, so this also relies on the card order. An unreadable date ends
    // in the same line as an absent one, instead of an "Invalid Date" text.
    expect(statCards({ analytics: { last_event_at: 'garbage' } }, [], NOW)[1]?.line).toBe(
      'Waiting for the first visit',
    );
  });

  it('splits open and completed requests', () => {
    // Open is defined by exclusion, so the unknown status "odd" stays visible as open work.
    // Declined falls in neither list, which means the two lengths need not add up to the total.
    const requests = [
      request('new', 'a'),
      request('resolved', 'b'),
      request('declined', 'c'),
      request('odd', 'd'),
    ];
    expect(openRequests(requests).map((r) => r.id)).toEqual(['a', 'd']);
    expect(completedRequests(requests).map((r) => r.id)).toEqual(['b']);
  });
});

describe('badges and pills', () => {
  it.each([
    ['onboarding', 'Onboarding', 'blue'],
    ['in_production', 'In production', 'amber'],
    ['in_review', 'In review', 'amber'],
    ['live', 'Live', 'green'],
    ['maintaining', 'Live and maintained', 'green'],
    ['paused', 'Paused', 'grey'],
  ])('project status %j shows %j', (status, label, tone) => {
    expect(projectStatusBadge(project({ status }), null)).toEqual({ label, tone });
  });

  it('prefers the snapshot status, and shows no badge for an unknown one', () => {
    expect(projectStatusBadge(project({ status: 'live' }), { status: 'paused' })?.label).toBe('Paused');
    expect(projectStatusBadge(project({ status: 'archived' }), null)).toBeNull();
    // "toString" is inherited by every plain object, so a bare lookup in the status table would
    // return a function. The own-property check is what turns it into null.
    expect(projectStatusBadge(project({ status: 'toString' }), null)).toBeNull();
  });

  // Unlike a project's badge, which disappears for an unknown status, a request's pill keeps the
  // raw text and has a null tone, as on_hold shows.
  it.each([
    ['new', 'New', 'blue'],
    ['triage', 'Reviewing', 'accent'],
    ['in_progress', 'In progress', 'brand'],
    ['needs_confirmation', 'Needs you', 'accent-strong'],
    ['resolved', 'Done', 'green'],
    ['declined', 'Declined', 'grey'],
    ['on_hold', 'on_hold', null],
  ])('request status %j shows %j', (status, label, tone) => {
    expect(requestStatusPill(status)).toEqual({ label, tone });
  });

  it.each([
    ['landing_page', 'Landing Page'],
    ['web_app_build', 'Web App Build'],
    ['site', 'Site'],
    [null, ''],
  ])('project type %j reads %j', (type, expected) => {
    expect(projectTypeText(type)).toBe(expected);
  });
});

describe('team', () => {
  // A named member who is someone else, with the role editor; the cases below change one or two of
  // these fields at a time.
  const member = (over: Partial<TeamMember>): TeamMember => ({
    member_id: 'm',
    display_name: 'Dana',
    email: 'dana@b.example',
    is_you: false,
    kind: 'member',
    role: 'editor',
    ...over,
  });

  // The columns after the overrides are the initial, the name and the line below it. An invitation
  // reads "Invited" even though its role is still editor, and a blank name counts as missing, so
  // the e-mail takes its place.
  it.each<[string, Partial<TeamMember>, string, string, string]>([
    ['a member', {}, 'D', 'Dana', 'Editor'],
    ['the person', { is_you: true, role: 'owner' }, 'D', 'Dana (you)', 'Owner'],
    ['an invitation without a name', { display_name: '', kind: 'invite' }, 'D', 'dana@b.example', 'Invited'],
    [
      'no name, lower-case e-mail',
      { display_name: null, email: 'eve@b.example' },
      'E',
      'eve@b.example',
      'Editor',
    ],
  ])('%s', (_label, over, initial, name, line) => {
    const m = member(over);
    // The order of the arguments is the order of preference: the e-mail gives the initial just
    // when the name is null or blank.
    expect(initialOf(m.display_name, m.email)).toBe(initial);
    expect(memberName(m)).toBe(name);
    expect(memberLine(m)).toBe(line);
  });
});

describe('analytics note', () => {
  // A missing analytics block counts as not receiving, and a missing permission as allowed, so an
  // empty snapshot shows the note. Without a snapshot there is nothing to judge, and the note
  // stays hidden.
  it.each<[string, ProjectSnapshot | null, boolean]>([
    ['no snapshot', null, false],
    ['not receiving', { analytics: { receiving: false } }, true],
    ['no analytics block', {}, true],
    ['receiving', { analytics: { receiving: true } }, false],
    ['not allowed to see analytics', { analytics: { receiving: false }, can: { analytics: false } }, false],
  ])('%s', (_label, snapshot, expected) => {
    expect(showAnalyticsNote(snapshot)).toBe(expected);
  });
});

describe('new request', () => {
  it.each([
    ['', false],
    ['   ', false],
    [' Add a page ', true],
  ])('a title of %j can be sent: %j', (title, expected) => {
    expect(canSendRequest({ title })).toBe(expected);
  });

  it('inserts trimmed texts with status "new"', () => {
    const draft = {
      title: '  New menu page ',
      details: ' With prices \n',
      type: 'new_section',
      priority: 'high',
    };
    expect(requestInsertRow('p1', 'u1', draft)).toEqual({
      project_id: 'p1',
      owner_user_id: 'u1',
      title: 'New menu page',
      description: 'With prices',
      request_type: 'new_section',
      priority: 'high',
      status: 'new',
    });
  });

  // Each case breaks one requirement and meets the others, so a null result points to the check
  // that caused it. The ids are typed as unknown because the function tests them itself.
  it.each<[string, unknown, unknown, string, string | null]>([
    ['no project', null, 'u1', 'Title', null],
    ['no user', 'p1', '', 'Title', null],
    ['a blank title', 'p1', 'u1', '  ', null],
  ])('sends nothing with %s', (_label, projectId, userId, title, expected) => {
    expect(requestInsertRow(projectId, userId, { ...EMPTY_REQUEST_DRAFT, title })).toBe(expected);
  });

  it('falls back to the default type and priority for unknown values', () => {
    // Unknown choices are replaced, not refused: the row is still built, since a title and both
    // ids are enough to send.
    const row = requestInsertRow('p1', 'u1', { title: 'T', details: '', type: 'rocket', priority: 'asap' });
    expect([row?.request_type, row?.priority]).toEqual(['general', 'normal']);
  });

  // Both lists are compared in full, so reordering them or adding an entry must be matched here.
  // The defaults are set by value and not by position: "general" comes first among the types, but
  // "normal" is the second priority.
  it('lists types and priorities in order, starting from the defaults of an empty draft', () => {
    expect(REQUEST_TYPES.map((t) => t.value)).toEqual([
      'general',
      'content_edit',
      'style_tweak',
      'new_section',
      'form_update',
      'seo_update',
      'new_feature',
      'integration',
      'payments_change',
      'auth_change',
    ]);
    expect(REQUEST_PRIORITIES.map((p) => p.label)).toEqual([
      'Low priority',
      'Normal priority',
      'High priority',
      'Urgent',
    ]);
    expect(EMPTY_REQUEST_DRAFT).toEqual({ title: '', details: '', type: 'general', priority: 'normal' });
  });
});
