-- The scope of an approval: one "for this session" also covers the tool's later
-- requests in the same conversation.

alter table public.ops_run_approvals add column scope text check (scope in ('once', 'session'));
