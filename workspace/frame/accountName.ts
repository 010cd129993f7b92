import type { User } from '@supabase/supabase-js';
import type { Profile } from '../ops/types';

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The name to greet the person by: profile name, then account metadata, then the e-mail's local part. */
export function accountName(user: Pick<User, 'email' | 'user_metadata'>, profile: Profile | null): string {
  if (filled(profile?.display_name)) return profile.display_name.trim();
  const meta: Record<string, unknown> = user.user_metadata ?? {};
  if (filled(meta.full_name)) return meta.full_name.trim();
  if (filled(meta.name)) return meta.name.trim();
  const local = user.email?.split('@')[0];
  return filled(local) ? local : 'there';
}
