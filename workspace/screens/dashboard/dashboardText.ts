/**
 * What the client dashboard derives from a project and its snapshot, requests,
 * submissions and team: the site address, badges and pills, the stat cards, the
 * lead summaries, and the task handed to VESK Ops. Pure: the clock comes in as
 * an argument, and missing or wrong-typed fields fall back instead of throwing.
 */
import { formatCount, relativeTime } from '../../kit/format';
import type { ClientProject, ClientRequest, FormSubmission, ProjectSnapshot, TeamMember } from './types';

export type Tone = 'blue' | 'amber' | 'green' | 'grey' | 'accent' | 'accent-strong' | 'brand';

export interface Badge {
  label: string;
  tone: Tone;
}

const PROJECT_STATUSES: Readonly<Record<string, Badge>> = {
  onboarding: { label: 'Onboarding', tone: 'blue' },
  in_production: { label: 'In production', tone: 'amber' },
  in_review: { label: 'In review', tone: 'amber' },
  live: { label: 'Live', tone: 'green' },
  maintaining: { label: 'Live and maintained', tone: 'green' },
  paused: { label: 'Paused', tone: 'grey' },
};

const REQUEST_STATUSES: Readonly<Record<string, Badge>> = {
  new: { label: 'New', tone: 'blue' },
  triage: { label: 'Reviewing', tone: 'accent' },
  in_progress: { label: 'In progress', tone: 'brand' },
  needs_confirmation: { label: 'Needs you', tone: 'accent-strong' },
  resolved: { label: 'Done', tone: 'green' },
  declined: { label: 'Declined', tone: 'grey' },
};

export interface Choice {
  value: string;
  label: string;
}

export const REQUEST_TYPES: readonly Choice[] = [
  { value: 'general', label: 'General change' },
  { value: 'content_edit', label: 'Content edit' },
  { value: 'style_tweak', label: 'Design tweak' },
  { value: 'new_section', label: 'New section or page' },
  { value: 'form_update', label: 'Form update' },
  { value: 'seo_update', label: 'SEO update' },
  { value: 'new_feature', label: 'New feature' },
  { value: 'integration', label: 'Integration' },
  { value: 'payments_change', label: 'Payments change' },
  { value: 'auth_change', label: 'Login or accounts change' },
];

export const REQUEST_PRIORITIES: readonly Choice[] = [
  { value: 'low', label: 'Low priority' },
  { value: 'normal', label: 'Normal priority' },
  { value: 'high', label: 'High priority' },
  { value: 'urgent', label: 'Urgent' },
];

type Snapshot = ProjectSnapshot | null | undefined;

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** A whole count; absent, unreadable or non-numeric counts as 0. */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

