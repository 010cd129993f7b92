/*
 * Puts the client dashboard together: it picks the project, shows its figures and lists, and sends
 * new requests. useDashboard holds the projects, the selection and the loaded details, while this
 * component keeps only the request dialog's state. Data flows down into the panels, and their
 * callbacks come back here to navigate, open pages outside the screen or reload. Sending runs in a
 * fixed order: build the row, send it, then clear the draft and reload the requests.
 */
import { useState } from 'react';
import {
  ChevronDown,
  Eye,
  FolderKanban,
  LayoutDashboard,
  ListTodo,
  MousePointerClick,
  RotateCw,
  Users,
} from 'lucide-react';
import { useApp } from '../../frame/workspaceContext';
import { bridge } from '../../frame/bridge';
import { Button } from '../../kit/Button';
import { EmptyState } from '../../kit/EmptyState';
import { ErrorBanner } from '../../kit/ErrorBanner';
import { Spinner } from '../../kit/Spinner';
import { ICON_BUTTON_QUIET, IconButton } from '../../kit/IconButton';
import { useToast } from '../../kit/Toasts';
import {
  askOpsTask,
  EMPTY_REQUEST_DRAFT,
  requestInsertRow,
  showAnalyticsNote,
  siteAddress,
  statCards,
  type RequestDraft,
  type StatCardId,
} from './dashboardText';
import { AnalyticsNote, LeadsSection, ProjectPanel, RequestsSection, TeamSection } from './DashboardParts';
import { failureText } from '../../kit/failureText';
import { NewRequestDialog } from './NewRequestDialog';
import { StatCard } from './StatCard';
import { dashboardData, useDashboard, type DashboardData } from './useDashboard';
import { useNow } from './useNow';

/**
 * Typed as a full record over StatCardId, so adding a card id without an icon fails to compile.
 */
const STAT_ICONS: Record<StatCardId, typeof Eye> = {
  views: Eye,
  visitors: Users,
  leads: MousePointerClick,
  requests: ListTodo,
};

/**
 * Swallows a rejected bridge call. The clicks that open a page do not wait for the result, and
 * without this a failure would surface as an unhandled rejection.
 */
const ignore = () => undefined;

/**
 * The data source is a prop with the real one as its default, so the screen can be rendered with
 * another implementation. The same object serves both the loading hook and the sending of
 * requests.
 */
