-- Everything that waits for the person across their runs: open question sets
-- and pending approvals, with the conversation they belong to. The view runs
-- under the caller's rights, so each person sees only what their own row
-- policies let them read.
create view public.ops_waiting with (security_invoker = true) as
select 'question'::text as kind,
       q.id,
       q.run_id,
       q.root_run_id,
       r.conversation_id,
       c.title as conversation_title,
       q.questions,
       null::text as tool_name,
       null::jsonb as input,
       null::text as summary,
       q.created_at as waiting_since
  from public.ops_run_questions q
  join public.ops_runs r on r.id = q.run_id
  join public.ai_conversations c on c.id = r.conversation_id
 where q.status = 'open'
union all
select 'approval'::text,
       a.id,
       a.run_id,
       a.root_run_id,
       r.conversation_id,
       c.title,
       null::jsonb,
       a.tool_name,
       a.input,
       a.summary,
       a.created_at
  from public.ops_run_approvals a
  join public.ops_runs r on r.id = a.run_id
  join public.ai_conversations c on c.id = r.conversation_id
 where a.status = 'pending';
revoke all on public.ops_waiting from anon, authenticated;
grant select on public.ops_waiting to authenticated, service_role;
