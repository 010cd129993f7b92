-- Local only: exported conversation archives, kept for their signed download
-- addresses (a hosted project keeps them in its object storage).

create table if not exists vesk_local.exports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  conversation_id uuid not null references public.ai_conversations (id) on delete cascade,
  file_name text not null,
  bytes bytea not null,
  created_at timestamptz not null default now()
);
create index if not exists exports_created_idx on vesk_local.exports (created_at);
revoke all on vesk_local.exports from public;
