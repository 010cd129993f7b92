/** The skills menu as plain data: when it opens, what it lists, how its keys move. */
import type { OpsSkill } from '../types';

export const MAX_SKILLS = 5;
export const SKILL_MENU_LIMIT = 8;

const SKILL_QUERY = /^\/([A-Za-z0-9_-]*)$/;

/** The query after "/" while the whole text is a slash command; null otherwise. */
export function skillQuery(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = SKILL_QUERY.exec(text);
  return match ? (match[1] ?? '') : null;
}

/** Skills whose slug or name holds the query, letter case ignored, in loaded order, at most 8. */
export function matchSkills(skills: readonly OpsSkill[], query: string): OpsSkill[] {
  const needle = query.toLowerCase();
  const out: OpsSkill[] = [];
  for (const skill of skills) {
    if (out.length >= SKILL_MENU_LIMIT) break;
    if (skill.slug.toLowerCase().includes(needle) || skill.name.toLowerCase().includes(needle))
      out.push(skill);
  }
  return out;
}

/** The chosen list with the skill added, unless its slug is already there or the list is full. */
export function addSkill(chosen: readonly OpsSkill[], skill: OpsSkill): readonly OpsSkill[] {
  if (chosen.length >= MAX_SKILLS || chosen.some((s) => s.slug === skill.slug)) return chosen;
  return [...chosen, skill];
}

export type MenuKeyAction = { move: number } | { choose: number } | null;

/** What a key does while the menu shows `count` items; null for keys it leaves alone. */
export function menuKey(key: string, highlight: number, count: number): MenuKeyAction {
  if (count <= 0) return null;
  const current = highlight >= 0 && highlight < count ? highlight : 0;
  switch (key) {
    case 'ArrowDown':
      return { move: (current + 1) % count };
    case 'ArrowUp':
      return { move: (current - 1 + count) % count };
    case 'Enter':
    case 'Tab':
      return { choose: current };
    default:
      return null;
  }
}
