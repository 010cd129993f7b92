/** The `Prefer` header's preferences that the REST gateway honours. */
export type CountMethod = 'exact' | 'planned' | 'estimated';

export interface Preferences {
  returnRows: boolean;
  /** Whether `return=` was given at all (for the applied preferences). */
  returnGiven: string | null;
  count: CountMethod | null;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
  rollback: boolean;
  /** Whether `tx=` was given at all (for the applied preferences). */
  txGiven: string | null;
}

export function parsePrefer(header: string): Preferences {
  const prefs: Preferences = {
    returnRows: false,
    returnGiven: null,
    count: null,
    resolution: null,
    missingDefault: false,
    rollback: false,
    txGiven: null,
  };
  for (const raw of header.split(',')) {
    const [key, value] = raw
      .trim()
      .split('=')
      .map((s) => s.trim().toLowerCase());
    if (key === 'return' && (value === 'representation' || value === 'minimal' || value === 'headers-only')) {
      prefs.returnRows = value === 'representation';
      prefs.returnGiven = value;
    } else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated'))
      prefs.count = value;
    else if (key === 'resolution')
      prefs.resolution =
        value === 'merge-duplicates' ? 'merge' : value === 'ignore-duplicates' ? 'ignore' : null;
    else if (key === 'missing') prefs.missingDefault = value === 'default';
    else if (key === 'tx' && (value === 'rollback' || value === 'commit')) {
      prefs.rollback = value === 'rollback';
      prefs.txGiven = value;
    }
  }
  return prefs;
}

/**
 * The `Preference-Applied` header PostgREST sends: the preferences it honoured,
 * in its order. `write` adds those only writes take.
 */
export function appliedPreferences(prefs: Preferences, write: { resolution: boolean } | null): string | null {
  const parts: string[] = [];
  if (write?.resolution && prefs.resolution)
    parts.push(`resolution=${prefs.resolution === 'merge' ? 'merge-duplicates' : 'ignore-duplicates'}`);
  if (write && prefs.returnGiven) parts.push(`return=${prefs.returnGiven}`);
  if (prefs.count) parts.push(`count=${prefs.count}`);
  if (prefs.txGiven) parts.push(`tx=${prefs.txGiven}`);
  if (write && prefs.missingDefault) parts.push('missing=default');
  return parts.length === 0 ? null : parts.join(', ');
}
