-- The tables whose changes reach Realtime subscribers. Every hosted project has
-- the publication `supabase_realtime`; Realtime still checks each change
-- against the subscriber's grants and row-level policies before sending it.

alter publication supabase_realtime add table
  public.vn_notifications,
  public.ai_conversations,
  public.ai_messages,
  public.ops_runs,
  public.ops_run_steps,
  public.ops_run_tasks,
  public.ops_run_questions,
  public.ops_run_approvals,
  public.ops_files,
  public.ops_file_versions,
  public.studios_credits,
  public.ai_credit_ledger,
  public.ops_schedules;
