/** Name suggestions for error hints: the closest candidate by edit distance. */

function distance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      row.push(Math.min((prev[j] ?? 0) + 1, (row[j - 1] ?? 0) + 1, (prev[j - 1] ?? 0) + cost));
    }
    prev = row;
  }
  return prev[b.length] ?? 0;
}

/** 1 for equal names, falling towards 0 as more characters must change. */
export function similarity(a: string, b: string): number {
  const longest = Math.max(a.length, b.length);
  if (longest === 0) return 1;
  return 1 - distance(a.toLowerCase(), b.toLowerCase()) / longest;
}

/** The candidate most like `name`, if one scores at least `minimum`. */
export function closest(name: string, candidates: Iterable<string>, minimum: number): string | null {
  let best: string | null = null;
  let bestScore = minimum;
  for (const c of candidates) {
    const score = similarity(name, c);
    if (score >= bestScore && (best === null || score > bestScore)) {
      best = c;
      bestScore = score;
    }
  }
  return best;
}
