-- Website projects that the platform's staff builds or runs for a client, with
-- their traffic figures, form submissions, change requests and team. A project
-- and everything under it belongs to its owner.

create table public.client_projects (
  id uuid primary key default gen_random_uuid(),
  owner_user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null,
  project_type text,
  tier text,
  status text,
  site_url text,
  primary_domain text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index client_projects_owner_idx on public.client_projects (owner_user_id, created_at);

create table public.client_project_metrics (
  project_id uuid primary key references public.client_projects (id) on delete cascade,
  views_7d integer not null default 0,
  views_28d integer not null default 0,
  visitors_7d integer not null default 0,
  form_sends_7d integer not null default 0,
  live_now boolean not null default false,
  last_event_at timestamptz,
  receiving boolean not null default false,
  updated_at timestamptz not null default now()
);

create table public.client_project_members (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.client_projects (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  display_name text,
  email text,
  role text not null default 'member',
  kind text not null default 'member' check (kind in ('member', 'invite')),
  can_view_analytics boolean not null default true,
  created_at timestamptz not null default now()
);
create index client_project_members_project_idx on public.client_project_members (project_id);

create table public.client_form_submissions (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.client_projects (id) on delete cascade,
  form_name text not null,
  submitter_email text,
  payload jsonb not null default '{}',
  is_spam boolean not null default false,
  submitted_at timestamptz not null default now()
);
create index client_form_submissions_project_idx on public.client_form_submissions (project_id, submitted_at desc);

create table public.client_requests (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.client_projects (id) on delete cascade,
  owner_user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null check (length(btrim(title)) > 0),
  description text,
  request_type text not null default 'general',
  priority text not null default 'normal' check (priority in ('low', 'normal', 'high', 'urgent')),
  status text not null default 'new',
  pr_url text,
  created_at timestamptz not null default now(),
  resolved_at timestamptz
);
create index client_requests_project_idx on public.client_requests (project_id, created_at desc);

-- Whether the signed-in person owns a project. Runs with the caller's rights,
-- so the projects table's own policy decides.
create or replace function public.cp_owns(p_id uuid) returns boolean
language sql stable
as $$
  select exists (select 1 from public.client_projects p where p.id = p_id)
$$;
revoke all on function public.cp_owns(uuid) from public, anon;
grant execute on function public.cp_owns(uuid) to authenticated, service_role;

alter table public.client_projects enable row level security;
create policy client_projects_own on public.client_projects
  for select to authenticated using (owner_user_id = auth.uid());

alter table public.client_project_metrics enable row level security;
create policy client_project_metrics_own on public.client_project_metrics
  for select to authenticated using (public.cp_owns(project_id));

alter table public.client_project_members enable row level security;
create policy client_project_members_own on public.client_project_members
  for select to authenticated using (public.cp_owns(project_id));

alter table public.client_form_submissions enable row level security;
create policy client_form_submissions_own on public.client_form_submissions
  for select to authenticated using (public.cp_owns(project_id));

alter table public.client_requests enable row level security;
create policy client_requests_read on public.client_requests
  for select to authenticated using (owner_user_id = auth.uid());
-- A new request is the sender's own, on a project they own, and starts as new.
create policy client_requests_send on public.client_requests
  for insert to authenticated
  with check (owner_user_id = auth.uid() and status = 'new' and public.cp_owns(project_id));

revoke all on public.client_projects, public.client_project_metrics, public.client_project_members,
  public.client_form_submissions, public.client_requests from anon, authenticated;
grant select on public.client_projects, public.client_project_metrics, public.client_project_members,
  public.client_form_submissions, public.client_requests to authenticated;
grant insert (project_id, owner_user_id, title, description, request_type, priority, status)
  on public.client_requests to authenticated;
grant all on public.client_projects, public.client_project_metrics, public.client_project_members,
  public.client_form_submissions, public.client_requests to service_role;

create or replace function public.cp_snapshot(p_id uuid)
returns jsonb
language sql stable
as $$
  select jsonb_build_object(
    'project_id', p.id,
    'site_url', p.site_url,
    'primary_domain', p.primary_domain,
    'status', p.status,
    'your_role', coalesce(
      (select m.role from public.client_project_members m
        where m.project_id = p.id and m.user_id = auth.uid() and m.kind = 'member' limit 1),
      'owner'),
    'views_7d', coalesce(x.views_7d, 0),
    'views_28d', coalesce(x.views_28d, 0),
    'visitors_7d', coalesce(x.visitors_7d, 0),
    'form_sends_7d', coalesce(x.form_sends_7d, 0),
    'submissions_7d', (select count(*) from public.client_form_submissions s
                        where s.project_id = p.id and not s.is_spam and s.submitted_at >= now() - interval '7 days'),
    'submissions_total', (select count(*) from public.client_form_submissions s
                           where s.project_id = p.id and not s.is_spam),
    'analytics', jsonb_build_object(
      'live_now', coalesce(x.live_now, false),
      'last_event_at', x.last_event_at,
      'receiving', coalesce(x.receiving, false)),
    'can', jsonb_build_object(
      'analytics', coalesce(
        (select m.can_view_analytics from public.client_project_members m
          where m.project_id = p.id and m.user_id = auth.uid() limit 1),
        true))
  )
  from public.client_projects p
  left join public.client_project_metrics x on x.project_id = p.id
  where p.id = p_id
$$;

create or replace function public.cp_forms_recent(p_id uuid, p_limit integer default 25)
returns table (
  submission_id uuid, submitter_email text, form_name text,
  submitted_at timestamptz, payload jsonb, is_spam boolean
)
language sql stable
as $$
  select s.id, s.submitter_email, s.form_name, s.submitted_at, s.payload, s.is_spam
    from public.client_form_submissions s
   where s.project_id = p_id
   order by s.submitted_at desc
   limit least(greatest(coalesce(p_limit, 25), 1), 200)
$$;

create or replace function public.cp_team_list(p_id uuid)
returns table (
  member_id uuid, display_name text, email text, is_you boolean, kind text, role text
)
language sql stable
as $$
  select m.id, m.display_name, m.email, coalesce(m.user_id = auth.uid(), false), m.kind, m.role
    from public.client_project_members m
   where m.project_id = p_id
   order by (m.user_id = auth.uid()) desc nulls last, m.kind, m.created_at
$$;

revoke all on function public.cp_snapshot(uuid), public.cp_forms_recent(uuid, integer), public.cp_team_list(uuid)
  from public, anon;
grant execute on function public.cp_snapshot(uuid), public.cp_forms_recent(uuid, integer), public.cp_team_list(uuid)
  to authenticated, service_role;
