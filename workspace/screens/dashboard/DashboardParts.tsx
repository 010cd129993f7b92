/*
 * Draws the panels of the client dashboard: the project heading, latest leads, requests, team and
 * the analytics hint. The components keep no state and load nothing; they turn the records and the
 * clock value in their props into markup and report clicks through callbacks. Wording, initials
 * and status choices come from the helpers in dashboardText, while tones supplies the pill
 * classes. The lists share DashboardSection as their frame, and each has its own text for having
 * nothing to show.
 */
import { ExternalLink, Inbox, ListTodo, Radio, Sparkles, Users } from 'lucide-react';
import { Button } from '../../kit/Button';
import { EmptyState } from '../../kit/EmptyState';
import { relativeTime } from '../../kit/format';
import { Spinner } from '../../kit/Spinner';
import {
  addressWithoutScheme,
  initialOf,
  leadRows,
  memberLine,
  memberName,
  projectStatusBadge,
  projectTypeText,
  requestStatusPill,
  type Badge,
} from './dashboardText';
import { DashboardSection } from './DashboardSection';
import { PILL, PLAIN_PILL, TONE_PILL } from './tones';
import type { ClientProject, ClientRequest, FormSubmission, ProjectSnapshot, TeamMember } from './types';
import { TextButton } from '../../kit/TextButton';

/**
 * Holds only the look of a link. The site address is rendered as a TextButton, because opening it
 * goes through a callback and not through an href.
 */
const LINK =
  'cursor-pointer truncate font-medium text-fg underline decoration-[var(--border-strong)] underline-offset-[3px] transition-colors hover:decoration-brand';

function StatusBadge({ badge }: { badge: Badge }) {
  // The tone picks the colour classes from TONE_PILL, so a tone added to Badge needs an entry
  // there too.
  return <span className={`${PILL} ${TONE_PILL[badge.tone]}`}>{badge.label}</span>;
}

export interface ProjectPanelProps {
  project: ClientProject;
  /**
   * Null while no snapshot is at hand; the panel then still shows the project's name and leaves
   * out the pills that depend on the snapshot.
   */
  snapshot: ProjectSnapshot | null;
  /**
   * Null hides the address link and, with it, the dot that separates it from the project type.
   */
  site: string | null;
  onOpenSite: (address: string) => void;
  onFullDashboard: () => void;
  onAsk: () => void;
}

/**
 * Each piece around the name is optional and drops out on its own. With a type but no site, only
 * the type shows; the separating dot needs both, so it never stands alone at either end of the
 * line.
 */
export function ProjectPanel({
  project,
  snapshot,
  site,
  onOpenSite,
  onFullDashboard,
  onAsk,
}: ProjectPanelProps) {
  const badge = projectStatusBadge(project, snapshot);
  // The role is checked at run time and an empty string is turned into null, so the pill cannot
  // end up reading "You are the" with nothing after it.
  const role =
    typeof snapshot?.your_role === 'string' && snapshot.your_role !== '' ? snapshot.your_role : null;
  // An empty string means there is no type to show, which is why the markup compares with '' and
  // not with null.
  const type = projectTypeText(project.project_type);
  return (
    <section
      aria-label="Project"
      className="relative overflow-hidden rounded-xl border border-line bg-surface-1 px-5 py-4"
    >
      <div
        aria-hidden
        className="pointer-events-none absolute -top-24 -right-16 h-48 w-72 rounded-full bg-[radial-gradient(closest-side,rgb(244_63_94/0.12),transparent)]"
      />
      <div className="relative flex flex-wrap items-center justify-between gap-x-6 gap-y-3">
        <div className="min-w-[280px] flex-1">
          <div className="flex flex-wrap items-center gap-1.5">
            {badge && <StatusBadge badge={badge} />}
            {snapshot?.analytics?.live_now === true && (
              <span className={`${PILL} ${TONE_PILL.green}`}>
                <span aria-hidden className="animate-soft-pulse h-1.5 w-1.5 rounded-full bg-success" />
                Analytics live
              </span>
            )}
            {role && <span className={`${PILL} ${PLAIN_PILL}`}>You are the {role}</span>}
          </div>
          <h2 className="mt-2 truncate text-heading leading-7 font-semibold tracking-[-0.01em] text-fg">
            {project.name}
          </h2>
          <p className="mt-0.5 flex min-w-0 items-center gap-2 text-ui text-muted">
            {type !== '' && <span className="shrink-0">{type}</span>}
            {type !== '' && site && (
              <span aria-hidden className="text-faint">
                ·
              </span>
            )}
            {site && (
              <TextButton className={`${LINK} min-w-0`} title={site} onClick={() => onOpenSite(site)}>
                {addressWithoutScheme(site)}
              </TextButton>
            )}
          </p>
        </div>
        <div className="flex shrink-0 items-center gap-2">
          <Button variant="secondary" onClick={onFullDashboard}>
            Full dashboard
          </Button>
          <Button onClick={onAsk}>
            <Sparkles aria-hidden size={16} strokeWidth={1.75} />
            Ask VESK Ops
          </Button>
        </div>
      </div>
    </section>
  );
}

