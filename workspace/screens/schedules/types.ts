/** Schedule rows as the backend's schedule procedures answer them. Times are timestamp texts. */

/** One schedule of the signed-in person (`ops_schedule_folders`). */
export interface ScheduleFolder {
  id: string;
  /** May begin with a "VESK:" tag. */
  name: string;
  /** Five-field cron expression; null for a schedule that runs once. */
  cron: string | null;
  /** The one-off run's time when `cron` is empty. */
  run_once_at: string | null;
  /** False while paused. */
  enabled: boolean;
  last_status: string | null;
  last_run_at: string | null;
  next_run_at: string | null;
  unseen_count: number;
  run_count: number;
  last_skip_reason: string | null;
}

/** One run of a schedule (`ops_schedule_runs`); each run is a conversation of its own. */
export interface ScheduleRun {
  conversation_id: string;
  created_at: string;
  status: string | null;
  summary: string | null;
  seen_at: string | null;
  is_pinned: boolean;
  credits_used: number | null;
  message_count: number | null;
}