export function DashboardScreen({ data = dashboardData }: { data?: DashboardData }) {
  const { view, go, user } = useApp();
  const toast = useToast();
  const now = useNow();
  // A project id can come with the view that led here; for any other view kind it is undefined and
  // useDashboard gets no preference.
  const first = view.kind === 'dashboard' ? view.projectId : undefined;
  const state = useDashboard(data, first);
  const { projects, error, selectedId, details, loading } = state;
  const [dialogOpen, setDialogOpen] = useState(false);
  // The draft lives here and not in the dialog, so closing the dialog keeps what was typed and
  // reopening it shows the text again. Only a successful send resets it. The spread makes a fresh
  // copy, leaving the shared empty draft untouched.
  const [draft, setDraft] = useState<RequestDraft>({ ...EMPTY_REQUEST_DRAFT });
  const [sending, setSending] = useState(false);

  // Null while the projects load, and also when the selected id matches none of them. The refresh
  // button is then disabled and no panels are drawn.
  const project = projects?.find((p) => p.id === selectedId) ?? null;
  const site = project ? siteAddress(project, details.snapshot) : null;

  const ask = () => {
    const prompt = askOpsTask(project, details.snapshot, details.requests);
    // A null prompt means there is nothing to ask, so the click does nothing. The nonce takes the
    // time of the click, which tells a later ask with the same prompt apart from an earlier one.
    if (prompt !== null) go({ kind: 'new', prompt, send: true, nonce: Date.now() });
  };

  const send = async () => {
    // Null means no row could be built from the selection, the user and the draft. This returns
    // before sending is set, so the dialog does not get stuck in its busy state.
    const row = requestInsertRow(selectedId, user.id, draft);
    if (row === null) return;
    setSending(true);
    try {
      await data.sendRequest(row);
      toast('Request sent to the VESK Studios team', 'success');
      // Closing and clearing wait until the request has gone through. If sendRequest throws, both
      // are skipped, so the dialog stays open with the text still in it for another try.
      setDialogOpen(false);
      setDraft({ ...EMPTY_REQUEST_DRAFT });
      // Not awaited: the request is already stored as far as the person is concerned, and the busy
      // state should not last until the list has been read again.
      void state.reloadRequests();
    } catch (failure) {
      toast(failureText(failure, 'Could not send the request'), 'error');
    } finally {
      // Runs after success and failure alike; without it, one failed send would leave the dialog
      // blocked, since its form ignores submits while sending.
      setSending(false);
    }
  };

  // The body has a state for each case: projects null shows a spinner, an empty list shows the
  // invitation to start a project, and otherwise the selected project's panels appear. The
  // invitation is held back while there is an error, because an empty list then proves nothing.
  // The project picker appears only from two projects up.
  return (
    <div className="flex h-full flex-col">
      <header className="drag titlebar-pad flex h-12 shrink-0 items-center gap-2.5 border-b border-line pl-5">
        <LayoutDashboard aria-hidden size={20} strokeWidth={1.75} className="shrink-0 text-muted" />
        <h1 className="truncate text-lead font-semibold text-fg">Client Dashboard</h1>
        {projects && projects.length > 1 && (
          <label className="relative ml-1 flex min-w-0 items-center">
            <span className="sr-only">Project</span>
            <select
              value={selectedId ?? ''}
              onChange={(event) => state.select(event.target.value)}
              className="no-drag h-7 max-w-[240px] min-w-0 cursor-pointer appearance-none truncate rounded-lg border border-line bg-[var(--secondary-fill)] pr-7 pl-2.5 text-small font-medium text-fg hover:bg-[var(--secondary-fill-hover)]"
            >
              {projects.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.name}
                </option>
              ))}
            </select>
            <ChevronDown aria-hidden size={14} className="pointer-events-none absolute right-2 text-muted" />
          </label>
        )}
        <IconButton
          label="Refresh"
          icon={RotateCw}
          iconClassName={loading ? 'animate-turn' : ''}
          onClick={state.reloadDetails}
          disabled={project === null}
          tone={`${ICON_BUTTON_QUIET} disabled:cursor-default disabled:opacity-40`}
          className="mr-3 ml-auto"
        />
      </header>

      <div className="@container min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex max-w-[1120px] flex-col gap-4 px-6 pt-5 pb-10">
          {error !== null && <ErrorBanner text={error} onRetry={state.reloadProjects} />}
          {projects === null ? (
            <div className="flex justify-center py-20">
              <Spinner />
            </div>
          ) : projects.length === 0 ? (
            error === null && (
              <EmptyState
                icon={<FolderKanban aria-hidden strokeWidth={1.75} />}
                title="No client projects yet"
                body="When VESK Studios builds or runs something for you, its live dashboard shows up right here."
                action={
                  <Button onClick={() => void bridge.openStudio('/start').catch(ignore)}>
                    Start a project
                  </Button>
                }
              />
            )
          ) : (
            project && (
              <>
                <ProjectPanel
                  project={project}
                  snapshot={details.snapshot}
                  site={site}
                  onOpenSite={(address) => void bridge.openExternal(address).catch(ignore)}
                  onFullDashboard={() => void bridge.openStudio('/client-dashboard').catch(ignore)}
                  onAsk={ask}
                />
                <div className="grid grid-cols-2 gap-3 @3xl:grid-cols-4">
                  {statCards(details.snapshot, details.requests, now).map((card) => {
                    // Bound to a capitalised name because JSX treats a lowercase tag as a plain
                    // HTML element.
                    const Icon = STAT_ICONS[card.id];
                    return (
                      <StatCard
                        key={card.id}
                        label={card.label}
                        value={card.value}
                        line={card.line}
                        tone={card.tone}
                        icon={<Icon strokeWidth={1.75} />}
                      />
                    );
                  })}
                </div>
                <div className="grid grid-cols-1 gap-4 @3xl:grid-cols-5">
                  <div className="min-w-0 @3xl:col-span-3">
                    <LeadsSection submissions={details.submissions} loading={loading} now={now} />
                  </div>
                  <div className="flex min-w-0 flex-col gap-4 @3xl:col-span-2">
                    <RequestsSection
                      requests={details.requests}
                      now={now}
                      onNew={() => setDialogOpen(true)}
                      onOpen={(address) => void bridge.openExternal(address).catch(ignore)}
                    />
                    <TeamSection team={details.team} />
                    {showAnalyticsNote(details.snapshot) && (
                      <AnalyticsNote
                        onSnippet={() => void bridge.openStudio('/client-dashboard').catch(ignore)}
                      />
                    )}
                  </div>
                </div>
              </>
            )
          )}
        </div>
      </div>

      <NewRequestDialog
        open={dialogOpen}
        draft={draft}
        sending={sending}
        onChange={setDraft}
        onClose={() => setDialogOpen(false)}
        onSend={() => void send()}
      />
    </div>
  );
}
