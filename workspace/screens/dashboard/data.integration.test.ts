/*
 * Runs the dashboard's reads and its one write against a real local backend, to check what the
 * pure tests cannot: sorting, spam filtering and who may see or change a project. One setup seeds
 * two projects for one user and none for a second, who serves as the outsider. The tests share
 * that data and the send test adds to it, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backendAvailable,
  signedInUser,
  startTestBackend,
  type LocalBackend,
  type TestUser,
} from '../../ops/testing/dataTestBackend';
import { isDataError } from '../../frame/dataErrors';
import { fetchProjectDetails, listProjects, sendRequest } from './data';
import { requestInsertRow } from './dashboardText';

const DAY = 86_400_000;

describe.skipIf(!backendAvailable)('dashboard operations against the local backend', () => {
  let backend: LocalBackend;
  let user: TestUser;
  let other: TestUser;
  // The ids are made before anything is stored, so that metrics, submissions and members can point
  // at the older project.
  const older = crypto.randomUUID();
  const newer = crypto.randomUUID();
  const now = Date.now();
  const ago = (days: number) => new Date(now - days * DAY).toISOString();

  // Takes the column list from the first row, so the rows must not be empty and should all have
  // the same keys: a key found only in a later row is dropped. The null row of the table's type
  // makes Postgres convert each JSON value to its column's type. Columns left out get their table
  // defaults.
  async function insert(table: string, rows: Record<string, unknown>[]): Promise<void> {
    const columns = Object.keys(rows[0] ?? {}).join(', ');
    await backend.db.query(
      `insert into public.${table} (${columns})
       select ${columns} from jsonb_populate_recordset(null::public.${table}, $1::text::jsonb)`,
      [JSON.stringify(rows)],
    );
  }

  beforeAll(async () => {
    backend = await startTestBackend();
    user = await signedInUser(backend);
    other = await signedInUser(backend);
    // The newer project is stored first, so a list that comes back oldest first shows real sorting
    // and not insertion order.
    await insert('client_projects', [
      {
        id: newer,
        owner_user_id: user.userId,
        name: 'Newer',
        project_type: 'booking_site',
        status: 'onboarding',
        site_url: null,
        created_at: ago(5),
      },
      {
        id: older,
        owner_user_id: user.userId,
        name: 'Older',
        project_type: 'business_website',
        status: 'live',
        site_url: 'https://older.example',
        created_at: ago(50),
      },
    ]);
    await insert('client_project_metrics', [
      { project_id: older, views_7d: 1234, views_28d: 5000, visitors_7d: 300, form_sends_7d: 2 },
    ]);
    // Both rows fall within the last 7 days and differ in the spam flag, so that flag alone
    // explains why one of them is left out.
    await insert('client_form_submissions', [
      {
        project_id: older,
        form_name: 'Contact',
        submitter_email: 'a@example.com',
        payload: { message: 'Hello' },
        is_spam: false,
        submitted_at: ago(1),
      },
      {
        project_id: older,
        form_name: 'Contact',
        submitter_email: 'spam@example.com',
        payload: { message: 'Buy' },
        is_spam: true,
        submitted_at: ago(2),
      },
    ]);
    await insert('client_project_members', [
      {
        project_id: older,
        user_id: user.userId,
        display_name: 'Me',
        email: 'me@example.com',
        role: 'owner',
        kind: 'member',
      },
      {
        project_id: older,
        user_id: null,
        display_name: '',
        email: 'new@example.com',
        role: 'editor',
        kind: 'invite',
      },
    ]);
  });
  // If the backend fails to start, the variable is still unset here; the optional call keeps a
  // second error from covering the first.
  afterAll(() => backend?.close());

  it('lists the projects oldest first, and none of them to another person', async () => {
    expect((await listProjects(user.db)).map((p) => p.name)).toEqual(['Older', 'Newer']);
    expect(await listProjects(other.db)).toEqual([]);
  });

  it("reads a project's snapshot, submissions without spam, team and requests together", async () => {
    const details = await fetchProjectDetails(user.db, older);
    expect(details.snapshot).toMatchObject({
      site_url: 'https://older.example',
      views_7d: 1234,
      submissions_7d: 1,
    });
    expect(details.submissions.map((s) => s.submitter_email)).toEqual(['a@example.com']);
    expect(details.team.map((m) => [m.email, m.is_you, m.kind])).toEqual([
      ['me@example.com', true, 'member'],
      ['new@example.com', false, 'invite'],
    ]);
    // Holds only while this test runs before the one that sends a request to the same project.
    expect(details.requests).toEqual([]);
  });

  it('falls back quietly for a project that cannot be read', async () => {
    // The bad id must lead to a resolved promise with empty parts; a rejection would fail the test
    // at this line.
    const details = await fetchProjectDetails(user.db, 'not-a-uuid');
    expect(details).toEqual({ snapshot: null, submissions: [], requests: [], team: [] });
  });

  it('sends a new request and reads it back newest first', async () => {
    const draft = { title: '  Add a menu page ', details: ' Spring ', type: 'new_section', priority: 'high' };
    const row = requestInsertRow(older, user.userId, draft);
    // Fails at once if the draft was refused, and narrows the type for the call below.
    if (row === null) throw new Error('the row should be sendable');
    await sendRequest(user.db, row);
    const { requests } = await fetchProjectDetails(user.db, older);
    expect(requests[0]).toMatchObject({
      title: 'Add a menu page',
      description: 'Spring',
      status: 'new',
      request_type: 'new_section',
    });
  });

  it("refuses a request on another person's project with the backend's message", async () => {
    // The row is built without complaint, since this function checks that the ids are non-empty
    // strings and not who owns the project. The refusal has to come from the send.
    const row = requestInsertRow(older, other.userId, {
      title: 'Sneaky',
      details: '',
      type: 'general',
      priority: 'normal',
    });
    if (row === null) throw new Error('the row should be sendable');
    // Turns the rejection into a value, so that both its kind and its message can be checked.
    const failure = await sendRequest(other.db, row).catch((error: unknown) => error);
    expect(isDataError(failure)).toBe(true);
    expect((failure as Error).message).not.toBe('');
  });
});
