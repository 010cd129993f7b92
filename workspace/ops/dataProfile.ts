/**
 * The signed-in person's profile and credit balance, read for the workspace
 * state. Neither read reports a backend error: the state shows its forms for
 * a missing profile or balance instead.
 */
import type { BackendClient } from '../frame/pageClient';
import { isRecord } from '../../shared/guards';
import { dataErrorFrom } from '../frame/dataErrors';
import { toCredits, toProfile } from './dataRows';
import type { Credits, Profile } from './types';

export const PROFILE_COLUMNS = 'display_name, username, avatar_url, is_admin';

// The data client answers a request that never reached the backend with status 0.
const UNANSWERED = 0;

/** The person's profile, or null when the backend refuses the read or finds none. */
export async function fetchProfile(db: BackendClient, userId: string): Promise<Profile | null> {
  let answer;
  try {
    answer = await db.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).maybeSingle();
  } catch {
    return null;
  }
  const { data, error, status } = answer;
  if (error && status === UNANSWERED) throw dataErrorFrom(error);
  const row: unknown = data;
  return !error && isRecord(row) ? toProfile(row) : null;
}

/**
 * The person's balance, or null for an error answer or no row. A request that
 * throws is let through, so the caller can keep the balance it had.
 */
export async function fetchCredits(db: BackendClient, userId: string): Promise<Credits | null> {
  const { data, error, status } = await db
    .rpc('effective_studios_credits', { p_user_id: userId })
    .maybeSingle();
  if (error && status === UNANSWERED) throw dataErrorFrom(error);
  return error ? null : toCredits(data);
}
