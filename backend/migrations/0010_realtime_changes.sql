-- Change capture for Realtime. Every committed insert, update and delete of a
-- published table lands in a change log, and a NOTIFY wakes the Realtime
-- server, which reads the log in order. Because the capture is a trigger, no
-- writer (the REST gateway, the agent, a seed, a person with psql) can bypass it.

create schema if not exists vesk_local;

create table vesk_local.realtime_changes (
  id bigint generated always as identity primary key,
  schema_name text not null,
  table_name text not null,
  type text not null check (type in ('INSERT', 'UPDATE', 'DELETE')),
  record jsonb,
  old_record jsonb,
  commit_timestamp timestamptz not null default statement_timestamp()
);
revoke all on vesk_local.realtime_changes from public;

-- Runs as its owner, so a writer with no rights on the log still records its change.
create or replace function vesk_local.realtime_capture() returns trigger
language plpgsql
security definer
set search_path = pg_catalog, pg_temp
as $$
begin
  insert into vesk_local.realtime_changes (schema_name, table_name, type, record, old_record)
  values (
    tg_table_schema,
    tg_table_name,
    tg_op,
    case when tg_op <> 'DELETE' then to_jsonb(new) end,
    case when tg_op <> 'INSERT' then to_jsonb(old) end
  );
  -- Identical notifications of one transaction collapse into one.
  perform pg_notify('vesk_realtime', '');
  return null;
end
$$;
revoke all on function vesk_local.realtime_capture() from public;

-- The tables published to Realtime (the hosted project's publication).
do $$
declare
  t text;
begin
  foreach t in array array[
    'vn_notifications', 'ai_conversations', 'ai_messages', 'ops_runs', 'ops_run_steps',
    'ops_run_tasks', 'ops_run_questions', 'ops_run_approvals', 'ops_files', 'ops_file_versions',
    'studios_credits', 'ai_credit_ledger', 'ops_schedules'
  ] loop
    execute format(
      'create trigger zz_realtime_capture after insert or update or delete on public.%I
         for each row execute function vesk_local.realtime_capture()', t);
  end loop;
end
$$;
