-- The request's deadline check, cheap enough for every row. The gateway's reads
-- compare the clock with the deadline, read and parsed once per statement (an
-- uncorrelated sub-select), and call `within_deadline()` only once it has
-- passed, to fail the statement; a row then costs two built-in calls instead
-- of a PL/pgSQL call, a setting lookup and a timestamp parse.
-- These are the built-in clock and comparison under names of their own,
-- declared leakproof and nearly free, so the planner runs the check before
-- row-level security's checks and other filters, as it does `within_deadline()`.
create or replace function gateway.clock() returns timestamptz
language internal volatile leakproof cost 0.0001 as 'clock_timestamp';

create or replace function gateway.not_after(timestamptz, timestamptz) returns boolean
language internal immutable strict leakproof cost 0.0001 as 'timestamp_le';

revoke all on function gateway.clock() from public;
revoke all on function gateway.not_after(timestamptz, timestamptz) from public;
grant execute on function gateway.clock() to anon, authenticated, service_role;
grant execute on function gateway.not_after(timestamptz, timestamptz) to anon, authenticated, service_role;