/** Only web addresses become links: anything else could open a local file or run script. */
function webAddress(value: unknown): string | null {
  const address = text(value);
  if (address === null || !/^https?:\/\//i.test(address)) return null;
  try {
    new URL(address);
    return address;
  } catch {
    return null;
  }
}

/** A bare host name, optionally with a port; nothing that could smuggle in a path or a user. */
function hostName(value: unknown): string | null {
  const host = text(value);
  return host !== null &&
    /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/i.test(host)
    ? host
    : null;
}

/** The project's site: the snapshot's address, the project's, or its primary domain over https. */
export function siteAddress(project: ClientProject | null | undefined, snapshot: Snapshot): string | null {
  const fromSnapshot = webAddress(snapshot?.site_url);
  if (fromSnapshot) return fromSnapshot;
  const fromProject = webAddress(project?.site_url);
  if (fromProject) return fromProject;
  const domain = hostName(snapshot?.primary_domain);
  return domain ? `https://${domain}` : null;
}

/** The address as a link shows it: without "http://" or "https://". */
export function addressWithoutScheme(address: string): string {
  return typeof address === 'string' ? address.replace(/^https?:\/\//i, '') : '';
}

/** The project's status badge (the snapshot's status first), or null for an unknown status. */
export function projectStatusBadge(
  project: ClientProject | null | undefined,
  snapshot: Snapshot,
): Badge | null {
  const status = text(snapshot?.status) ?? text(project?.status);
  if (status === null || !Object.hasOwn(PROJECT_STATUSES, status)) return null;
  return PROJECT_STATUSES[status] ?? null;
}

/** A request's pill: a known status in its tone, any other as its own text without a tone. */
export function requestStatusPill(status: unknown): { label: string; tone: Tone | null } {
  const value = typeof status === 'string' ? status : '';
  const known = Object.hasOwn(REQUEST_STATUSES, value) ? REQUEST_STATUSES[value] : undefined;
  return known ?? { label: value, tone: null };
}

/** "landing_page" → "Landing Page". */
export function projectTypeText(type: unknown): string {
  if (typeof type !== 'string') return '';
  return type
    .split('_')
    .filter((word) => word !== '')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

const requestList = (requests: unknown): ClientRequest[] =>
  Array.isArray(requests)
    ? requests.filter((r): r is ClientRequest => typeof r === 'object' && r !== null)
    : [];

/** Requests still open: neither resolved nor declined. */
export function openRequests(requests: readonly ClientRequest[]): ClientRequest[] {
  return requestList(requests).filter((r) => r.status !== 'resolved' && r.status !== 'declined');
}

export function completedRequests(requests: readonly ClientRequest[]): ClientRequest[] {
  return requestList(requests).filter((r) => r.status === 'resolved');
}

/** The ready-made task that hands the project's week to VESK Ops; null without a project. */
export function askOpsTask(
  project: ClientProject | null | undefined,
  snapshot: Snapshot,
  requests: readonly ClientRequest[],
): string | null {
  if (!project || typeof project !== 'object') return null;
  const name = typeof project.name === 'string' ? project.name : '';
  const site = siteAddress(project, snapshot);
  return (
    `Act as the operator for my project "${name}"${site ? ` (${site})` : ''}. ` +
    `In the last 7 days it had ${count(snapshot?.views_7d)} page views, ${count(snapshot?.visitors_7d)} visitors ` +
    `and ${count(snapshot?.submissions_7d)} form submissions, with ${openRequests(requests).length} open change requests. ` +
    'Tell me what is working, what is not, and the 3 highest leverage things to do this week.'
  );
}

const PRIVATE_FIELD = /email|token|password|captcha/i;
const SUMMARY_LIMIT = 120;

/** The first two text answers of a form, private fields left out, cut to 120 characters. */
export function leadSummary(payload: unknown): string {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return '';
  const values: string[] = [];
  for (const [field, value] of Object.entries(payload)) {
    if (PRIVATE_FIELD.test(field)) continue;
    const answer = text(value);
    if (answer !== null) values.push(answer);
    if (values.length === 2) break;
  }
  // Cut by code points, so an emoji is never split into half a character.
  return Array.from(values.join(' · ')).slice(0, SUMMARY_LIMIT).join('');
}

/** The first character of the first usable text, in upper case; "?" when there is none. */
export function initialOf(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const value = text(candidate);
    if (value !== null) return (Array.from(value)[0] ?? '?').toUpperCase();
  }
  return '?';
}

export interface LeadRow {
  id: string;
  initial: string;
  /** The submitter's e-mail, or "Anonymous". */
  who: string;
  /** The form name, then " · " and the summary when there is one. */
  detail: string;
  when: string;
}

export const LEADS_SHOWN = 10;

/** The "Latest leads" rows: the first ten submissions as given. */
export function leadRows(submissions: readonly FormSubmission[], now?: number | Date): LeadRow[] {
  const rows = Array.isArray(submissions) ? submissions.slice(0, LEADS_SHOWN) : [];
  return rows.map((s, index) => {
    const form = text(s.form_name) ?? '';
    const summary = leadSummary(s.payload);
    return {
      id: typeof s.submission_id === 'string' ? s.submission_id : `lead-${index}`,
      initial: initialOf(s.submitter_email, s.form_name),
      who: text(s.submitter_email) ?? 'Anonymous',
      detail: summary === '' ? form : `${form} · ${summary}`,
      when: relativeTime(s.submitted_at, now),
    };
  });
}

/** A team member's name (or e-mail), marked " (you)" for the person. */
export function memberName(member: TeamMember): string {
  const name = text(member.display_name) ?? text(member.email) ?? '';
  return member.is_you === true ? `${name} (you)` : name;
}

/** "Invited" for an invitation, else the role with a capital first letter. */
export function memberLine(member: TeamMember): string {
  if (member.kind === 'invite') return 'Invited';
  const role = text(member.role) ?? '';
  return role.charAt(0).toUpperCase() + role.slice(1);
}

export type StatCardId = 'views' | 'visitors' | 'leads' | 'requests';

export interface StatCardFigures {
  id: StatCardId;
  label: string;
  value: string;
  line: string;
  tone: 'brand' | 'gold' | 'neutral';
}

/** The four stat cards of the selected project. */
export function statCards(
  snapshot: Snapshot,
  requests: readonly ClientRequest[],
  now?: number | Date,
): StatCardFigures[] {
  const lastVisit = relativeTime(snapshot?.analytics?.last_event_at, now);
  return [
    {
      id: 'views',
      label: 'Page views, 7 days',
      value: formatCount(count(snapshot?.views_7d)),
      line: `${formatCount(count(snapshot?.views_28d))} in 28 days`,
      tone: 'brand',
    },
    {
      id: 'visitors',
      label: 'Visitors, 7 days',
      value: formatCount(count(snapshot?.visitors_7d)),
      line: lastVisit === '' ? 'Waiting for the first visit' : `Last visit ${lastVisit}`,
      tone: 'neutral',
    },
    {
      id: 'leads',
      label: 'Leads, 7 days',
      value: formatCount(count(snapshot?.submissions_7d) + count(snapshot?.form_sends_7d)),
      line: `${formatCount(count(snapshot?.submissions_total))} all time`,
      tone: 'gold',
    },
    {
      id: 'requests',
      label: 'Open requests',
      value: formatCount(openRequests(requests).length),
      line: `${formatCount(completedRequests(requests).length)} completed`,
      tone: 'neutral',
    },
  ];
}

/** Whether to show the "Analytics are not reporting yet" note. */
export function showAnalyticsNote(snapshot: Snapshot): boolean {
  if (!snapshot || typeof snapshot !== 'object') return false;
  return snapshot.analytics?.receiving !== true && snapshot.can?.analytics !== false;
}

export interface RequestDraft {
  title: string;
  details: string;
  type: string;
  priority: string;
}

export const EMPTY_REQUEST_DRAFT: Readonly<RequestDraft> = Object.freeze({
  title: '',
  details: '',
  type: 'general',
  priority: 'normal',
});

/** "Send request" is possible only with a title that is more than blanks. */
export function canSendRequest(draft: Pick<RequestDraft, 'title'>): boolean {
  return typeof draft?.title === 'string' && draft.title.trim() !== '';
}

export interface RequestInsert {
  project_id: string;
  owner_user_id: string;
  title: string;
  description: string;
  request_type: string;
  priority: string;
  status: 'new';
}

const isChoice = (list: readonly Choice[], value: unknown): value is string =>
  typeof value === 'string' && list.some((choice) => choice.value === value);

/** The row a new request inserts, or null when it must not be sent. */
export function requestInsertRow(
  projectId: unknown,
  userId: unknown,
  draft: RequestDraft,
): RequestInsert | null {
  if (typeof projectId !== 'string' || projectId === '' || typeof userId !== 'string' || userId === '')
    return null;
  if (!canSendRequest(draft)) return null;
  return {
    project_id: projectId,
    owner_user_id: userId,
    title: draft.title.trim(),
    description: typeof draft.details === 'string' ? draft.details.trim() : '',
    request_type: isChoice(REQUEST_TYPES, draft.type) ? draft.type : 'general',
    priority: isChoice(REQUEST_PRIORITIES, draft.priority) ? draft.priority : 'normal',
    status: 'new',
  };
}
