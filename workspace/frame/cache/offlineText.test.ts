/*
 * Checks when the offline mark adds the date to the saved time.
 */
import { describe, expect, it } from 'vitest';
import { offlineMarkText } from './offlineText';

describe('offlineMarkText', () => {
  const at = new Date(2026, 11, 21, 19, 5).getTime();
  it.each([
    { name: 'the same day names the time alone', now: new Date(2026, 11, 21, 23, 0).getTime(), day: false },
    { name: 'an earlier day names the day too', now: new Date(2026, 11, 23, 9, 0).getTime(), day: true },
  ])('$name', ({ now, day }) => {
    const text = offlineMarkText(at, now);
    expect(text.startsWith('Offline — showing what was saved at ')).toBe(true);
    expect(text).toMatch(/05/);
    // Months count from 0, so 11 is December; a 19:05 time contains neither 21 nor Dec, so a match
    // means the date was shown.
    expect(/21|Dec/.test(text.replace('Offline — showing what was saved at ', ''))).toBe(day);
  });
});
