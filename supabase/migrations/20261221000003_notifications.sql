-- The notification service: one row per notification, the person's delivery
-- settings and per-product channel choices, and the product catalog.

-- Product and event type to category. The page groups and filters with the
-- same table, and a test holds the two row for row.
create or replace function public.fn_vn_category(p_product text, p_event_type text default null)
returns text
language sql immutable
as $$
  select case lower(coalesce(p_product, ''))
    when 'ops' then case lower(coalesce(p_event_type, ''))
      when 'needs_input' then 'needs_input' else 'task_done' end
    when 'projects' then case lower(coalesce(p_event_type, ''))
      when 'deliverable_ready' then 'needs_input' else 'task_done' end
    when 'billing' then 'payments'
    when 'money' then 'payments'
    when 'support' then 'mentions_replies'
    when 'inbox' then case lower(coalesce(p_event_type, ''))
      when 'client_message' then 'mentions_replies' else 'needs_input' end
    when 'leads' then 'leads_bookings'
    when 'sites' then 'leads_bookings'
    when 'calendar' then 'leads_bookings'
    when 'clarity' then case lower(coalesce(p_event_type, ''))
      when 'task_assigned' then 'needs_input' when 'task_due' then 'needs_input' else 'task_done' end
    when 'review' then 'needs_input'
    when 'sign' then 'task_done'
    when 'send' then 'task_done'
    when 'reports' then 'task_done'
    else 'system_security'
  end
$$;
grant execute on function public.fn_vn_category(text, text) to authenticated, service_role;

create table public.vn_notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  product text,
  event_type text,
  category text generated always as (public.fn_vn_category(product, event_type)) stored,
  title text not null,
  body text,
  link text,
  severity text,
  priority text not null default 'normal',
  group_count integer not null default 1,
  group_key text,
  read_at timestamptz,
  snoozed_until timestamptz,
  created_at timestamptz not null default now()
);
create index vn_notifications_user_time_idx on public.vn_notifications (user_id, created_at desc);
create index vn_notifications_unread_idx on public.vn_notifications (user_id) where read_at is null;
create index vn_notifications_snoozed_idx on public.vn_notifications (snoozed_until) where snoozed_until is not null;
alter table public.vn_notifications enable row level security;
create policy vn_notifications_own on public.vn_notifications
  for all to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
revoke all on public.vn_notifications from anon, authenticated;
grant select on public.vn_notifications to authenticated;
grant update (read_at) on public.vn_notifications to authenticated;
grant all on public.vn_notifications to service_role;

create table public.vn_push_settings (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  timezone text not null default 'America/New_York',
  quiet_enabled boolean not null default false,
  quiet_start time not null default '22:00',
  quiet_end time not null default '07:00',
  quiet_allow_urgent boolean not null default true,
  digest_mode text not null default 'off' check (digest_mode in ('off', 'daily')),
  digest_hour integer not null default 8 check (digest_hour between 0 and 23),
  sound_enabled boolean not null default true,
  show_previews boolean not null default true,
  updated_at timestamptz not null default now()
);
alter table public.vn_push_settings enable row level security;
create policy vn_push_settings_own on public.vn_push_settings
  for all to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
revoke all on public.vn_push_settings from anon, authenticated;
grant select, insert, update on public.vn_push_settings to authenticated;
grant all on public.vn_push_settings to service_role;

create table public.vn_preferences (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  product text not null,
  channel text not null check (channel in ('in_app', 'push', 'email')),
  enabled boolean not null,
  updated_at timestamptz not null default now(),
  primary key (user_id, product, channel)
);
alter table public.vn_preferences enable row level security;
create policy vn_preferences_own on public.vn_preferences
  for all to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
revoke all on public.vn_preferences from anon, authenticated;
grant select, insert, update, delete on public.vn_preferences to authenticated;
grant all on public.vn_preferences to service_role;

-- The catalog is the platform's, the same for everyone: signed-in people read it.
create table public.vn_catalog (
  product text primary key,
  label text not null,
  description text not null default '',
  audience text not null default 'user' check (audience in ('user', 'admin')),
  default_in_app boolean not null default true,
  default_email boolean not null default false,
  default_push boolean not null default false,
  sort_order integer not null default 0
);
alter table public.vn_catalog enable row level security;
create policy vn_catalog_read on public.vn_catalog for select to authenticated using (true);
revoke all on public.vn_catalog from anon, authenticated;
grant select on public.vn_catalog to authenticated;
grant all on public.vn_catalog to service_role;

insert into public.vn_catalog (product, label, description, audience, default_in_app, default_email, default_push, sort_order) values
  ('ops', 'VESK Ops', 'Agent sessions that finish, fail or need your input.', 'user', true, false, true, 10),
  ('projects', 'Projects', 'Deliverables and status changes on your website projects.', 'user', true, true, true, 20),
  ('inbox', 'Inbox', 'Messages from your clients and support requests.', 'user', true, false, true, 30),
  ('support', 'Support', 'Replies from the VESK Studios team.', 'user', true, true, true, 40),
  ('leads', 'Leads', 'New leads captured by your sites.', 'user', true, false, true, 50),
  ('sites', 'Sites', 'Form submissions and site events.', 'user', true, false, false, 60),
  ('calendar', 'Calendar', 'Bookings, changes and cancellations.', 'user', true, false, false, 70),
  ('billing', 'Billing', 'Invoices, receipts and failed payments.', 'user', true, true, true, 80),
  ('money', 'VESK Money', 'Payments received and payouts.', 'user', true, false, true, 90),
  ('sign', 'VESK Sign', 'Documents signed or waiting for a signature.', 'user', true, true, true, 100),
  ('send', 'VESK Send', 'Campaigns sent and their results.', 'user', true, false, false, 110),
  ('reports', 'VESK Reports', 'Scheduled reports that are ready.', 'user', true, false, false, 120),
  ('clarity', 'Clarity', 'Tasks assigned to you and tasks coming due.', 'user', true, false, false, 130),
  ('review', 'Review queue', 'Items waiting for an administrator''s review.', 'admin', true, false, true, 140),
  ('security', 'Security', 'Sign-ins from new devices and account changes.', 'user', true, true, true, 150);

