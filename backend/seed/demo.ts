/**
 * The demo data that a fresh data folder starts with: the demo account and a
 * second account (for isolation checks), each with their own rows in every
 * area the workspace reads.
 */
import { nextRun, pastRuns, seedTimeZone, type WeeklyCadence } from './cadence';
import { randomUUID } from 'node:crypto';
import type { Database, Transaction } from '../db/types';
import { hashPassword } from '../gateway/auth/secrets';
import { SECOND_EMAIL } from '../settings';
import { insertConversation } from './conversations';
import { ago, insertRows, type Row } from './rows';

/**
 * What `seedDemo` answers once both accounts and their rows are in: the ids the database gave them
 * and the e-mails they sign in with.
 */
export interface SeedSummary {
  demoUserId: string;
  secondUserId: string;
  email: string;
  secondEmail: string;
}

/**
 * Looks at accounts only, so a database whose other tables hold rows still counts as empty while
 * nobody is registered. The cast to int makes the count fit the `number` type, and a missing row
 * is read as zero.
 */
export async function isEmpty(db: Database): Promise<boolean> {
  const r = await db.query<{ n: number }>('select count(*)::int as n from auth.users');
  return (r.rows[0]?.n ?? 0) === 0;
}

/**
 * Inserts a login with its e-mail already confirmed, so no confirmation step stands before the
 * first sign-in. The `$3::text` cast is needed because `jsonb_build_object` accepts values of
 * different types and PostgreSQL could not work out the parameter's type alone.
 */
