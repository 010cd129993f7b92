-- Also provided by every hosted project: the publication Realtime reads, and a
-- connecting role that may act as each API role (the hosted gateway's
-- `authenticator` may). A superuser, as on the embedded engine, needs no grant.

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant anon, authenticated, service_role to %I', current_user);
  end if;
end
$$;
