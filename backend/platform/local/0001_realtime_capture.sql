-- Local only: change capture for Realtime. Every committed insert, update and
-- delete of a published table lands in a change log, and a NOTIFY wakes the
-- Realtime server, which drains the log. Because the capture is a trigger, no
-- writer (the REST gateway, the agent, a seed, a person with psql) can bypass
-- it. Written to apply again over a database where an earlier layout made
-- these objects.

create schema if not exists vesk_local;

create table if not exists vesk_local.realtime_changes (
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

-- Puts the capture trigger on exactly the tables of the publication. The local
-- migration runner calls it after every run, so a migration that publishes a
-- table (as on a hosted project) is all it takes.
create or replace function vesk_local.capture_published_tables() returns void
language plpgsql
set search_path = pg_catalog, pg_temp
as $$
declare
  t record;
begin
  for t in
    select n.nspname as schema_name, c.relname as table_name
      from pg_trigger g
      join pg_class c on c.oid = g.tgrelid
      join pg_namespace n on n.oid = c.relnamespace
     where g.tgname = 'zz_realtime_capture'
       and not exists (
         select 1 from pg_publication_tables p
          where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger zz_realtime_capture on %I.%I', t.schema_name, t.table_name);
  end loop;
  for t in
    select p.schemaname as schema_name, p.tablename as table_name
      from pg_publication_tables p
     where p.pubname = 'supabase_realtime'
       and not exists (
         select 1 from pg_trigger g
           join pg_class c on c.oid = g.tgrelid
           join pg_namespace n on n.oid = c.relnamespace
          where g.tgname = 'zz_realtime_capture' and n.nspname = p.schemaname and c.relname = p.tablename)
  loop
    execute format(
      'create trigger zz_realtime_capture after insert or update or delete on %I.%I
         for each row execute function vesk_local.realtime_capture()', t.schema_name, t.table_name);
  end loop;
end
$$;
revoke all on function vesk_local.capture_published_tables() from public;
