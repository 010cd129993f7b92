/*
 * Tests the skills menu's logic without drawing it: reading the slash query from the text,
 * filtering the skills, adding a choice, and turning a key into a move or a choice. The functions
 * are pure, so the cases are tables of inputs and expected results, with skills compared by slug.
 */
import { describe, expect, it } from 'vitest';
import type { OpsSkill } from '../types';
import { addSkill, matchSkills, menuKey, skillQuery } from './skillsMenu';

function skill(slug: string, name: string): OpsSkill {
  return { slug, name, description: null, scope: null };
}

/**
 * The query "res" hits the first by its name, Research, and the second by its slug, so one query
 * covers both fields.
 */
const SKILLS = [
  skill('deep-dive', 'Research'),
  skill('resize-images', 'Image sizes'),
  skill('seo', 'SEO audit'),
  skill('email_drafts', 'Email drafts'),
];

describe('skillQuery', () => {
  // An empty string means the menu is open with no filter, while null means there is no slash
  // command. One space, line break or accented letter anywhere in the text is enough for null.
  it.each<[unknown, string | null]>([
    ['/', ''],
    ['/res', 'res'],
    ['/Email_drafts-2', 'Email_drafts-2'],
    ['/ res', null],
    ['/res ', null],
    [' /res', null],
    ['/res\n', null],
    ['res', null],
    ['/ré', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (text, query) => {
    expect(skillQuery(text)).toBe(query);
  });
});

describe('matchSkills', () => {
  // The empty query lists everything because every string contains the empty string.
  it.each<[string, string[]]>([
    ['res', ['deep-dive', 'resize-images']],
    ['RES', ['deep-dive', 'resize-images']],
    ['', ['deep-dive', 'resize-images', 'seo', 'email_drafts']],
    ['_dr', ['email_drafts']],
    ['zzz', []],
  ])('query %j lists %j', (query, slugs) => {
    expect(matchSkills(SKILLS, query).map((s) => s.slug)).toEqual(slugs);
  });

  it('lists at most 8, in loaded order', () => {
    const many = Array.from({ length: 12 }, (_, i) => skill(`s${i}`, `Skill ${i}`));
    expect(matchSkills(many, '').map((s) => s.slug)).toEqual(many.slice(0, 8).map((s) => s.slug));
  });
});

describe('addSkill', () => {
  // Exactly as many as MAX_SKILLS allows, so the list is full.
  const five = ['a', 'b', 'c', 'd', 'e'].map((s) => skill(s, s));
  // A repeat is judged by slug alone: "a" under another name is still ignored.
  it.each<[string, OpsSkill[], OpsSkill, string[]]>([
    ['adds a new one at the end', five.slice(0, 2), skill('z', 'Z'), ['a', 'b', 'z']],
    ['ignores one already chosen', five.slice(0, 2), skill('a', 'Other name'), ['a', 'b']],
    ['ignores a sixth', five, skill('z', 'Z'), ['a', 'b', 'c', 'd', 'e']],
  ])('%s', (_name, chosen, next, slugs) => {
    expect(addSkill(chosen, next).map((s) => s.slug)).toEqual(slugs);
  });
});

describe('menuKey', () => {
  // Moves wrap round: up from 0 of 3 gives (0 - 1 + 3) % 3 = 2. A highlight of 7 among 3 items is
  // read as 0, and with no items even Enter is left alone.
  it.each<[string, number, number, ReturnType<typeof menuKey>]>([
    ['ArrowDown', 0, 3, { move: 1 }],
    ['ArrowDown', 2, 3, { move: 0 }],
    ['ArrowUp', 0, 3, { move: 2 }],
    ['ArrowUp', 2, 3, { move: 1 }],
    ['Enter', 1, 3, { choose: 1 }],
    ['Tab', 2, 3, { choose: 2 }],
    ['Enter', 7, 3, { choose: 0 }],
    ['Escape', 0, 3, null],
    ['a', 0, 3, null],
    ['Enter', 0, 0, null],
  ])('%s at %i of %i', (key, highlight, count, action) => {
    expect(menuKey(key, highlight, count)).toEqual(action);
  });
});