create or replace function public.fn_vn_catalog()
returns table (
  product text, label text, description text, audience text,
  default_in_app boolean, default_email boolean, default_push boolean,
  sort_order integer, category text
)
language sql stable
as $$
  select c.product, c.label, c.description, c.audience,
         c.default_in_app, c.default_email, c.default_push,
         c.sort_order, public.fn_vn_category(c.product, null)
    from public.vn_catalog c
   order by c.sort_order, c.product
$$;

create or replace function public.fn_vn_mark_all_read()
returns integer
language plpgsql
as $$
declare
  marked integer;
begin
  update public.vn_notifications
     set read_at = now()
   where user_id = auth.uid() and read_at is null;
  get diagnostics marked = row_count;
  return marked;
end
$$;

-- Snoozing takes the notice off the unread list until the time is up; the
-- backend's wake-up pass then raises it again as new.
create or replace function public.fn_vn_snooze(p_id uuid, p_minutes integer default 60)
returns boolean
language plpgsql
security definer
set search_path = public, pg_temp
as $$
begin
  if p_minutes is null or p_minutes < 1 or p_minutes > 10080 then
    raise exception using errcode = '22023', message = 'p_minutes must be between 1 and 10080';
  end if;
  update public.vn_notifications
     set snoozed_until = now() + make_interval(mins => p_minutes),
         read_at = coalesce(read_at, now())
   where id = p_id and user_id = auth.uid();
  return found;
end
$$;

create or replace function public.fn_vn_wake_snoozed()
returns integer
language plpgsql
as $$
declare
  woken integer;
begin
  update public.vn_notifications
     set read_at = null, snoozed_until = null, created_at = now()
   where snoozed_until is not null and snoozed_until <= now();
  get diagnostics woken = row_count;
  return woken;
end
$$;

-- Saves the settings fields that `p` holds (by column name) and answers the
-- whole record. Unknown fields and values of the wrong kind are refused.
create or replace function public.fn_vn_push_settings_save(p jsonb)
returns jsonb
language plpgsql
as $$
declare
  uid uuid := auth.uid();
  k text;
  saved public.vn_push_settings;
begin
  if uid is null then
    raise exception using errcode = '42501', message = 'not signed in';
  end if;
  if p is null or jsonb_typeof(p) <> 'object' then
    raise exception using errcode = '22023', message = 'p must be an object';
  end if;
  for k in select jsonb_object_keys(p) loop
    if k not in ('timezone', 'quiet_enabled', 'quiet_start', 'quiet_end', 'quiet_allow_urgent',
                 'digest_mode', 'digest_hour', 'sound_enabled', 'show_previews') then
      raise exception using errcode = '22023', message = format('unknown setting %s', k);
    end if;
  end loop;
  if p ? 'timezone' and not exists (select 1 from pg_timezone_names where name = p ->> 'timezone') then
    raise exception using errcode = '22023', message = format('unknown time zone %s', p ->> 'timezone');
  end if;

  insert into public.vn_push_settings (user_id) values (uid) on conflict (user_id) do nothing;
  update public.vn_push_settings s set
    timezone = case when p ? 'timezone' then p ->> 'timezone' else s.timezone end,
    quiet_enabled = case when p ? 'quiet_enabled' then (p -> 'quiet_enabled')::boolean else s.quiet_enabled end,
    quiet_start = case when p ? 'quiet_start' then (p ->> 'quiet_start')::time else s.quiet_start end,
    quiet_end = case when p ? 'quiet_end' then (p ->> 'quiet_end')::time else s.quiet_end end,
    quiet_allow_urgent = case when p ? 'quiet_allow_urgent' then (p -> 'quiet_allow_urgent')::boolean else s.quiet_allow_urgent end,
    digest_mode = case when p ? 'digest_mode' then p ->> 'digest_mode' else s.digest_mode end,
    digest_hour = case when p ? 'digest_hour' then (p -> 'digest_hour')::integer else s.digest_hour end,
    sound_enabled = case when p ? 'sound_enabled' then (p -> 'sound_enabled')::boolean else s.sound_enabled end,
    show_previews = case when p ? 'show_previews' then (p -> 'show_previews')::boolean else s.show_previews end,
    updated_at = now()
   where s.user_id = uid
  returning * into saved;
  return to_jsonb(saved) - 'user_id' - 'updated_at';
end
$$;

revoke all on function public.fn_vn_catalog(), public.fn_vn_mark_all_read(), public.fn_vn_snooze(uuid, integer),
  public.fn_vn_wake_snoozed(), public.fn_vn_push_settings_save(jsonb) from public, anon;
grant execute on function public.fn_vn_catalog(), public.fn_vn_mark_all_read(), public.fn_vn_snooze(uuid, integer),
  public.fn_vn_push_settings_save(jsonb) to authenticated, service_role;
grant execute on function public.fn_vn_wake_snoozed() to service_role;
