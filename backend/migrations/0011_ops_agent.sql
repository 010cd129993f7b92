-- What the agent service keeps beside the run rows: the scope of an approval
-- (an approval "for this session" also covers the tool's later requests in the
-- same conversation) and the exported conversation archives, kept for their
-- signed download addresses.

alter table public.ops_run_approvals add column scope text check (scope in ('once', 'session'));

create table vesk_local.exports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  conversation_id uuid not null references public.ai_conversations (id) on delete cascade,
  file_name text not null,
  bytes bytea not null,
  created_at timestamptz not null default now()
);
create index exports_created_idx on vesk_local.exports (created_at);
revoke all on vesk_local.exports from public;