/**
 * The round mark in front of a lead or a team member. It is hidden from screen readers where it is
 * used, since the name follows as text.
 */
const TILE =
  'flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-surface-3 text-small font-semibold text-muted';

/**
 * The spinner shows only while loading with no submissions at hand. During a refresh that already
 * has submissions, the rows stay in place, so the list does not flicker. The empty text needs
 * loading to be over, or it would claim there are no leads before the answer has come.
 */
export function LeadsSection({
  submissions,
  loading,
  now,
}: {
  submissions: readonly FormSubmission[];
  loading: boolean;
  /**
   * The moment that times are measured against. It is passed in and not read here, so the sections
   * drawn in one render agree on what "now" is.
   */
  now: number;
}) {
  // The rows arrive with their text ready made (initial, who, detail, when), so the markup below
  // only places them.
  const rows = leadRows(submissions, now);
  return (
    <DashboardSection icon={<Inbox />} title="Latest leads">
      {loading && submissions.length === 0 ? (
        <div className="flex justify-center py-12">
          <Spinner />
        </div>
      ) : rows.length === 0 ? (
        <EmptyState
          icon={<Inbox aria-hidden strokeWidth={1.75} />}
          title="No submissions yet"
          body="Every form on your site reports here the moment someone fills it in."
        />
      ) : (
        <ul className="divide-y divide-[var(--border)]">
          {rows.map((row) => (
            <li key={row.id} className="flex items-center gap-3 px-4 py-2.5">
              <span aria-hidden className={TILE}>
                {row.initial}
              </span>
              <div className="min-w-0 flex-1">
                <p className="selectable truncate text-ui leading-5 font-medium text-fg">{row.who}</p>
                <p className="selectable truncate text-small leading-4 text-muted" title={row.detail}>
                  {row.detail}
                </p>
              </div>
              <span className="tabular shrink-0 text-small text-faint">{row.when}</span>
            </li>
          ))}
        </ul>
      )}
    </DashboardSection>
  );
}

/**
 * Caps the list, not the data: with 11 requests the first 8 in the given order are drawn and the
 * other 3 are left out without a notice. The order therefore has to be settled by whoever passes
 * the requests.
 */
export const REQUESTS_SHOWN = 8;

/**
 * The New button sits in the section's heading, so it stays available when the list is empty and
 * the text there invites a first request. A row offers "View change" only if its request has a
 * pr_url.
 */
