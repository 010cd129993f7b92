/*
 * Exercises the query string parsers as plain functions, with no backend or database. Accepted
 * texts are compared with the parsed structure and refused ones with the error's message or code.
 * The first group covers single filters and logic trees; the second covers select lists, order
 * terms and the way a whole query string is filed by embedding path.
 */
import { describe, expect, it } from 'vitest';
import { parseLogic, parseOperation } from './parseFilter';
import { parseOrder, parseQuery } from './parseQuery';
import { parseSelect } from './parseSelect';

describe('filters', () => {
  it.each([
    ['eq.a.b@c.d', { op: 'eq', negate: false, value: 'a.b@c.d' }],
    ['not.in.(1,"a,b",3)', { op: 'in', negate: true, value: ['1', 'a,b', '3'] }],
    ['in.()', { op: 'in', value: [] }],
    ['is.NULL', { op: 'is', value: 'null' }],
    ['ilike.*Coffee*', { op: 'ilike', value: '%Coffee%' }],
    ['like(any).{a*,*b}', { op: 'like', quantifier: 'any', value: '{a%,%b}' }],
    ['not.eq(all).{1,2}', { op: 'eq', negate: true, quantifier: 'all', value: '{1,2}' }],
    ['fts(english).fat & cat', { op: 'fts', language: 'english', value: 'fat & cat' }],
    ['wfts.a.b', { op: 'wfts', language: null, value: 'a.b' }],
    ['cs.{1,2}', { op: 'cs', value: '{1,2}' }],
    ['adj.[1,2)', { op: 'adj', value: '[1,2)' }],
  ])('%s', (text, expected) => {
    // Matches only the listed keys, so a case that leaves out `negate` or `quantifier` does not
    // check it.
    expect(parseOperation('c', text)).toMatchObject(expected);
  });

  // Each text breaks a different rule: an operator outside the list, no dot, a word `is` does not
  // take, a list without its parentheses, a modifier on an operator that takes none, a quantifier
  // without braces, and a search configuration that is not an identifier.
  it.each(['regex.x', 'eq', 'is.maybe', 'in.1,2', 'in.(a', 'in(any).{a}', 'like(any).a', 'fts(x;y).a'])(
    'refuses %s',
    (text) => {
      expect(() => parseOperation('c', text)).toThrow(/failed to parse/);
    },
  );

  it('reads the watermark tree: and() groups and a trailing not.in', () => {
    const tree = parseLogic(
      'or',
      false,
      '(and(run_id.eq.R1,seq.gt.12),and(run_id.eq.R2,seq.gt.0),run_id.not.in.(R1,R2))',
    );
    // Three children, not more, because commas inside the inner parentheses do not split the outer
    // list.
    expect(tree.children).toHaveLength(3);
    expect(tree.children[0]).toMatchObject({
      kind: 'logic',
      op: 'and',
      children: [
        { column: 'run_id', value: 'R1' },
        { column: 'seq', op: 'gt', value: '12' },
      ],
    });
    // For a single condition the negation follows the column, as in `run_id.not.in`, whereas a
    // group carries it in front.
    expect(tree.children[2]).toMatchObject({ kind: 'cond', negate: true, op: 'in', value: ['R1', 'R2'] });
  });
});

describe('select and order', () => {
  it('reads aliases, casts, embeds and hints', () => {
    // Both `!` parts follow the relation, yet `inner` becomes a flag and `file_id` the hint. In
    // `n:count::text` the single colon sets the alias and the double one the cast.
    expect(parseSelect('id,versions:ops_file_versions!file_id!inner(version,bytes),n:count::text')).toEqual([
      { kind: 'column', name: 'id', alias: null, cast: null },
      {
        kind: 'embed',
        relation: 'ops_file_versions',
        alias: 'versions',
        hint: 'file_id',
        inner: true,
        items: [
          { kind: 'column', name: 'version', alias: null, cast: null },
          { kind: 'column', name: 'bytes', alias: null, cast: null },
        ],
      },
      { kind: 'column', name: 'count', alias: 'n', cast: 'text' },
    ]);
  });

  // A cast to `text` is read above while `regclass` is refused, so casts are limited and not
  // passed through as written.
  it.each(['id::regclass', 'a->b', 'x(', 'id,,name'])('refuses the select %s', (text) => {
    expect(() => parseSelect(text)).toThrow(/failed to parse/);
  });

  it.each([
    ['count()', 'PGRST123'],
    ['n:count()::text', 'PGRST123'],
    ['username, messages(id.sum())', 'PGRST123'],
    ['alias:missing_column.count()', 'PGRST123'],
    ['id, ...details(name)', 'PGRST127'],
  ])("answers PostgREST's own error for %s", (text, code) => {
    // Compares the error's `code` property, because here the code and not the wording is what a
    // client relies on.
    expect(() => parseSelect(text)).toThrow(expect.objectContaining({ code }));
  });

  // Counterpart of the `count()` cases: only the parentheses make it an aggregate.
  it('reads a column named count as a column', () => {
    expect(parseSelect('count')).toEqual([{ kind: 'column', name: 'count', alias: null, cast: null }]);
  });

  it('reads order terms and refuses unknown modifiers', () => {
    // Without a nulls modifier the field stays null, which keeps "not stated" apart from an
    // explicit first or last.
    expect(parseOrder('is_pinned.desc,last_message_at.desc.nullslast')).toEqual([
      { column: 'is_pinned', descending: true, nulls: null },
      { column: 'last_message_at', descending: true, nulls: 'last' },
    ]);
    expect(() => parseOrder('a.up')).toThrow();
  });

  it('files embedded order and limit under their path', () => {
    const parsed = parseQuery(
      new URLSearchParams(
        'select=id,versions:ops_file_versions(version)&versions.order=version.desc&versions.limit=2&limit=5',
      ),
    );
    // The key is the alias `versions`, not the table name, and the outer `limit=5` lands under the
    // empty path without touching the embedded limit of 2.
    expect(parsed.levels.get('versions')).toMatchObject({
      order: [{ column: 'version', descending: true }],
      limit: 2,
    });
    expect(parsed.levels.get('')?.limit).toBe(5);
  });
});
