-- A request's time limit that the embedded engine honours too. It has no timer
-- to interrupt a statement, so the gateway's reads call this check on every
-- row they visit; past the deadline it fails the statement exactly as the
-- server's statement_timeout does, with the same code and message.
create schema if not exists gateway;
grant usage on schema gateway to anon, authenticated, service_role;

-- Leakproof and nearly free to the planner, so it runs before row-level
-- security's checks and before other filters: rows that those leave out still
-- cost time, and must count against the deadline.
create or replace function gateway.within_deadline() returns boolean
language plpgsql volatile leakproof cost 0.0001 as $$
declare
  deadline text := current_setting('gateway.deadline', true);
begin
  if deadline is not null and deadline <> '' and clock_timestamp() > deadline::timestamptz then
    raise exception using errcode = '57014', message = 'canceling statement due to statement timeout';
  end if;
  return true;
end
$$;

revoke all on function gateway.within_deadline() from public;
grant execute on function gateway.within_deadline() to anon, authenticated, service_role;