export function RequestsSection({
  requests,
  now,
  onNew,
  onOpen,
}: {
  requests: readonly ClientRequest[];
  now: number;
  onNew: () => void;
  /**
   * Gets the request's pr_url. The fallback to '' at the call is there for the type checker, which
   * does not carry the surrounding check into the click handler; the button is not drawn without
   * an address.
   */
  onOpen: (address: string) => void;
}) {
  return (
    <DashboardSection
      icon={<ListTodo />}
      title="Requests"
      action={
        <Button variant="ghost" size="sm" onClick={onNew} className="h-7 px-2.5 text-fg">
          New
        </Button>
      }
    >
      {requests.length === 0 ? (
        <EmptyState
          icon={<ListTodo aria-hidden strokeWidth={1.75} />}
          title="No requests"
          body="Need a change on your site? Send it here and the team picks it up."
        />
      ) : (
        <ul className="divide-y divide-[var(--border)]">
          {requests.slice(0, REQUESTS_SHOWN).map((request) => {
            // A status may come back without a tone; the pill then uses the plain style, because
            // looking up a missing tone would put the word "undefined" among the classes.
            const pill = requestStatusPill(request.status);
            return (
              <li key={request.id} className="px-4 py-2.5">
                <div className="flex items-center gap-2">
                  <p className="selectable min-w-0 flex-1 truncate text-ui leading-5 font-medium text-fg">
                    {request.title}
                  </p>
                  <span className={`${PILL} ${pill.tone ? TONE_PILL[pill.tone] : PLAIN_PILL}`}>
                    {pill.label}
                  </span>
                </div>
                <p className="mt-0.5 flex items-center gap-2 text-small leading-4 text-faint">
                  <span className="tabular">{relativeTime(request.created_at, now)}</span>
                  {request.pr_url && (
                    <TextButton
                      onClick={() => onOpen(request.pr_url ?? '')}
                      className="inline-flex cursor-pointer items-center gap-1 text-muted transition-colors hover:text-fg"
                    >
                      View change
                      <ExternalLink aria-hidden size={12} strokeWidth={1.75} />
                    </TextButton>
                  )}
                </p>
              </li>
            );
          })}
        </ul>
      )}
    </DashboardSection>
  );
}

/**
 * An empty team is read as the person working alone, so it gets a plain line instead of the larger
 * empty state the other lists use. Rows are keyed by member_id, which has to be unique within the
 * team.
 */
export function TeamSection({ team }: { team: readonly TeamMember[] }) {
  return (
    <DashboardSection icon={<Users />} title="Team">
      {team.length === 0 ? (
        <p className="px-4 py-4 text-ui text-muted">Just you for now.</p>
      ) : (
        <ul className="divide-y divide-[var(--border)]">
          {team.map((member) => (
            <li key={member.member_id} className="flex items-center gap-3 px-4 py-2.5">
              <span aria-hidden className={TILE}>
                {initialOf(member.display_name, member.email)}
              </span>
              <div className="min-w-0 flex-1">
                <p className="truncate text-ui leading-5 font-medium text-fg">{memberName(member)}</p>
                <p className="truncate text-small leading-4 text-muted">{memberLine(member)}</p>
              </div>
            </li>
          ))}
        </ul>
      )}
    </DashboardSection>
  );
}

/**
 * Whether the note is due is decided by the caller; once rendered, it always shows.
 */
export function AnalyticsNote({ onSnippet }: { onSnippet: () => void }) {
  return (
    <aside className="rounded-xl border border-[color-mix(in_srgb,var(--accent)_30%,transparent)] bg-[color-mix(in_srgb,var(--accent)_8%,transparent)] px-4 py-3.5">
      <p className="flex items-center gap-2 text-ui font-semibold text-fg">
        <Radio aria-hidden size={16} strokeWidth={1.75} className="text-accent" />
        Analytics are not reporting yet
      </p>
      <p className="mt-1 text-small leading-[18px] text-muted">
        Add the VESK analytics script to your site to see live traffic here.
      </p>
      <TextButton
        onClick={onSnippet}
        className="mt-2 cursor-pointer text-small font-semibold text-accent underline decoration-[color-mix(in_srgb,var(--accent)_40%,transparent)] underline-offset-2 hover:decoration-accent"
      >
        Get the snippet
      </TextButton>
    </aside>
  );
}
