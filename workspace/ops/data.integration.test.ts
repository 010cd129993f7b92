/*
 * Runs the data operations against a local backend that is started once, and skips everything
 * where none is available. Rows are mostly written straight to the tables with `insertRows`, then
 * read through the client of a signed-in user, whose requests are recorded in `user.seen` so tests
 * can also check how many were sent and to which path. The user, the main conversation and all
 * inserted rows are shared and not removed between tests. Checks therefore filter to their own
 * ids, compare counts before and after, or depend on running in the written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createConversation,
  currentRunColumns,
  fetchSteps,
  getConversation,
  listApprovals,
  listArchivedConversations,
  listConversations,
  listFiles,
  listMessages,
  listQuestions,
  listRuns,
  listSkills,
  listTasks,
  loadConversationStates,
  renameConversation,
  RUN_COLUMNS_EXTENDED,
  searchSessions,
  setConversationArchived,
  setConversationPinned,
} from './data';
import { isDataError } from '../frame/dataErrors';
import { fetchCredits, fetchProfile } from './dataProfile';
import {
  at,
  backendAvailable,
  insertRows,
  restCalls,
  signedInUser,
  startTestBackend,
  testClient,
  type LocalBackend,
  type Recorded,
  type TestUser,
} from './testing/dataTestBackend';
import { mergeSteps, stepWatermarks } from './stepMerge';

/**
 * Fresh ids keep the rows of different tests apart in the one database they share.
 */
const id = (): string => crypto.randomUUID();

