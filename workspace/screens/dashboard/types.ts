/** Client-project records as the dashboard reads them. Times are timestamp texts. */

/** A row of `client_projects`. */
export interface ClientProject {
  id: string;
  name: string;
  /** Words joined by underscores, such as "landing_page". */
  project_type: string | null;
  tier: string | null;
  status: string | null;
  site_url: string | null;
  created_at: string;
}

export interface SnapshotAnalytics {
  live_now?: boolean | null;
  last_event_at?: string | null;
  receiving?: boolean | null;
}

/** The answer of `cp_snapshot`, fields used; any of them may be missing. */
export interface ProjectSnapshot {
  site_url?: string | null;
  primary_domain?: string | null;
  status?: string | null;
  your_role?: string | null;
  views_7d?: number | null;
  views_28d?: number | null;
  visitors_7d?: number | null;
  submissions_7d?: number | null;
  form_sends_7d?: number | null;
  submissions_total?: number | null;
  analytics?: SnapshotAnalytics | null;
  can?: { analytics?: boolean | null } | null;
}

/** A row of `cp_forms_recent`. */
export interface FormSubmission {
  submission_id: string;
  submitter_email: string | null;
  form_name: string | null;
  submitted_at: string;
  /** Field name to value, as the form sent it. */
  payload: Record<string, unknown> | null;
  is_spam: boolean;
}

/** A row of `cp_team_list`. */
export interface TeamMember {
  member_id: string;
  display_name: string | null;
  email: string | null;
  is_you: boolean;
  /** "invite" for an invitation not yet taken up. */
  kind: string | null;
  role: string | null;
}

/** A row of `client_requests`. */
export interface ClientRequest {
  id: string;
  title: string;
  description: string | null;
  request_type: string | null;
  priority: string | null;
  status: string;
  /** Where the change can be seen, when there is such a place. */
  pr_url: string | null;
  created_at: string;
  resolved_at: string | null;
}
