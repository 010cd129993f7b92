/**
 * The client dashboard's reads and its one write, under the person's own
 * rights. The project list and the new request report failures (the screen
 * cannot do without them); the four per-project reads fall back quietly.
 */
import type { BackendClient } from '../../frame/pageClient';
import { isRecord, textOrNull } from '../../../shared/guards';
import { dataErrorFrom } from '../../frame/dataErrors';
import { rowsOf, type Row } from '../../ops/dataRows';
import type { RequestInsert } from './dashboardText';
import type { ClientProject, ClientRequest, FormSubmission, ProjectSnapshot, TeamMember } from './types';

/**
 * A field that toProject reads has to be named here as well, because the select returns just these
 * columns.
 */
export const PROJECT_COLUMNS = 'id, name, project_type, tier, status, site_url, created_at';
/**
 * fetchRequests filters on project_id without selecting it, so a mapped request does not say which
 * project it belongs to.
 */
export const REQUEST_COLUMNS =
  'id, title, description, request_type, priority, status, pr_url, created_at, resolved_at';
/**
 * Applied after the oldest-first order, so past 200 rows it is the newest projects that are not
 * returned.
 */
const PROJECTS_CAP = 200;
/**
 * Applied after the newest-first order, so the oldest requests are the ones cut.
 */
const REQUESTS_CAP = 50;
/**
 * Sent to the backend as p_limit, while spam is dropped from the answer afterwards: 25 rows with 4
 * marked as spam leave 21 on the screen.
 */
export const SUBMISSIONS_LIMIT = 25;

/**
 * Rebuilds the row field by field instead of casting it. A field the type declares as plain text
 * becomes '' where textOrNull gives null, the others stay null, and String turns a numeric id such
 * as 7 into '7'.
 */
export function toProject(row: Row): ClientProject {
  return {
    id: String(row.id),
    name: textOrNull(row.name) ?? '',
    project_type: textOrNull(row.project_type),
    tier: textOrNull(row.tier),
    status: textOrNull(row.status),
    site_url: textOrNull(row.site_url),
    created_at: textOrNull(row.created_at) ?? '',
  };
}

/**
 * Unlike a project's status, a request's status may not be null, so it falls back to an empty
 * text.
 */
export function toRequest(row: Row): ClientRequest {
  return {
    id: String(row.id),
    title: textOrNull(row.title) ?? '',
    description: textOrNull(row.description),
    request_type: textOrNull(row.request_type),
    priority: textOrNull(row.priority),
    status: textOrNull(row.status) ?? '',
    pr_url: textOrNull(row.pr_url),
    created_at: textOrNull(row.created_at) ?? '',
    resolved_at: textOrNull(row.resolved_at),
  };
}

/**
 * Only a literal true counts as spam; null or the text 'true' keeps the submission visible. A
 * payload that is not a record becomes null, so readers need a single check.
 */
export function toSubmission(row: Row): FormSubmission {
  return {
    submission_id: String(row.submission_id),
    submitter_email: textOrNull(row.submitter_email),
    form_name: textOrNull(row.form_name),
    submitted_at: textOrNull(row.submitted_at) ?? '',
    payload: isRecord(row.payload) ? row.payload : null,
    is_spam: row.is_spam === true,
  };
}

export function toMember(row: Row): TeamMember {
  return {
    member_id: String(row.member_id),
    display_name: textOrNull(row.display_name),
    email: textOrNull(row.email),
    is_you: row.is_you === true,
    kind: textOrNull(row.kind),
    role: textOrNull(row.role),
  };
}

/** The person's projects, oldest first. */
export async function listProjects(db: BackendClient): Promise<ClientProject[]> {
  const { data, error } = await db
    .from('client_projects')
    .select(PROJECT_COLUMNS)
    .order('created_at', { ascending: true })
    .limit(PROJECTS_CAP);
  // The failure comes back as a value beside the data, so without this throw it would go on to
  // rowsOf as if it were an answer.
  if (error) throw dataErrorFrom(error);
  return rowsOf(data, toProject);
}

/**
 * Takes a function rather than a promise, so that an exception thrown before the promise exists is
 * caught too.
 */
async function quietly<T>(read: () => PromiseLike<T>, fallback: T): Promise<T> {
  try {
    // The await has to stay: returning the bare promise would let a rejection leave the function
    // past the catch.
    return await read();
  } catch {
    return fallback;
  }
}

/** The project's figures, or null when they cannot be read. */
export function fetchSnapshot(db: BackendClient, projectId: string): Promise<ProjectSnapshot | null> {
  return quietly(async () => {
    const { data, error } = await db.rpc('cp_snapshot', { p_id: projectId });
    const value: unknown = data;
    // The cast checks only that the answer is a record. Its fields are unverified, so readers must
    // treat each one as possibly missing.
    return !error && isRecord(value) ? (value as ProjectSnapshot) : null;
  }, null);
}

/** The latest form submissions, spam left out. */
export function fetchSubmissions(db: BackendClient, projectId: string): Promise<FormSubmission[]> {
  return quietly(async () => {
    const { data, error } = await db.rpc('cp_forms_recent', { p_id: projectId, p_limit: SUBMISSIONS_LIMIT });
    if (error) return [];
    // These rows carry submission_id instead of id, so that name is passed to rowsOf.
    return rowsOf(data, toSubmission, 'submission_id').filter((s) => !s.is_spam);
  }, []);
}

export function fetchTeam(db: BackendClient, projectId: string): Promise<TeamMember[]> {
  return quietly(async () => {
    const { data, error } = await db.rpc('cp_team_list', { p_id: projectId });
    return error ? [] : rowsOf(data, toMember, 'member_id');
  }, []);
}

/** The project's change requests, newest first. */
export function fetchRequests(db: BackendClient, projectId: string): Promise<ClientRequest[]> {
  return quietly(async () => {
    const { data, error } = await db
      .from('client_requests')
      .select(REQUEST_COLUMNS)
      .eq('project_id', projectId)
      .order('created_at', { ascending: false })
      .limit(REQUESTS_CAP);
    // An empty list can mean no requests or a failed read, and the caller cannot tell which.
    return error ? [] : rowsOf(data, toRequest);
  }, []);
}

/**
 * Resolves with nothing, so the new request shows up only after the requests are read again.
 */
export async function sendRequest(db: BackendClient, row: RequestInsert): Promise<void> {
  const { error } = await db.from('client_requests').insert(row);
  if (error) throw dataErrorFrom(error);
}

export interface ProjectDetails {
  snapshot: ProjectSnapshot | null;
  submissions: FormSubmission[];
  requests: ClientRequest[];
  team: TeamMember[];
}

/** The four per-project reads at once; none of them raises. */
export async function fetchProjectDetails(db: BackendClient, projectId: string): Promise<ProjectDetails> {
  // Promise.all rejects on the first rejection, which is why each read has its own fallback. The
  // names on the left must keep the order of the calls.
  const [snapshot, submissions, requests, team] = await Promise.all([
    fetchSnapshot(db, projectId),
    fetchSubmissions(db, projectId),
    fetchRequests(db, projectId),
    fetchTeam(db, projectId),
  ]);
  return { snapshot, submissions, requests, team };
}
