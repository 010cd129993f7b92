/** The `Prefer` header's preferences that the REST gateway honours. */
export interface Preferences {
  returnRows: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
  rollback: boolean;
}

export function parsePrefer(header: string): Preferences {
  const prefs: Preferences = {
    returnRows: false,
    count: false,
    resolution: null,
    missingDefault: false,
    rollback: false,
  };
  for (const raw of header.split(',')) {
    const [key, value] = raw
      .trim()
      .split('=')
      .map((s) => s.trim().toLowerCase());
    if (key === 'return') prefs.returnRows = value === 'representation';
    else if (key === 'count') prefs.count = value === 'exact' || value === 'planned' || value === 'estimated';
    else if (key === 'resolution')
      prefs.resolution =
        value === 'merge-duplicates' ? 'merge' : value === 'ignore-duplicates' ? 'ignore' : null;
    else if (key === 'missing') prefs.missingDefault = value === 'default';
    else if (key === 'tx') prefs.rollback = value === 'rollback';
  }
  return prefs;
}
