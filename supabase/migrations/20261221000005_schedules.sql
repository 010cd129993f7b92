-- Scheduled agent sessions. Each run of a schedule is a conversation of its own
-- (`ai_conversations.schedule_id`); these procedures gather them per schedule.

create or replace function public.ops_schedule_folders()
returns table (
  id uuid, name text, cron text, run_once_at timestamptz, enabled boolean,
  last_status text, last_run_at timestamptz, next_run_at timestamptz,
  unseen_count integer, run_count integer, last_skip_reason text
)
language sql stable
as $$
  select s.id, s.name, s.cron, s.run_once_at, s.enabled,
         latest.status,
         coalesce(latest.created_at, s.last_run_at),
         s.next_run_at,
         (select count(*)::integer from public.ai_conversations c where c.schedule_id = s.id and c.seen_at is null),
         (select count(*)::integer from public.ai_conversations c where c.schedule_id = s.id),
         s.last_skip_reason
    from public.ops_schedules s
    left join lateral (
      select c.created_at, st.status
        from public.ai_conversations c
        left join public.ops_conversation_state st on st.conversation_id = c.id
       where c.schedule_id = s.id
       order by c.created_at desc
       limit 1
    ) latest on true
   order by coalesce(latest.created_at, s.last_run_at, s.created_at) desc, s.name
$$;

create or replace function public.ops_schedule_runs(
  p_schedule uuid, p_limit integer default 60, p_before timestamptz default null
)
returns table (
  conversation_id uuid, title text, created_at timestamptz, status text, summary text,
  seen_at timestamptz, is_pinned boolean, credits_used numeric, message_count integer
)
language sql stable
as $$
  select c.id, c.title, c.created_at, st.status, c.summary, c.seen_at, c.is_pinned,
         coalesce((select sum(r.credits_used) from public.ops_runs r where r.conversation_id = c.id), 0),
         c.message_count
    from public.ai_conversations c
    left join public.ops_conversation_state st on st.conversation_id = c.id
   where c.schedule_id = p_schedule
     and (p_before is null or c.created_at < p_before)
   order by c.created_at desc
   limit least(greatest(coalesce(p_limit, 60), 1), 200)
$$;

create or replace function public.ops_mark_schedule_seen(p_schedule uuid)
returns integer
language plpgsql
as $$
declare
  marked integer;
begin
  update public.ai_conversations
     set seen_at = now()
   where schedule_id = p_schedule and seen_at is null;
  get diagnostics marked = row_count;
  return marked;
end
$$;

create or replace function public.ops_mark_conversation_seen(p_conversation uuid)
returns uuid
language plpgsql
as $$
declare
  found_schedule uuid;
begin
  update public.ai_conversations
     set seen_at = coalesce(seen_at, now())
   where id = p_conversation and schedule_id is not null
  returning schedule_id into found_schedule;
  return found_schedule;
end
$$;

revoke all on function public.ops_schedule_folders(), public.ops_schedule_runs(uuid, integer, timestamptz),
  public.ops_mark_schedule_seen(uuid), public.ops_mark_conversation_seen(uuid) from public, anon;
grant execute on function public.ops_schedule_folders(), public.ops_schedule_runs(uuid, integer, timestamptz),
  public.ops_mark_schedule_seen(uuid), public.ops_mark_conversation_seen(uuid) to authenticated, service_role;

-- Functions are callable by every role unless revoked: take that from everyone,
-- then give back only what each role needs.
revoke execute on all functions in schema public from public, anon;
grant execute on function public.fn_vn_category(text, text), public.cp_owns(uuid) to authenticated, service_role;