async function createAccount(tx: Transaction, email: string, hash: string, name: string): Promise<string> {
  const r = await tx.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
     values ($1, $2, now(), jsonb_build_object('display_name', $3::text)) returning id`,
    [email, hash, name],
  );
  const id = r.rows[0]?.id;
  // Stops the seeding here, before later rows could be written with an undefined owner.
  if (!id) throw new Error('account insert returned nothing');
  return id;
}

/**
 * Skills that belong to no account: `user_id` is null and the scope is 'builtin'. The shared
 * fields are added after the spread and so win over an entry's own. The ids are made once when the
 * module loads, so each seeding in the same process uses the same ones.
 */
const SKILLS: Row[] = [
  {
    slug: 'research',
    name: 'Deep research',
    description: 'Searches, reads and cites sources before answering.',
  },
  {
    slug: 'copywriting',
    name: 'Copywriting',
    description: 'Writes web and e-mail copy in your brand voice.',
  },
  {
    slug: 'seo-audit',
    name: 'SEO audit',
    description: 'Checks a page for search issues and suggests fixes.',
  },
  { slug: 'spreadsheet', name: 'Spreadsheets', description: 'Builds and cleans CSV and spreadsheet files.' },
  { slug: 'landing-page', name: 'Landing page', description: 'Builds a one-page site from a brief.' },
].map((s) => ({ ...s, id: randomUUID(), user_id: null, scope: 'builtin', enabled: true }));

/**
 * The demo account's notifications. `links` holds two conversation ids that must exist already, as
 * they are built into the addresses the finished and failed notices open.
 */
function notices(userId: string, now: number, links: { ops: string; needs: string }): Row[] {
  // Adds the fields the notices share. The row is spread last, so an entry could replace its id,
  // owner or time by naming that field.
  const n = (minutes: number, row: Row): Row => ({
    id: randomUUID(),
    user_id: userId,
    created_at: ago(now, minutes),
    ...row,
  });
  // Listed newest first, from five minutes to just under three days ago. Five entries have a
  // `read_at`, later than their creation in each case, and the other five stay unread, so both
  // states are present.
  return [
    n(5, {
      product: 'ops',
      event_type: 'session_finished',
      title: 'VESK Ops finished: Launch plan for the spring menu',
      body: 'The plan and the menu copy are ready.',
      link: `/ops?c=${links.ops}`,
      priority: 'normal',
      group_key: `ops:${links.ops}`,
    }),
    n(40, {
      product: 'leads',
      event_type: 'new_lead',
      title: '3 new leads from Harbor Coffee',
      body: 'Latest: catering request for 40 people.',
      link: '/client-dashboard?tab=leads',
      priority: 'high',
      group_count: 3,
      group_key: 'leads:harbor',
    }),
    n(90, {
      product: 'billing',
      event_type: 'invoice_paid',
      title: 'Invoice INV-1042 paid',
      body: '$480.00 received.',
      link: '/client-dashboard?tab=payments',
      priority: 'normal',
      read_at: ago(now, 80),
    }),
    n(150, {
      product: 'support',
      event_type: 'team_reply',
      title: 'The team replied to your request',
      body: 'We moved the booking button above the fold.',
      link: '/client-dashboard?tab=requests',
      priority: 'normal',
    }),
    n(240, {
      product: 'sites',
      event_type: 'site_form',
      title: 'New form submission on Northwind Studio',
      body: 'Contact form',
      link: '/client-dashboard',
      priority: 'low',
      read_at: ago(now, 200),
    }),
    n(400, {
      product: 'ops',
      event_type: 'session_failed',
      title: 'VESK Ops could not finish: Supplier price check',
      body: 'A supplier site blocked the request.',
      link: `/ops?c=${links.needs}`,
      priority: 'normal',
      severity: 'warning',
    }),
    n(720, {
      product: 'security',
      event_type: 'new_device',
      title: 'New sign-in on a Mac',
      body: 'If this was not you, change your password.',
      link: '/settings',
      priority: 'urgent',
      severity: 'critical',
      read_at: ago(now, 700),
    }),
    n(1500, {
      product: 'sign',
      event_type: 'signed',
      title: 'Catering contract signed',
      body: 'Harbor Coffee signed the catering contract.',
      link: '/client-dashboard',
      priority: 'normal',
      read_at: ago(now, 1400),
    }),
    n(2900, {
      product: 'projects',
      event_type: 'deliverable_ready',
      title: 'Homepage design ready for review',
      body: 'Open it to approve or ask for changes.',
      link: '/client-dashboard',
      priority: 'high',
    }),
    n(4300, {
      product: 'money',
      event_type: 'payout',
      title: 'Payout of $1,240.00 is on its way',
      body: null,
      link: '/client-dashboard?tab=payments',
      priority: 'low',
      read_at: ago(now, 4200),
    }),
  ];
}

/**
 * Builds thirty days of credit history from the oldest day to today, carrying a running balance
 * from `start`. The amounts come from the day and row numbers and not from a random source, so the
 * same `start` gives the same amounts and balances each time.
 */
function ledger(userId: string, now: number, start: number): Row[] {
  // Picked by `(day + i) % 6`. Day 29 starts with the last reason, and its second row wraps round
  // to the first.
  const reasons = [
    'VESK Ops session',
    'Image generation',
    'Chat',
    'VESK Pro work revision',
    'AI coach session',
    'vesk ops scheduled session',
  ];
  const rows: Row[] = [];
  let balance = start;
  for (let day = 29; day >= 0; day--) {
    // Gives one to three spends a day. For day 29, 203 % 3 is 2, so there are three.
    const count = 1 + ((day * 7) % 3);
    for (let i = 0; i < count; i++) {
      // Each spend is between 3 and 19 credits and stored as a negative amount. Day 29 gives -6,
      // -11 and -16, which take a start of 1600 to 1594, 1583 and 1567.
      const amount = -(3 + ((day * 13 + i * 5) % 17));
      balance += amount;
      // `balance_after` is read after the amount has been applied, so the balance has to be
      // updated before the row is pushed.
      rows.push({
        id: randomUUID(),
        user_id: userId,
        amount,
        balance_after: balance,
        reason: reasons[(day + i) % reasons.length],
        reference_id: `run_${day}_${i}`,
        created_at: ago(now, day * 1440 + 60 + i * 90),
      });
    }
    // The purchase comes after the day's spends in the balance and is also dated later than them,
    // 30 minutes into the offset where they begin at 60. Starting from 1600, the balance is 1367
    // before it and 2367 after.
    if (day === 20) {
      balance += 1000;
      rows.push({
        id: randomUUID(),
        user_id: userId,
        amount: 1000,
        balance_after: balance,
        reason: 'Credit pack purchase',
        reference_id: 'pack_1000',
        created_at: ago(now, day * 1440 + 30),
      });
    }
    // A small positive entry that is neither a spend nor a purchase. Starting from 1600, it lifts
    // the balance from 2210 to 2218.
    if (day === 12) {
      balance += 8;
      rows.push({
        id: randomUUID(),
        user_id: userId,
        amount: 8,
        balance_after: balance,
        reason: 'Refund for a failed session',
        reference_id: 'refund_1',
        created_at: ago(now, day * 1440 + 20),
      });
    }
  }
  return rows;
}

/**
 * Seeds two projects in opposite states: `harbor` is live and has traffic, forms and requests,
 * while `northwind` is still in production and has nothing but its metrics row and its owner.
 * `email` is the account's own address and is repeated in the member rows.
 */
async function projects(tx: Transaction, userId: string, email: string, now: number): Promise<void> {
  // Both ids are made first because the metrics, form, request and member rows below refer to
  // them.
  const harbor = randomUUID();
  const northwind = randomUUID();
  await insertRows(tx, 'client_projects', [
    {
      id: harbor,
      owner_user_id: userId,
      name: 'Harbor Coffee website',
      project_type: 'business_website',
      tier: 'growth',
      status: 'live',
      site_url: 'https://harborcoffee.example',
      primary_domain: 'harborcoffee.example',
      created_at: ago(now, 60 * 24 * 90),
    },
    {
      id: northwind,
      owner_user_id: userId,
      name: 'Northwind Studio booking',
      project_type: 'booking_site',
      tier: 'starter',
      status: 'in_production',
      site_url: null,
      primary_domain: 'northwind.example',
      created_at: ago(now, 60 * 24 * 20),
    },
  ]);
  // A project without traffic still gets its row, with zeros and a null `last_event_at`, so zero
  // activity differs from having no metrics at all.
  await insertRows(tx, 'client_project_metrics', [
    {
      project_id: harbor,
      views_7d: 1234,
      views_28d: 5120,
      visitors_7d: 402,
      form_sends_7d: 3,
      live_now: true,
      last_event_at: ago(now, 2),
      receiving: true,
    },
    {
      project_id: northwind,
      views_7d: 0,
      views_28d: 0,
      visitors_7d: 0,
      form_sends_7d: 0,
      live_now: false,
      last_event_at: null,
      receiving: false,
    },
  ]);
  // Each tuple holds the form name, the sender's address, the submitted fields, the spam flag and
  // the age in minutes. The fields differ from entry to entry, so a reader of `payload` can't
  // count on a fixed set of keys.
  const forms: [string, string, Row, boolean, number][] = [
    [
      'Contact',
      'maria@example.com',
      { email: 'maria@example.com', message: 'Do you cater events for 40 people?', phone: '555-0134' },
      false,
      50,
    ],
    [
      'Catering',
      'li@example.com',
      { email: 'li@example.com', message: 'Office breakfast every Friday', guests: 12 },
      false,
      600,
    ],
    ['Newsletter', 'sam@example.com', { email: 'sam@example.com' }, false, 1800],
    ['Contact', 'spam@example.com', { email: 'spam@example.com', message: 'Cheap backlinks!!!' }, true, 2000],
    [
      'Contact',
      'ana@example.com',
      { email: 'ana@example.com', message: 'Are you open on holidays?', name: 'Ana' },
      false,
      6000,
    ],
    ['Catering', '', { message: 'Birthday cake order', phone: '555-0199' }, false, 12000],
  ];
  // The last entry has an empty address, which `||` turns into null; `??` would have kept the
  // empty string. The payload of that entry has no e-mail either.
  await insertRows(
    tx,
    'client_form_submissions',
    forms.map(([form, mail, payload, spam, minutes]) => ({
      id: randomUUID(),
      project_id: harbor,
      form_name: form,
      submitter_email: mail || null,
      payload,
      is_spam: spam,
      submitted_at: ago(now, minutes),
    })),
  );
  // One request for each of three stages: new, in progress and resolved. Only the resolved one has
  // a `resolved_at`, 1000 minutes after it was made.
  await insertRows(tx, 'client_requests', [
    {
      id: randomUUID(),
      project_id: harbor,
      owner_user_id: userId,
      title: 'Add the spring menu page',
      description: 'Use the copy from VESK Ops.',
      request_type: 'new_section',
      priority: 'normal',
      status: 'new',
      created_at: ago(now, 120),
    },
    {
      id: randomUUID(),
      project_id: harbor,
      owner_user_id: userId,
      title: 'Move the booking button up',
      description: null,
      request_type: 'style_tweak',
      priority: 'high',
      status: 'in_progress',
      created_at: ago(now, 3000),
    },
    {
      id: randomUUID(),
      project_id: harbor,
      owner_user_id: userId,
      title: 'Fix the footer address',
      description: 'New street number.',
      request_type: 'content_edit',
      priority: 'low',
      status: 'resolved',
      pr_url: 'https://preview.harborcoffee.example/changes/12',
      created_at: ago(now, 9000),
      resolved_at: ago(now, 8000),
    },
  ]);
  // Members without an account have a null `user_id` and are known by their e-mail alone. The
  // pending invite also has an empty display name, so a list needs something else to show for it.
  // The owner rows carry the same age as their projects.
  await insertRows(tx, 'client_project_members', [
    {
      id: randomUUID(),
      project_id: harbor,
      user_id: userId,
      display_name: 'Demo Owner',
      email,
      role: 'owner',
      kind: 'member',
      created_at: ago(now, 60 * 24 * 90),
    },
    {
      id: randomUUID(),
      project_id: harbor,
      user_id: null,
      display_name: 'Priya Shah',
      email: 'priya@veskstudios.example',
      role: 'designer',
      kind: 'member',
      created_at: ago(now, 60 * 24 * 80),
    },
    {
      id: randomUUID(),
      project_id: harbor,
      user_id: null,
      display_name: '',
      email: 'barista@harborcoffee.example',
      role: 'editor',
      kind: 'invite',
      created_at: ago(now, 60 * 24 * 2),
    },
    {
      id: randomUUID(),
      project_id: northwind,
      user_id: userId,
      display_name: 'Demo Owner',
      email,
      role: 'owner',
      kind: 'member',
      created_at: ago(now, 60 * 24 * 20),
    },
  ]);
}

/**
 * Has to say the same as the cron text '0 9 * * 1' stored below. This object gives the run times
 * and the text is only stored, so changing one alone would make the history disagree with the
 * schedule.
 */
const WEEKLY_REPORT: WeeklyCadence = { hour: 9, minute: 0, days: [1] };
/**
 * The counterpart of '30 8 * * 1-5', Monday to Friday at half past eight.
 */
const INBOX_SWEEP: WeeklyCadence = { hour: 8, minute: 30, days: [1, 2, 3, 4, 5] };

/**
 * Seeds one active and one paused schedule, then a finished conversation for each past run. The
 * order matters: the schedule rows come first because conversations carry their ids, and the last
 * run times are read from the conversations at the end.
 */
async function schedules(tx: Transaction, userId: string, now: number): Promise<void> {
  const weekly = randomUUID();
  const inbox = randomUUID();
  // The run times are computed in this machine's local zone, so the rows must name that zone for
  // their cron hours to mean the same moments.
  const zone = seedTimeZone();
  // Turns a timestamp into the whole minutes that `insertConversation` expects, and never less
  // than 1. A run 49 hours ago becomes 2940, and one 20 seconds ago becomes 1 and not 0.
  const minutesBefore = (at: number) => Math.max(1, Math.floor((now - at) / 60_000));
  // Newest first, so index 0 is the latest Monday.
  const weeklyRuns = pastRuns(WEEKLY_REPORT, now, 3).map(minutesBefore);
  // The sweep was paused a few runs ago: its two latest runs are from before that.
  const inboxRuns = pastRuns(INBOX_SWEEP, now - 2 * 86_400_000, 2).map(minutesBefore);
  // The paused schedule has no next run and gives the reason for it, while the active one gets the
  // first Monday at nine that is still ahead.
  await insertRows(tx, 'ops_schedules', [
    {
      id: weekly,
      user_id: userId,
      name: 'VESK: Weekly report',
      prompt: 'Write my weekly business report.',
      cron: '0 9 * * 1',
      timezone: zone,
      enabled: true,
      next_run_at: new Date(nextRun(WEEKLY_REPORT, now)).toISOString(),
      created_at: ago(now, 60 * 24 * 40),
    },
    {
      id: inbox,
      user_id: userId,
      name: 'Morning inbox sweep',
      prompt: 'Sort my inbox and draft replies.',
      cron: '30 8 * * 1-5',
      timezone: zone,
      enabled: false,
      next_run_at: null,
      last_skip_reason: 'Paused by you',
      created_at: ago(now, 60 * 24 * 30),
    },
  ]);
  // Each tuple holds the schedule, the age in minutes, whether the run was seen, and its summary.
  // The `?? 1` only satisfies the index type: the search covers 28 days for three Mondays and 21
  // days for two weekdays, enough to fill each place. One run of each schedule is left unseen.
  const runs: [string, number, boolean, string][] = [
    [weekly, weeklyRuns[0] ?? 1, false, 'Revenue up 8% week over week; two leads need a reply.'],
    [weekly, weeklyRuns[1] ?? 1, true, 'Quiet week: traffic flat, one new catering lead.'],
    [weekly, weeklyRuns[2] ?? 1, true, 'Best week this quarter thanks to the newsletter.'],
    [inbox, inboxRuns[0] ?? 1, true, 'Sorted 42 messages and drafted 5 replies.'],
    [inbox, inboxRuns[1] ?? 1, false, 'Sorted 37 messages and flagged one invoice.'],
  ];
  // The summary serves as the reply too. No steps or tasks are given, so each run gets the default
  // ones.
  for (const [scheduleId, minutes, seen, summary] of runs) {
    await insertConversation(tx, userId, now, {
      title: scheduleId === weekly ? 'Weekly report' : 'Morning inbox sweep',
      prompt: scheduleId === weekly ? 'Write my weekly business report.' : 'Sort my inbox and draft replies.',
      answer: summary,
      minutesAgo: minutes,
      status: 'done',
      scheduleId,
      summary,
      seen,
    });
  }
  // Must come after the loop, since it takes the newest conversation of each schedule. Run any
  // earlier it would find none and store null. The owner condition leaves other accounts'
  // schedules alone.
  await tx.query(
    `update public.ops_schedules s set last_run_at = (select max(c.created_at) from public.ai_conversations c where c.schedule_id = s.id)
      where s.user_id = $1::text::uuid`,
    [userId],
  );
}

/** The two accounts' password hashes, when they were made already (tests make them once per run). */
export interface SeedHashes {
  /**
   * The hash for `account.email`. Neither hash is compared with `account.password`, so the caller
   * must have made them from the password it will sign in with.
   */
  demo: string;
  /**
   * The hash for the account at `SECOND_EMAIL`.
   */
  second: string;
}

/**
 * Creates both accounts and all their rows in one transaction, and answers their ids. It does not
 * look for existing data itself; `isEmpty` is the separate check for that.
 */
export async function seedDemo(
  db: Database,
  account: { email: string; password: string },
  hashes?: SeedHashes,
): Promise<SeedSummary> {
  // Both accounts share one password, but each gets a hash of its own. Hashing is done before the
  // transaction opens, so the transaction does not stay open during that work.
  const [hash, secondHash] = hashes
    ? [hashes.demo, hashes.second]
    : await Promise.all([hashPassword(account.password), hashPassword(account.password)]);
  // One moment for all rows. Reading the clock again for each would let related times drift apart,
  // such as a run's end and the notice about it.
  const now = Date.now();
  return db.transaction(async (tx) => {
    // The accounts come first because nearly every row below needs one of the two ids.
    const demoUserId = await createAccount(tx, account.email, hash, 'Demo Owner');
    const secondUserId = await createAccount(tx, SECOND_EMAIL, secondHash, 'Second Person');
    // An update, not an insert: it relies on a profile row already being there for the new
    // account. Without one it would change nothing and raise no error.
    await tx.query(
      `update public.profiles set username = 'demo', avatar_url = null where id = $1::text::uuid`,
      [demoUserId],
    );
    await tx.query(`update public.profiles set username = 'second' where id = $1::text::uuid`, [
      secondUserId,
    ]);
    // This too needs an existing row for the account. The amounts are passed as text and cast to
    // numeric in the statement.
    await tx.query(
      `update public.studios_credits set paid_credits_remaining = $2::text::numeric, challenge_credits_remaining = $3::text::numeric
        where user_id = $1::text::uuid`,
      [demoUserId, '1840', '250'],
    );
    await tx.query(
      `update public.studios_credits set paid_credits_remaining = 75 where user_id = $1::text::uuid`,
      [secondUserId],
    );
    // Inserted once and not per account, because these rows have no owner.
    await insertRows(tx, 'ops_skills', SKILLS);

    // The fullest example, with its own tasks, two files, a question, an approval and suggestions.
    // The id is kept for the notice about it. Started 10 minutes ago, the run ends 6 minutes ago,
    // just before the notice dated 5 minutes ago.
    const launch = await insertConversation(tx, demoUserId, now, {
      title: 'Launch plan for the spring menu',
      prompt: 'Plan the launch of our spring menu and write the menu copy.',
      answer: 'Here is the launch plan with a week-by-week schedule, and the menu copy in **menu.md**.',
      minutesAgo: 10,
      pinned: true,
      tasks: [
        "Review last spring's sales",
        'Draft the launch schedule',
        'Write the menu copy',
        'Prepare the social posts',
      ],
      files: [
        { path: 'menu.md', mime: 'text/markdown', versions: 2, published: true },
        { path: 'launch/schedule.csv', mime: 'text/csv', versions: 1 },
      ],
      question: true,
      approval: true,
      suggestions: [
        {
          title: 'Turn it into a newsletter',
          prompt: 'Turn the launch plan into a newsletter for our subscribers.',
        },
        { title: 'Make social posts', prompt: 'Write five social posts for the spring menu launch.' },
      ],
    });
    // Gives no steps or tasks, so the defaults apply.
    await insertConversation(tx, demoUserId, now, {
      title: 'Competitor pricing research',
      prompt: 'Compare the prices of the three coffee shops nearest to us.',
      answer: 'Our prices sit in the middle: lattes are 20 cents above the average, pastries 30 cents below.',
      minutesAgo: 180,
      files: [{ path: 'pricing.csv', mime: 'text/csv', versions: 1, published: true }],
    });
    // With this status the last default step is marked 'error', only the first task is completed
    // and the run has no result text. The answer is still stored as the reply, and the id is kept
    // for the failure notice.
    const failed = await insertConversation(tx, demoUserId, now, {
      title: 'Supplier price check',
      prompt: 'Check our two bean suppliers for price changes this month.',
      answer: 'I could not finish: one supplier site blocked automated visits.',
      minutesAgo: 400,
      status: 'failed',
      error: 'The supplier site refused the request (HTTP 403).',
    });
    // Three versions of one file that was never published, about a day old.
    await insertConversation(tx, demoUserId, now, {
      title: 'Newsletter for March',
      prompt: 'Draft our March newsletter about the new roastery tours.',
      answer:
        'The March newsletter draft is ready in **newsletter.md**; the tour dates are in the second section.',
      minutesAgo: 60 * 26,
      files: [{ path: 'newsletter.md', mime: 'text/markdown', versions: 3 }],
    });
    // The only direct answer here: two messages on another model, with no run behind them.
    await insertConversation(tx, demoUserId, now, {
      title: 'Opening hours wording',
      prompt: 'How should I word our holiday opening hours?',
      answer: 'Try: "Open 8 to 2 on holidays, with the full menu and fresh bread until noon."',
      model: 'flash',
      minutesAgo: 60 * 50,
      direct: true,
    });

    // Comes after the conversations because two of the notices link to their ids.
    await insertRows(tx, 'vn_notifications', notices(demoUserId, now, { ops: launch, needs: failed }));
    await insertRows(tx, 'vn_push_settings', [{ user_id: demoUserId, timezone: 'America/New_York' }]);
    // One row for each pair of product and channel, with one of them switched off.
    await insertRows(tx, 'vn_preferences', [
      { user_id: demoUserId, product: 'ops', channel: 'push', enabled: true },
      { user_id: demoUserId, product: 'sites', channel: 'push', enabled: false },
      { user_id: demoUserId, product: 'billing', channel: 'email', enabled: true },
    ]);
    // The history starts from 1600 credits thirty days back; the account's current credits were
    // set separately above.
    await insertRows(tx, 'ai_credit_ledger', ledger(demoUserId, now, 1600));
    await projects(tx, demoUserId, account.email, now);
    // Adds five more conversations, one per past run, to the five inserted above.
    await schedules(tx, demoUserId, now);

    // The second account holds a little of everything, so isolation can be checked everywhere.
    await insertConversation(tx, secondUserId, now, {
      title: 'Second person private chat',
      prompt: 'Secret plans of the second person.',
      answer: 'Kept private to the second person.',
      minutesAgo: 30,
      files: [{ path: 'private.md', mime: 'text/markdown', versions: 1 }],
    });
    // Only the basic fields are given, with no body, link or group.
    await insertRows(tx, 'vn_notifications', [
      {
        id: randomUUID(),
        user_id: secondUserId,
        product: 'ops',
        event_type: 'session_finished',
        title: 'Second person notice',
        priority: 'normal',
        created_at: ago(now, 3),
      },
    ]);
    // The same product and channel as one of the demo account's rows but with the opposite value,
    // so reading the wrong account's row would show.
    await insertRows(tx, 'vn_preferences', [
      { user_id: secondUserId, product: 'ops', channel: 'push', enabled: false },
    ]);
    await insertRows(tx, 'ai_credit_ledger', [
      {
        id: randomUUID(),
        user_id: secondUserId,
        amount: -4,
        balance_after: 71,
        reason: 'Chat',
        created_at: ago(now, 100),
      },
    ]);
    // Made first so that the request below can name its project.
    const secondProject = randomUUID();
    await insertRows(tx, 'client_projects', [
      {
        id: secondProject,
        owner_user_id: secondUserId,
        name: 'Second person site',
        project_type: 'portfolio',
        status: 'onboarding',
        created_at: ago(now, 500),
      },
    ]);
    await insertRows(tx, 'client_requests', [
      {
        id: randomUUID(),
        project_id: secondProject,
        owner_user_id: secondUserId,
        title: 'Second person request',
        status: 'new',
        created_at: ago(now, 400),
      },
    ]);
    // Enabled, but without past runs or a next run time, unlike the demo account's active
    // schedule.
    await insertRows(tx, 'ops_schedules', [
      {
        id: randomUUID(),
        user_id: secondUserId,
        name: 'Second person schedule',
        cron: '0 7 * * *',
        enabled: true,
      },
    ]);

    // Returned from the transaction's callback, which is how the ids made inside it reach the
    // caller of `seedDemo`.
    return { demoUserId, secondUserId, email: account.email, secondEmail: SECOND_EMAIL };
  });
}
