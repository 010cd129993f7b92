/** The name the workspace calls the person by. */

export interface NamedUser {
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

export interface NamedProfile {
  display_name?: string | null;
}

function filled(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Profile name, then the account's full name or name, then the e-mail's local part, then "there". */
export function displayName(
  user: NamedUser | null | undefined,
  profile: NamedProfile | null | undefined,
): string {
  if (filled(profile?.display_name)) return profile.display_name.trim();
  const meta = user?.user_metadata;
  if (typeof meta === 'object' && meta !== null) {
    if (typeof meta.full_name === 'string') {
      if (filled(meta.full_name)) return meta.full_name.trim();
    } else if (filled(meta.name)) {
      return meta.name.trim();
    }
  }
  const email = user?.email;
  if (typeof email === 'string') {
    const local = email.split('@')[0] ?? '';
    if (filled(local)) return local.trim();
  }
  return 'there';
}

/** The part before the first white space. */
export function firstName(name: string): string {
  if (typeof name !== 'string') return '';
  return name.trim().split(/\s+/)[0] ?? '';
}

/**
 * The first name the new-chat home greets by: a name the person gave (profile
 * or account), never one made from the e-mail address; null when there is none,
 * and the greeting then stands alone.
 */
export function greetingName(
  user: NamedUser | null | undefined,
  profile: NamedProfile | null | undefined,
): string | null {
  const given = displayName({ user_metadata: user?.user_metadata ?? null }, profile);
  return given === 'there' ? null : firstName(given) || null;
}

/** "Good morning, Sam." or, without a given name, "Good morning." */
export function greetingLine(salutation: string, name: string | null): string {
  return name === null ? `${salutation}.` : `${salutation}, ${name}.`;
}
