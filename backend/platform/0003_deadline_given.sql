-- The request's deadline check with the deadline given: the caller reads and
-- parses the setting once per statement (an uncorrelated sub-select), so a row
-- costs one call and a clock read, not a setting lookup and a timestamp parse
-- as `within_deadline()` does. No deadline (null) means no limit.
-- Leakproof and nearly free to the planner, so it runs before row-level
-- security's checks and before other filters, as `within_deadline()` does.
create or replace function gateway.before_deadline(deadline timestamptz) returns boolean
language plpgsql volatile leakproof cost 0.0001 as $$
begin
  if clock_timestamp() > deadline then
    raise exception using errcode = '57014', message = 'canceling statement due to statement timeout';
  end if;
  return true;
end
$$;

revoke all on function gateway.before_deadline(timestamptz) from public;
grant execute on function gateway.before_deadline(timestamptz) to anon, authenticated, service_role;
