-- Profiles and credit balances. Every table is the person's own: row-level
-- security lets a signed-in person see only their rows and the anonymous role
-- nothing; the service role (the platform's own services) bypasses it.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text,
  username text unique,
  avatar_url text,
  is_admin boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.profiles enable row level security;
create policy profiles_own on public.profiles
  for all to authenticated
  using (id = auth.uid())
  with check (id = auth.uid());
revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to authenticated;
-- The admin flag is the platform's to set, never the person's.
grant update (display_name, username, avatar_url, updated_at) on public.profiles to authenticated;
grant all on public.profiles to service_role;

create table public.studios_credits (
  user_id uuid primary key references auth.users (id) on delete cascade,
  paid_credits_remaining numeric not null default 0,
  challenge_credits_remaining numeric not null default 0,
  updated_at timestamptz not null default now()
);
alter table public.studios_credits enable row level security;
create policy studios_credits_own on public.studios_credits
  for select to authenticated
  using (user_id = auth.uid());
revoke all on public.studios_credits from anon, authenticated;
grant select on public.studios_credits to authenticated;
grant all on public.studios_credits to service_role;

create or replace function public.effective_studios_credits(p_user_id uuid)
returns table (
  paid_credits_remaining numeric,
  challenge_credits_remaining numeric,
  total_available numeric
)
language sql stable
as $$
  select c.paid_credits_remaining,
         c.challenge_credits_remaining,
         c.paid_credits_remaining + c.challenge_credits_remaining
    from public.studios_credits c
   where c.user_id = p_user_id
$$;
revoke all on function public.effective_studios_credits(uuid) from public, anon;
grant execute on function public.effective_studios_credits(uuid) to authenticated, service_role;

create table public.ai_credit_ledger (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  amount numeric not null,
  balance_after numeric,
  reason text,
  reference_id text,
  created_at timestamptz not null default now()
);
create index ai_credit_ledger_user_time_idx on public.ai_credit_ledger (user_id, created_at desc);
alter table public.ai_credit_ledger enable row level security;
create policy ai_credit_ledger_own on public.ai_credit_ledger
  for select to authenticated
  using (user_id = auth.uid());
revoke all on public.ai_credit_ledger from anon, authenticated;
grant select on public.ai_credit_ledger to authenticated;
grant all on public.ai_credit_ledger to service_role;

-- Every new account gets a profile and an empty balance.
create or replace function public.handle_new_user() returns trigger
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  insert into public.profiles (id, display_name)
  values (new.id, coalesce(nullif(new.raw_user_meta_data ->> 'display_name', ''), split_part(new.email, '@', 1)))
  on conflict (id) do nothing;
  insert into public.studios_credits (user_id) values (new.id) on conflict (user_id) do nothing;
  return new;
end
$$;
create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function public.handle_new_user();