describe.skipIf(!backendAvailable)('data operations against the local backend', () => {
  let backend: LocalBackend;
  let user: TestUser;
  let conversation: string;

  // The main conversation's last message is at `at(0)`, the reference point for the ordering
  // checks: negative values are older chats, positive ones newer.
  beforeAll(async () => {
    backend = await startTestBackend();
    user = await signedInUser(backend);
    conversation = id();
    await insertRows(backend, 'ai_conversations', [
      { id: conversation, user_id: user.userId, title: 'Fixture chat', model: 'pro', last_message_at: at(0) },
    ]);
  });
  // `backend` stays undefined if the start failed, and the optional call keeps that first failure
  // from being followed by a second one here.
  afterAll(() => backend?.close());

  // Turns a rejection into a value, so one error can be checked for both its type and its message.
  // Work that unexpectedly succeeds gives null, and the checks on the message then fail.
  async function failureOf(work: Promise<unknown>): Promise<unknown> {
    return work.then(
      () => null,
      (error: unknown) => error,
    );
  }

  describe('conversations', () => {
    // Must stay the first test that adds conversations for this user: it compares the whole list,
    // and a chat such as the `live` one of the next test would sort between the expected entries.
    it('creates, lists in order, renames, pins and archives', async () => {
      const schedule = id();
      await insertRows(backend, 'ops_schedules', [
        { id: schedule, user_id: user.userId, name: 'Daily', prompt: 'x' },
      ]);
      // Each chat stands for one rule. The scheduled one is newer than the main chat but stays out
      // of the list; pinning brings a scheduled chat back in, even as the oldest of all; the
      // archived one is left out despite the latest time; the one without a message goes to the
      // end.
      const [older, never, scheduled, scheduledPinned, archived] = [id(), id(), id(), id(), id()];
      await insertRows(backend, 'ai_conversations', [
        { id: older, user_id: user.userId, title: 'Older', last_message_at: at(-60) },
        { id: never, user_id: user.userId, title: 'Never', last_message_at: null },
        { id: scheduled, user_id: user.userId, title: 'Run', schedule_id: schedule, last_message_at: at(30) },
        {
          id: scheduledPinned,
          user_id: user.userId,
          title: 'Pinned run',
          schedule_id: schedule,
          is_pinned: true,
          last_message_at: at(-120),
        },
        { id: archived, user_id: user.userId, title: 'Gone', is_archived: true, last_message_at: at(40) },
      ]);

      // A new conversation has no message yet, so it joins `never` at the end of the list.
      const created = await createConversation(user.db, 'max');
      expect(created).toMatchObject({
        title: 'New conversation',
        model: 'max',
        is_pinned: false,
        is_archived: false,
      });
      const listed = (await listConversations(user.db)).map((c) => c.id);
      // Pinned first, then the latest message first; the two without messages share the last places.
      expect(listed.slice(0, 3)).toEqual([scheduledPinned, conversation, older]);
      // The order of these two is not fixed, so both sides are sorted. The comparison also proves
      // that the list ends here, without the unpinned scheduled chat and the archived one.
      expect(listed.slice(3).sort()).toEqual([created.id, never].sort());

      // The title is cut at 200 characters, counted as whole code points. The emoji is the 200th
      // but takes two UTF-16 units, so a plain cut at 200 units would leave half of it behind.
      await renameConversation(user.db, created.id, `${'é'.repeat(199)}😀tail`);
      await setConversationPinned(user.db, created.id, true);
      const renamed = await getConversation(user.db, created.id);
      expect(renamed?.title).toBe(`${'é'.repeat(199)}😀`);
      // Among pinned chats the latest message still decides. The new one has none, so it comes
      // second even to a chat from `at(-120)`.
      expect((await listConversations(user.db)).map((c) => c.id).slice(0, 2)).toEqual([
        scheduledPinned,
        created.id,
      ]);

      // Archiving also removes the pin set above, which would otherwise put the chat back on top
      // once it is restored. Reading it by id still works, only the list leaves it out.
      await setConversationArchived(user.db, created.id, true);
      expect(await getConversation(user.db, created.id)).toMatchObject({
        is_archived: true,
        is_pinned: false,
      });
      expect((await listConversations(user.db)).map((c) => c.id)).not.toContain(created.id);
    });

    it("lists only the person's own archived chats, newest first, and a restored one leaves them", async () => {
      // A second signed-in user with an archived chat at `at(1)`, so a list that forgot the owner
      // would show it.
      const stranger = await signedInUser(backend);
      const [older, newer, live, theirs] = [id(), id(), id(), id()];
      await insertRows(backend, 'ai_conversations', [
        { id: older, user_id: user.userId, title: 'Old', is_archived: true, last_message_at: at(10) },
        { id: newer, user_id: user.userId, title: 'New', is_archived: true, last_message_at: at(90) },
        { id: live, user_id: user.userId, title: 'Live', last_message_at: at(5) },
        { id: theirs, user_id: stranger.userId, title: 'Theirs', is_archived: true, last_message_at: at(1) },
      ]);
      const mine = (await listArchivedConversations(user.db)).map((c) => c.id);
      // The first test left archived chats of this user behind, so the result is narrowed to the
      // four ids made here. The filter keeps the order, which puts `at(90)` before `at(10)`.
      expect(mine.filter((c) => [older, newer, live, theirs].includes(c))).toEqual([newer, older]);
      await setConversationArchived(user.db, newer, false);
      expect((await listArchivedConversations(user.db)).map((c) => c.id)).not.toContain(newer);
      expect((await listConversations(user.db)).map((c) => c.id)).toContain(newer);
      // Another person cannot take a chat out of someone else's archive.
      await setConversationArchived(stranger.db, older, false);
      // The stranger's call above does not reject, it just changes nothing. Only the owner's list
      // can show that the chat is still archived.
      expect((await listArchivedConversations(user.db)).map((c) => c.id)).toContain(older);
    });

    // Separates two cases: a well-formed id that matches no row is an ordinary null, while an id
    // the database cannot read as a UUID is an error the caller has to handle.
    it('gives null for an unknown conversation and throws the backend message for a bad id', async () => {
      expect(await getConversation(user.db, id())).toBeNull();
      const error = await failureOf(getConversation(user.db, 'not-a-uuid'));
      expect(isDataError(error)).toBe(true);
      expect((error as Error).message).toMatch(/invalid input syntax/i);
    });

    it('refuses to create a conversation signed out, before any query', async () => {
      // This client has a recording list of its own and no session, so nothing from `user.seen`
      // gets mixed in.
      const seen: Recorded[] = [];
      await expect(createConversation(testClient(backend, seen), 'pro')).rejects.toThrow(
        'Sign in to start a conversation.',
      );
      // Only paths under `/rest/` count as queries; a request to another part of the backend would
      // not break the promise.
      expect(seen.filter((r) => r.path.startsWith('/rest/'))).toEqual([]);
    });
  });

  describe('messages', () => {
    // 204 numbered messages and one pair at the same time make 206. Keeping the newest 200 drops
    // `message 0` to `message 5`, so the result has to begin with `message 6`.
    it('keeps the newest 200, oldest first, the person first at equal times', async () => {
      const chat = id();
      await insertRows(backend, 'ai_conversations', [{ id: chat, user_id: user.userId }]);
      const rows = Array.from({ length: 204 }, (_, i) => ({
        id: id(),
        conversation_id: chat,
        user_id: user.userId,
        role: i % 2 === 0 ? 'user' : 'assistant',
        content: `message ${i}`,
        created_at: at(i),
      }));
      // The answer is written first, at the very time of the question.
      rows.push(
        {
          id: id(),
          conversation_id: chat,
          user_id: user.userId,
          role: 'assistant',
          content: 'answer',
          created_at: at(500),
        },
        {
          id: id(),
          conversation_id: chat,
          user_id: user.userId,
          role: 'user',
          content: 'question',
          created_at: at(500),
        },
      );
      await insertRows(backend, 'ai_messages', rows);

      const messages = await listMessages(user.db, chat);
      expect(messages).toHaveLength(200);
      expect(messages[0]?.content).toBe('message 6');
      // The question was written after the answer but has the same time, so neither time nor
      // insertion order would put it first. The role has to break the tie.
      expect(messages.slice(-3).map((m) => m.content)).toEqual(['message 203', 'question', 'answer']);
    });
  });

  describe('runs and their contents', () => {
    // The ids are made while the tests are being collected, so the setup below and every test in
    // this group can refer to the same three runs.
    const run = id();
    const later = id();
    const sub = id();

    beforeAll(async () => {
      // Two top-level runs and one sub-run. The sub-run shares its parent's `root_run_id` and
      // names it in `parent_run_id`; a top-level run is its own root. `later` is left running,
      // which the test of live states further down needs.
      await insertRows(backend, 'ops_runs', [
        {
          id: run,
          conversation_id: conversation,
          user_id: user.userId,
          root_run_id: run,
          status: 'done',
          effort: 'high',
          credits_used: 12.5,
          suggestions: [{ title: 'Next', prompt: 'Do the next thing' }],
          created_at: at(1),
        },
        {
          id: later,
          conversation_id: conversation,
          user_id: user.userId,
          root_run_id: later,
          status: 'running',
          created_at: at(9),
        },
        {
          id: sub,
          conversation_id: conversation,
          user_id: user.userId,
          parent_run_id: run,
          root_run_id: run,
          created_at: at(2),
        },
      ]);
      // Builds a step for either run of the tree. `root_run_id` is the top run in both cases,
      // which is how one read finds the steps of the sub-run too. `seq` counts within its own run,
      // so `root 1` and `sub 1` both have 1.
      const step = (
        runId: string,
        seq: number,
        status: string,
        seconds: number,
      ): Record<string, unknown> => ({
        id: id(),
        run_id: runId,
        root_run_id: run,
        user_id: user.userId,
        seq,
        kind: 'tool',
        title: `${runId === run ? 'root' : 'sub'} ${seq}`,
        status,
        created_at: at(seconds),
      });
      // The times alternate between the two runs, and the last step is still running so a later
      // read has something to fetch again.
      await insertRows(backend, 'ops_run_steps', [
        step(run, 1, 'ok', 1),
        step(sub, 1, 'ok', 2),
        step(run, 2, 'ok', 3),
        step(sub, 2, 'ok', 4),
        step(run, 3, 'running', 5),
      ]);
    });

    it('lists top-level runs oldest first with the extended columns', async () => {
      const runs = await listRuns(user.db, conversation);
      // The sub-run from `at(2)` lies between these two in time and must not appear.
      expect(runs.map((r) => r.id)).toEqual([run, later]);
      expect(runs[0]).toMatchObject({
        effort: 'high',
        credits_used: 12.5,
        suggestions: [{ title: 'Next', prompt: 'Do the next thing' }],
      });
      // Looks at the latest request for this table, to show that the extra columns were asked for
      // by name and not just returned.
      expect(restCalls(user.seen, 'ops_runs').at(-1)?.path).toContain('effort,suggestions');
    });

    // The chosen set of columns is remembered between calls. Were any error taken for a missing
    // column, one bad id would cost all later reads their extended columns.
    it('throws a failure that is no missing column without leaving the extended columns', async () => {
      await expect(listRuns(user.db, 'not-a-uuid')).rejects.toThrow(/invalid input syntax/i);
      expect(currentRunColumns()).toBe(RUN_COLUMNS_EXTENDED);
    });

    // Follows one update from start to end: read everything, keep a part, let the database move
    // on, read from the watermarks, merge, and finally find nothing left to read.
    it('fetches all steps, then only new and running ones and those of unseen runs, and merges them', async () => {
      const all = await fetchSteps(user.db, run);
      expect(all.map((s) => s.title)).toEqual(['root 1', 'sub 1', 'root 2', 'sub 2', 'root 3']);

      // Only the root run's steps are kept, so the sub-run is one the watermarks know nothing
      // about and must be read from its beginning.
      const held = all.filter((s) => s.run_id === run);
      const marks = stepWatermarks(held);
      // The change comes after the watermarks were taken. They still hold step 3 as running, and
      // that is the only reason it is read again although its `seq` is not new.
      await backend.db.query(`update public.ops_run_steps set status = 'ok' where run_id = $1 and seq = 3`, [
        run,
      ]);
      await insertRows(backend, 'ops_run_steps', [
        {
          id: id(),
          run_id: run,
          root_run_id: run,
          user_id: user.userId,
          seq: 4,
          kind: 'text',
          status: 'ok',
          title: 'root 4',
        },
      ]);

      const fetched = await fetchSteps(user.db, run, marks);
      // `root 1` and `root 2` were held in a final state and are not sent again. The other four
      // are the two steps of the unseen run, the one that finished and the new one.
      expect(fetched.map((s) => `${s.title}:${s.status}`)).toEqual([
        'sub 1:ok',
        'sub 2:ok',
        'root 3:ok',
        'root 4:ok',
      ]);
      const merged = mergeSteps(held, fetched);
      // Three held and four fetched steps make six, because the fetched `root 3` replaces the
      // running copy instead of standing beside it. The merge also puts the sub-run's steps back
      // between those of the root.
      expect(merged.map((s) => `${s.title}:${s.status}`)).toEqual([
        'root 1:ok',
        'sub 1:ok',
        'root 2:ok',
        'sub 2:ok',
        'root 3:ok',
        'root 4:ok',
      ]);
      // With every step final and both runs known, the watermarks leave nothing to fetch. This is
      // the steady state of a finished run.
      expect(await fetchSteps(user.db, run, stepWatermarks(merged))).toEqual([]);
    });

    // Guards against a read that silently ends at the page limit. The tree holds 3,500 steps, more
    // than three pages of 1,000, and the running step lies in the middle so that it is not merely
    // the last one.
    it('reads a run tree longer than one page whole, and from watermarks everything past them', async () => {
      const root = id();
      const child = id();
      await insertRows(backend, 'ops_runs', [
        {
          id: root,
          conversation_id: conversation,
          user_id: user.userId,
          root_run_id: root,
          status: 'running',
        },
        {
          id: child,
          conversation_id: conversation,
          user_id: user.userId,
          parent_run_id: root,
          root_run_id: root,
          status: 'done',
        },
      ]);
      // 2,300 root steps (the 1,500th still running) and 1,200 of a sub-run whose seqs interleave with them.
      await backend.db.query(
        `insert into public.ops_run_steps (run_id, root_run_id, user_id, seq, kind, title, status)
         select r.run_id::uuid, $1::uuid, $3::uuid, g, 'tool', r.name || ' ' || g,
                case when r.name = 'root' and g = 1500 then 'running' else 'ok' end
           from (values ($1, 'root', 2300), ($2, 'sub', 1200)) r(run_id, name, count),
                generate_series(1, r.count) g`,
        [root, child, user.userId],
      );
      // The recording goes on through the whole suite, so only the difference in count belongs to
      // this read.
      const before = restCalls(user.seen, 'ops_run_steps').length;
      const all = await fetchSteps(user.db, root);
      // 3,500 steps in pages of 1,000 are three full pages and one of 500, so four requests.
      expect(restCalls(user.seen, 'ops_run_steps').length - before).toBe(4);
      // Gives the `seq` numbers of one run in the order received, despite its name. Compared with
      // `upTo`, a gap, a duplicate or a swapped pair at a page border would all show.
      const titles = (runId: string, steps: typeof all) =>
        steps.filter((s) => s.run_id === runId).map((s) => s.seq);
      const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
      expect(titles(root, all)).toEqual(upTo(2300));
      expect(titles(child, all)).toEqual(upTo(1200));

      // Held: what a first page gave. The rest, and the running step again, come in one read.
      const held = all.slice(0, 1000);
      const fetched = await fetchSteps(user.db, root, stepWatermarks(held));
      // Whatever the first page held and the second read brought, the merge must give both runs
      // complete and in order, with no step twice.
      const merged = mergeSteps(held, fetched);
      expect(titles(root, merged)).toEqual(upTo(2300));
      expect(titles(child, merged)).toEqual(upTo(1200));
      // Exactly one page left (root steps 1,301 to 2,300) is one read.
      const pages = restCalls(user.seen, 'ops_run_steps').length;
      // Root steps 1 to 1,300 and the whole sub-run are held. The running step 1,500 is not among
      // them, so the only steps to fetch are the 1,000 that come after the root's mark.
      const onePage = await fetchSteps(
        user.db,
        root,
        stepWatermarks(all.filter((s) => s.run_id === child || s.seq <= 1300)),
      );
      // A page that is exactly full could suggest that more follows. The count shows that no
      // second, empty request is sent to find out.
      expect(restCalls(user.seen, 'ops_run_steps').length - pages).toBe(1);
      expect(titles(root, onePage)).toEqual(upTo(2300).slice(1300));

      // Only the running step and those after it in its run are read again.
      const again = await fetchSteps(user.db, root, stepWatermarks(merged));
      expect(titles(child, again)).toEqual([]);
      // Step 1,500 is at index 1,499, so this expects 1,500 to 2,300, which is 801 steps. Final
      // steps after the running one are sent again too, because reading resumes at the first step
      // that may still change.
      expect(titles(root, again)).toEqual(upTo(2300).slice(1499));
    });

    it('lists the plan without deleted items, and questions and approvals in time order', async () => {
      // The columns that questions, approvals and tasks have in common, so each row below shows
      // only what its check depends on.
      const base = { run_id: run, root_run_id: run, user_id: user.userId };
      // Written out of order, so the result can come only from sorting by `position`. The deleted
      // task shares position 1 with `Second`, and leaving it out must not take the other along.
      await insertRows(backend, 'ops_run_tasks', [
        { ...base, id: id(), position: 2, subject: 'Third', status: 'pending' },
        { ...base, id: id(), position: 0, subject: 'First', status: 'completed' },
        { ...base, id: id(), position: 1, subject: 'Dropped', status: 'deleted' },
        {
          ...base,
          id: id(),
          position: 1,
          subject: 'Second',
          active_form: 'Doing second',
          status: 'in_progress',
        },
      ]);
      // The later question is written first, so insertion order would give the wrong result.
      // Neither row sets a status; the check for `open` below relies on the table's default.
      await insertRows(backend, 'ops_run_questions', [
        { ...base, id: id(), questions: [{ question: 'Later?', options: [] }], created_at: at(20) },
        {
          ...base,
          id: id(),
          questions: [
            { question: 'Which city?', header: 'City', options: [{ label: 'Lisbon' }], multi_select: false },
          ],
          created_at: at(10),
        },
      ]);
      await insertRows(backend, 'ops_run_approvals', [
        {
          ...base,
          id: id(),
          tool_name: 'send_email',
          input: { to: 'a@b.test' },
          summary: 'Send it',
          created_at: at(12),
        },
        { ...base, id: id(), tool_name: 'publish', status: 'denied', created_at: at(11) },
      ]);

      expect((await listTasks(user.db, run)).map((t) => t.subject)).toEqual(['First', 'Second', 'Third']);
      const questions = await listQuestions(user.db, run);
      expect(questions.map((q) => q.questions[0]?.question)).toEqual(['Which city?', 'Later?']);
      expect(questions[0]).toMatchObject({ status: 'open', run_id: run });
      const approvals = await listApprovals(user.db, run);
      // Unlike deleted tasks, a decided approval stays in the list. Choosing the pending ones is
      // left to the reader of the list.
      expect(approvals.map((a) => [a.tool_name, a.status])).toEqual([
        ['publish', 'denied'],
        ['send_email', 'pending'],
      ]);
      // The input comes back as an object, not as JSON text.
      expect(approvals[1]?.input).toEqual({ to: 'a@b.test' });
    });

    // A missing table is tolerated by this read, so the test makes sure that other errors are not
    // swallowed along with it.
    it('throws approval failures other than a missing table', async () => {
      const error = await failureOf(listApprovals(user.db, 'not-a-uuid'));
      expect(isDataError(error)).toBe(true);
      expect((error as Error).message).toMatch(/invalid input syntax/i);
    });

    it('lists files most recently updated first with their versions oldest first', async () => {
      // `logo` gets no versions and must still be listed, with an empty array. `report` gets
      // version 2 before version 1, so the oldest-first order has to come from sorting.
      const [report, logo] = [id(), id()];
      await insertRows(backend, 'ops_files', [
        {
          id: report,
          user_id: user.userId,
          conversation_id: conversation,
          path: 'docs/report.md',
          current_version: 2,
          updated_at: at(50),
        },
        {
          id: logo,
          user_id: user.userId,
          conversation_id: conversation,
          path: 'logo.svg',
          updated_at: at(60),
          published_at: at(60),
        },
      ]);
      await insertRows(backend, 'ops_file_versions', [
        { file_id: report, user_id: user.userId, version: 2, bytes: 2048 },
        { file_id: report, user_id: user.userId, version: 1, bytes: 1024 },
      ]);
      const files = await listFiles(user.db, conversation);
      expect(files.map((f) => [f.path, f.versions.map((v) => v.version)])).toEqual([
        ['logo.svg', []],
        ['docs/report.md', [1, 2]],
      ]);
      // Index 1 is version 2 with its 2,048 bytes, which shows that each version kept its own data
      // when sorted.
      expect(files[1]?.versions[1]?.bytes).toBe(2048);
    });
  });

  describe('background reads', () => {
    // The order follows the name, `Blog post` before `SEO audit`, and the disabled skill is left
    // out. The client without a session gets an empty list instead of an error.
    it('lists enabled skills by name and never fails', async () => {
      await insertRows(backend, 'ops_skills', [
        { slug: 'seo-audit', name: 'SEO audit', description: 'Checks a site' },
        { slug: 'blog', name: 'Blog post' },
        { slug: 'old', name: 'Archived skill', enabled: false },
      ]);
      expect((await listSkills(user.db)).map((s) => s.slug)).toEqual(['blog', 'seo-audit']);
      expect(await listSkills(testClient(backend))).toEqual([]);
    });

    it('reads live states for given conversations only, asking nothing for none', async () => {
      // The second id belongs to no conversation and simply yields no entry, so callers cannot
      // match the states to the ids by position. The main conversation has several runs by now and
      // still gives one state.
      const states = await loadConversationStates(user.db, [conversation, id()]);
      expect(states).toHaveLength(1);
      expect(states[0]).toMatchObject({ conversation_id: conversation, status: 'running' });
      const before = user.seen.length;
      expect(await loadConversationStates(user.db, [])).toEqual([]);
      // An empty list of ids is answered without a request, as the unchanged count shows.
      expect(user.seen.length).toBe(before);
      expect(await loadConversationStates(testClient(backend), [conversation])).toEqual([]);
    });

    it('searches with the trimmed text, skips short texts and answers empty on failure', async () => {
      await insertRows(backend, 'ai_messages', [
        {
          conversation_id: conversation,
          user_id: user.userId,
          role: 'user',
          content: 'Plan a trip to Lisbon in May',
        },
      ]);
      // The spaces are removed before the search, and the lower-case word finds `Lisbon`, so case
      // does not matter.
      const hits = await searchSessions(user.db, '  lisbon ');
      expect(hits.map((h) => h.conversation_id)).toEqual([conversation]);
      expect(hits[0]?.snippet).toContain('Lisbon');
      expect(user.seen.at(-1)?.path).toBe('/rest/v1/rpc/ops_search');

      const before = user.seen.length;
      // Three characters long as typed but only one after trimming: the length is measured on the
      // trimmed text, and no request is sent.
      expect(await searchSessions(user.db, ' l ')).toEqual([]);
      expect(user.seen.length).toBe(before);
      // A failed search looks the same as one without hits, so the caller cannot tell them apart.
      expect(await searchSessions(testClient(backend), 'lisbon')).toEqual([]);
    });
  });

  describe('profile and credits', () => {
    // Reads the two rows of a signed-up person and then the two ways of having none: an id without
    // rows and a client without a session.
    it('reads the person’s profile and balance, and null when there is none or the read fails', async () => {
      // Sign-up made both rows; the platform fills them in.
      await backend.db.query(`update public.profiles set display_name = $2, username = $3 where id = $1`, [
        user.userId,
        'Ada Lovelace',
        'ada',
      ]);
      await backend.db.query(
        `update public.studios_credits set paid_credits_remaining = 120, challenge_credits_remaining = 5.5
          where user_id = $1`,
        [user.userId],
      );
      expect(await fetchProfile(user.db, user.userId)).toEqual({
        display_name: 'Ada Lovelace',
        username: 'ada',
        avatar_url: null,
        is_admin: false,
      });
      // The total is worked out from the two balances: 120 + 5.5 = 125.5. The fraction has to
      // survive, so the amounts must not be rounded to whole credits.
      expect(await fetchCredits(user.db, user.userId)).toEqual({ paid: 120, challenge: 5.5, total: 125.5 });

      const stranger = id();
      expect(await fetchProfile(user.db, stranger)).toBeNull();
      // Null, not a balance of zero: an unknown balance must stay distinguishable from an empty
      // one.
      expect(await fetchCredits(user.db, stranger)).toBeNull();
      // The rows asked for do exist here, but this client has no session to read them with. The
      // result is the same null as for a person without rows.
      const signedOut = testClient(backend);
      expect(await fetchProfile(signedOut, user.userId)).toBeNull();
      expect(await fetchCredits(signedOut, user.userId)).toBeNull();
    });
  });
});
