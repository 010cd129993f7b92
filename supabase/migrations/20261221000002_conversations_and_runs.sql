-- Conversations with the agent, their messages and runs, and what a run
-- produces (steps, plan, questions, approvals, files). The agent service writes
-- these rows; the person reads them and edits a few conversation fields.

create table public.ops_schedules (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  prompt text not null default '',
  cron text,
  run_once_at timestamptz,
  timezone text not null default 'UTC',
  enabled boolean not null default true,
  last_run_at timestamptz,
  next_run_at timestamptz,
  last_skip_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index ops_schedules_user_idx on public.ops_schedules (user_id);

create table public.ai_conversations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text,
  model text not null default 'pro',
  is_archived boolean not null default false,
  is_pinned boolean not null default false,
  message_count integer not null default 0,
  last_message_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  schedule_id uuid references public.ops_schedules (id) on delete set null,
  -- For the runs of a schedule: a short account of the run, and when it was opened.
  summary text,
  seen_at timestamptz
);
create index ai_conversations_list_idx
  on public.ai_conversations (user_id, is_pinned desc, last_message_at desc nulls last)
  where not is_archived;
create index ai_conversations_schedule_idx on public.ai_conversations (schedule_id, created_at desc);

create table public.ai_messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.ai_conversations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null,
  content text not null default '',
  model text,
  credits_charged numeric not null default 0,
  created_at timestamptz not null default now()
);
create index ai_messages_conversation_time_idx on public.ai_messages (conversation_id, created_at desc);

-- Keeps the list fields of a conversation in step with its messages.
create or replace function public.ai_messages_touch_conversation() returns trigger
language plpgsql
as $$
begin
  update public.ai_conversations
     set message_count = message_count + 1,
         last_message_at = greatest(coalesce(last_message_at, new.created_at), new.created_at),
         updated_at = now()
   where id = new.conversation_id;
  return new;
end
$$;
create trigger ai_messages_touch_conversation
  after insert on public.ai_messages
  for each row execute function public.ai_messages_touch_conversation();

create table public.ops_runs (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.ai_conversations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  user_message_id uuid references public.ai_messages (id) on delete set null,
  reply_message_id uuid references public.ai_messages (id) on delete set null,
  parent_run_id uuid references public.ops_runs (id) on delete cascade,
  root_run_id uuid not null,
  label text,
  prompt text,
  model text,
  tier text,
  status text not null default 'queued',
  step_seq integer not null default 0,
  turns integer not null default 0,
  tokens_in bigint not null default 0,
  tokens_out bigint not null default 0,
  credits_used numeric not null default 0,
  budget_credits numeric,
  result_md text,
  error text,
  created_at timestamptz not null default now(),
  started_at timestamptz,
  finished_at timestamptz,
  effort text,
  suggestions jsonb
);
create index ops_runs_conversation_idx on public.ops_runs (conversation_id, created_at) where parent_run_id is null;
create index ops_runs_root_idx on public.ops_runs (root_run_id);

-- A top-level run is its own root.
create or replace function public.ops_runs_default_root() returns trigger
language plpgsql
as $$
begin
  if new.root_run_id is null then
    new.root_run_id := new.id;
  end if;
  return new;
end
$$;
create trigger ops_runs_default_root
  before insert on public.ops_runs
  for each row execute function public.ops_runs_default_root();

create table public.ops_run_steps (
  id uuid primary key default gen_random_uuid(),
  run_id uuid not null references public.ops_runs (id) on delete cascade,
  root_run_id uuid not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  seq integer not null,
  kind text not null,
  tool_name text,
  group_key text,
  title text,
  input jsonb,
  output_preview text,
  output_file_id uuid,
  status text not null default 'running',
  duration_ms integer,
  credits numeric,
  child_run_id uuid,
  created_at timestamptz not null default now(),
  finished_at timestamptz
);
create index ops_run_steps_root_seq_idx on public.ops_run_steps (root_run_id, seq);
create index ops_run_steps_run_seq_idx on public.ops_run_steps (run_id, seq);

