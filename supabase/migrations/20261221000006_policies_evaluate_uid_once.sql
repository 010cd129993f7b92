-- Row-level policies that call auth.uid() per row re-read the token's claims for
-- every row; wrapped in a sub-select the planner evaluates it once per query.

do $$
declare
  t text;
begin
  foreach t in array array[
    'ops_schedules', 'ai_conversations', 'ai_messages', 'ops_runs', 'ops_run_steps',
    'ops_run_tasks', 'ops_run_questions', 'ops_run_approvals', 'ops_files', 'ops_file_versions'
  ] loop
    execute format('drop policy %I on public.%I', t || '_own', t);
    execute format(
      'create policy %I on public.%I for all to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()))',
      t || '_own', t);
  end loop;
end
$$;

drop policy profiles_own on public.profiles;
create policy profiles_own on public.profiles
  for all to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));

drop policy studios_credits_own on public.studios_credits;
create policy studios_credits_own on public.studios_credits
  for select to authenticated using (user_id = (select auth.uid()));

drop policy ai_credit_ledger_own on public.ai_credit_ledger;
create policy ai_credit_ledger_own on public.ai_credit_ledger
  for select to authenticated using (user_id = (select auth.uid()));

drop policy ops_skills_read on public.ops_skills;
create policy ops_skills_read on public.ops_skills
  for select to authenticated using (user_id is null or user_id = (select auth.uid()));

drop policy vn_notifications_own on public.vn_notifications;
create policy vn_notifications_own on public.vn_notifications
  for all to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

drop policy vn_push_settings_own on public.vn_push_settings;
create policy vn_push_settings_own on public.vn_push_settings
  for all to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

drop policy vn_preferences_own on public.vn_preferences;
create policy vn_preferences_own on public.vn_preferences
  for all to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

drop policy client_projects_own on public.client_projects;
create policy client_projects_own on public.client_projects
  for select to authenticated using (owner_user_id = (select auth.uid()));

drop policy client_requests_read on public.client_requests;
create policy client_requests_read on public.client_requests
  for select to authenticated using (owner_user_id = (select auth.uid()));

drop policy client_requests_send on public.client_requests;
create policy client_requests_send on public.client_requests
  for insert to authenticated
  with check (owner_user_id = (select auth.uid()) and status = 'new' and public.cp_owns(project_id));