create table public.ops_run_tasks (
  id uuid primary key default gen_random_uuid(),
  run_id uuid not null references public.ops_runs (id) on delete cascade,
  root_run_id uuid not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  position integer not null,
  subject text not null,
  active_form text,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index ops_run_tasks_root_idx on public.ops_run_tasks (root_run_id, position);

create table public.ops_run_questions (
  id uuid primary key default gen_random_uuid(),
  run_id uuid not null references public.ops_runs (id) on delete cascade,
  root_run_id uuid not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  questions jsonb not null default '[]',
  answers jsonb,
  status text not null default 'open',
  created_at timestamptz not null default now(),
  answered_at timestamptz
);
create index ops_run_questions_root_idx on public.ops_run_questions (root_run_id, created_at);

create table public.ops_run_approvals (
  id uuid primary key default gen_random_uuid(),
  run_id uuid not null references public.ops_runs (id) on delete cascade,
  root_run_id uuid not null,
  user_id uuid not null references auth.users (id) on delete cascade,
  tool_name text not null,
  input jsonb,
  summary text,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  decided_at timestamptz
);
create index ops_run_approvals_root_idx on public.ops_run_approvals (root_run_id, created_at);

create table public.ops_files (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  root_run_id uuid,
  conversation_id uuid not null references public.ai_conversations (id) on delete cascade,
  path text not null,
  mime text,
  current_version integer not null default 1,
  origin text not null default 'agent',
  published_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (conversation_id, path)
);
create index ops_files_conversation_idx on public.ops_files (conversation_id, updated_at desc);

create table public.ops_file_versions (
  id uuid primary key default gen_random_uuid(),
  file_id uuid not null references public.ops_files (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  version integer not null,
  bytes bigint,
  content text,
  created_at timestamptz not null default now(),
  unique (file_id, version)
);

create table public.ops_skills (
  id uuid primary key default gen_random_uuid(),
  -- Null for the platform's built-in skills, which every signed-in person reads.
  user_id uuid references auth.users (id) on delete cascade,
  slug text not null,
  name text not null,
  description text,
  scope text not null default 'builtin',
  enabled boolean not null default true,
  created_at timestamptz not null default now(),
  unique nulls not distinct (user_id, slug)
);
create index ops_skills_name_idx on public.ops_skills (name);

-- Row-level security: each row is its owner's. Built-in skills are shared reads.
do $$
declare
  t text;
begin
  foreach t in array array[
    'ops_schedules', 'ai_conversations', 'ai_messages', 'ops_runs', 'ops_run_steps',
    'ops_run_tasks', 'ops_run_questions', 'ops_run_approvals', 'ops_files', 'ops_file_versions'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format(
      'create policy %I on public.%I for all to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid())',
      t || '_own', t);
    execute format('revoke all on public.%I from anon, authenticated', t);
    execute format('grant select on public.%I to authenticated', t);
    execute format('grant all on public.%I to service_role', t);
  end loop;
end
$$;

-- The person creates empty conversations and edits a few of their fields.
grant insert (user_id, model, title) on public.ai_conversations to authenticated;
grant update (title, is_pinned, is_archived, seen_at, updated_at) on public.ai_conversations to authenticated;
grant delete on public.ai_conversations to authenticated;

alter table public.ops_skills enable row level security;
create policy ops_skills_read on public.ops_skills
  for select to authenticated
  using (user_id is null or user_id = auth.uid());
revoke all on public.ops_skills from anon, authenticated;
grant select on public.ops_skills to authenticated;
grant all on public.ops_skills to service_role;

-- The current run of each conversation: its latest top-level run.
create view public.ops_conversation_state with (security_invoker = true) as
select c.id as conversation_id,
       r.id as active_run_id,
       r.status,
       coalesce(r.status in ('awaiting_user', 'awaiting_approval'), false)
         or exists (
           select 1 from public.ops_run_questions q
            where r.id is not null and q.root_run_id = r.id and q.status = 'open')
         or exists (
           select 1 from public.ops_run_approvals a
            where r.id is not null and a.root_run_id = r.id and a.status = 'pending')
         as needs_input,
       greatest(c.created_at, c.last_message_at, r.created_at, r.started_at, r.finished_at) as last_activity_at
  from public.ai_conversations c
  left join lateral (
    select x.id, x.status, x.created_at, x.started_at, x.finished_at
      from public.ops_runs x
     where x.conversation_id = c.id and x.parent_run_id is null
     order by x.created_at desc
     limit 1
  ) r on true;
revoke all on public.ops_conversation_state from anon, authenticated;
grant select on public.ops_conversation_state to authenticated, service_role;

-- Full-text-free search: a literal, case-insensitive match in message text and
-- run results, one hit per conversation (the newest), with text around it.
create or replace function public.ops_search(q text)
returns table (conversation_id uuid, snippet text, source text, matched_at timestamptz)
language sql stable
as $$
  with needle as (
    select lower(btrim(coalesce(q, ''))) as n
  ),
  hits as (
    select m.conversation_id, m.content as body, m.created_at as at, 'message'::text as source
      from public.ai_messages m, needle
     where length(needle.n) >= 2 and strpos(lower(m.content), needle.n) > 0
    union all
    select r.conversation_id, r.result_md, coalesce(r.finished_at, r.created_at), 'result'
      from public.ops_runs r, needle
     where length(needle.n) >= 2 and r.result_md is not null and strpos(lower(r.result_md), needle.n) > 0
  ),
  newest as (
    select distinct on (h.conversation_id) h.conversation_id, h.body, h.at, h.source
      from hits h
     order by h.conversation_id, h.at desc
  )
  select newest.conversation_id,
         btrim(regexp_replace(
           case when p.pos > 61 then '...' else '' end
           || substr(newest.body, greatest(p.pos - 60, 1), length(needle.n) + 120)
           || case when length(newest.body) > p.pos + length(needle.n) + 59 then '...' else '' end,
           '\s+', ' ', 'g')),
         newest.source,
         newest.at
    from newest
   cross join needle
   cross join lateral (select strpos(lower(newest.body), needle.n) as pos) p
   order by newest.at desc
   limit 50
$$;
revoke all on function public.ops_search(text) from public, anon;
grant execute on function public.ops_search(text) to authenticated, service_role;
