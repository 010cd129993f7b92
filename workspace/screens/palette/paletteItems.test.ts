/*
 * Checks the palette's list as plain data, without drawing the screen. build calls paletteItems
 * with fixed chats, clock and nonce, and the handlers from recorder only log their calls, so a
 * test can compare both the list and what running an item asks for. Expected ids carry a prefix
 * for their kind: p- for pages, c- for chats, h- for session hits, w- for waiting items and a- for
 * archived chats. Actions have bare ids.
 */
import { describe, expect, it } from 'vitest';
import { approvalItem, FORMAT, questionItem, SCOPE } from '../../ops/waiting/testing/waitingItems';
import { waitingId } from '../../ops/waiting/waitingRules';
import { Package } from 'lucide-react';
import type { Theme } from '../../../shared/prefs';
import type { View } from '../../frame/view';
import type { Conversation, SearchHit } from '../../ops/types';
import { PRODUCTS, type ProductRow } from '../../studio/products';
import {
  initialSelection,
  moveSelection,
  paletteItems,
  searchQueryFor,
  startsGroup,
  type PaletteInput,
  type PaletteItem,
} from './paletteItems';

/**
 * Month 5 is June, as months count from 0. The time is local, which does no harm because the ages
 * shown depend only on the distance from NOW.
 */
const NOW = new Date(2024, 5, 15, 12, 0).getTime();
/**
 * A fixed value lets toEqual compare a whole "new" view, nonce included.
 */
const NONCE = 4242;

/**
 * One tuple per handler, with its name first, so a single list records both which handlers ran and
 * in what order.
 */
type Call = ['go', View] | ['openStudio', string] | ['popOutStudio'] | ['setTheme', Theme];

/**
 * Has no restoreChat on purpose of the archived tests: withRestore adds one, and the last test
 * relies on its absence.
 */
function recorder() {
  const calls: Call[] = [];
  return {
    calls,
    handlers: {
      go: (view: View) => calls.push(['go', view]),
      openStudio: (path: string) => calls.push(['openStudio', path]),
      popOutStudio: () => calls.push(['popOutStudio']),
      setTheme: (theme: Theme) => calls.push(['setTheme', theme]),
    },
  };
}

/**
 * The age becomes a timestamp counted back from NOW: 30 minutes gives 11:30 local time, shown as
 * "30m ago".
 */
const chat = (id: string, title: string | null, minutesAgo = 5): Conversation => ({
  id,
  title,
  model: 'flash',
  is_archived: false,
  is_pinned: false,
  message_count: 2,
  last_message_at: new Date(NOW - minutesAgo * 60_000).toISOString(),
  created_at: '2024-06-01T00:00:00Z',
  schedule_id: null,
});

/**
 * Order and titles both matter. The first six fill "Recent", and many tests count on which titles
 * contain their query, so a changed title can change their expected ids.
 */
const CHATS: Conversation[] = [
  chat('c1', 'Invoice follow-ups', 5),
  chat('c2', null, 30),
  chat('c3', 'Homepage copy', 120),
  chat('c4', 'Quarterly plan'),
  chat('c5', 'Logo ideas'),
  chat('c6', 'Hiring post'),
  chat('c7', 'Menu update'),
  chat('c8', 'Investor update'),
];

/**
 * The overrides are spread last, so a test can replace any default. The returned calls belong to
 * the handlers of this one list.
 */
function build(query: string, over: Partial<PaletteInput> = {}) {
  const rec = recorder();
  const items = paletteItems({
    query,
    conversations: CHATS,
    hits: [],
    theme: 'dark',
    handlers: rec.handlers,
    now: NOW,
    nonce: () => NONCE,
    ...over,
  });
  return { items, calls: rec.calls };
}

const ids = (items: readonly PaletteItem[]): string[] => items.map((item) => item.id);
/**
 * Filtering keeps the list's order, so the assertions on a group check its order too.
 */
const inGroup = (items: readonly PaletteItem[], group: string): PaletteItem[] =>
  items.filter((item) => item.group === group);

describe('an empty query', () => {
  // Three spaces, so the block also shows that blank text counts as an empty query. The list is
  // shared by the tests below, which only read it.
  const { items } = build('   ');

  it('lists every action but "ask"', () => {
    // "ask" is missing because there is no text to ask with.
    expect(ids(inGroup(items, 'Actions'))).toEqual([
      'new',
      'dash',
      'needs-you',
      'usage',
      'studio',
      'studio-window',
      'settings',
      'theme',
    ]);
    expect(items.find((i) => i.id === 'studio')?.hint).toBe('Your whole account, in the app');
  });

  it('features the client dashboard and the four featured products', () => {
    const pages = inGroup(items, 'VESK Studios');
    // The hint is the page's path, which need not resemble its id: p-sign leads to /esign.
    expect(pages.map((i) => [i.id, i.label, i.hint])).toEqual([
      ['p-client', 'Client Dashboard', '/client-dashboard'],
      ['p-sites', 'VESK Sites', '/sites'],
      ['p-leads', 'VESK Leads', '/leads'],
      ['p-money', 'VESK Money', '/money'],
      ['p-sign', 'VESK Sign', '/esign'],
    ]);
  });

  it('shows the first six chats under "Recent", an untitled one as "New chat"', () => {
    const recent = inGroup(items, 'Recent');
    // c7 and c8 fall outside the six.
    expect(ids(recent)).toEqual(['c-c1', 'c-c2', 'c-c3', 'c-c4', 'c-c5', 'c-c6']);
    // The untitled chat is the one with a null title, and 120 minutes turn into "2h ago".
    expect(recent.slice(0, 3).map((i) => [i.label, i.hint])).toEqual([
      ['Invoice follow-ups', '5m ago'],
      ['New chat', '30m ago'],
      ['Homepage copy', '2h ago'],
    ]);
    // The heading depends on the query: chats stand under "Recent" without one and under "Chats"
    // with one.
    expect(inGroup(items, 'Chats')).toEqual([]);
  });

  it('puts the groups in order: actions, pages, chats', () => {
    // Keeps the first item of each group, the same rows above which the screen draws a heading.
    const groups = items.filter((_, i) => startsGroup(items, i)).map((i) => i.group);
    expect(groups).toEqual(['Actions', 'VESK Studios', 'Recent']);
  });
});

describe('a typed query', () => {
  it('with two characters shows no session hits, even from an earlier answer', () => {
    // The snippet does contain "in", so only the length rule can keep this hit out.
    const { items } = build('in', { hits: [{ conversation_id: 'c9', snippet: 'inside' }] });
    expect(inGroup(items, 'Found inside sessions')).toEqual([]);
    // c6 matches inside the word "Hiring", so titles are searched for the text anywhere, not just
    // at the start of a word.
    expect(ids(inGroup(items, 'Chats'))).toEqual(['c-c1', 'c-c6', 'c-c8']);
    expect(ids(inGroup(items, 'Actions'))).toEqual(['ask', 'studio-window', 'settings']);
  });

  it('with three characters matches a chat title, a product keyword and the session hits', () => {
    // Covers the cases of a hit: c1 is already listed as a matching chat and is dropped, c3 is a
    // known chat whose title does not match, c9 is in no list, and c3 comes a second time.
    const hits: SearchHit[] = [
      { conversation_id: 'c1', snippet: 'already listed' },
      { conversation_id: 'c3', snippet: 'the invoice for the homepage' },
      { conversation_id: 'c9', snippet: `inv ${'x'.repeat(100)}` },
      { conversation_id: 'c3', snippet: 'a second invoice' },
    ];
    const { items } = build('Inv', { hits });
    expect(ids(inGroup(items, 'Actions'))).toEqual(['ask']);
    expect(items[0]?.label).toBe('Ask VESK Ops: "Inv"');
    // The label "VESK Money" does not contain "inv", so this match comes from a keyword.
    expect(ids(inGroup(items, 'VESK Studios'))).toEqual(['p-money']);
    expect(ids(inGroup(items, 'Chats'))).toEqual(['c-c1', 'c-c8']);
    const found = inGroup(items, 'Found inside sessions');
    // The number in the id is the hit's place in the full answer. The dropped c1 held 0, so these
    // run from 1 to 3, and the two hits for c3 keep different ids. A chat without a known title is
    // called "Session".
    expect(found.map((i) => [i.id, i.label])).toEqual([
      ['h-c3-1', 'Homepage copy'],
      ['h-c9-2', 'Session'],
      ['h-c3-3', 'Homepage copy'],
    ]);
    // The hint is cut to 80 characters: "inv " takes 4 and 76 are left for the x's.
    expect(found[1]?.hint).toBe(`inv ${'x'.repeat(76)}`);
  });

  it('puts "ask" first when no action matches, and runs it as a chat that sends the text', () => {
    // The spaces around the text are trimmed from the label and from the prompt that is sent.
    const { items, calls } = build('  quarterly report ');
    expect(items[0]?.label).toBe('Ask VESK Ops: "quarterly report"');
    expect(items[0]?.accent).toBe(true);
    items[0]?.run();
    // send is what sets this apart from the plain "New chat" item, which opens an empty chat.
    expect(calls).toEqual([['go', { kind: 'new', prompt: 'quarterly report', send: true, nonce: NONCE }]]);
  });

  it.each([
    // A few letters of a command select the command, never the paid "ask" before it.
    { query: 'usag', selected: 'usage' },
    { query: 'SETT', selected: 'settings' },
    { query: 'new', selected: 'new' },
    { query: 'homepage', selected: 'c-c3' },
    // Nothing is labelled with the query: the first item, which is "ask".
    { query: 'quarterly report', selected: 'ask' },
    { query: '', selected: 'new' },
  ])('starts the selection for "$query" on $selected', ({ query, selected }) => {
    const { items } = build(query);
    // Compares the id at the chosen index rather than the index itself, so the cases hold even if
    // the items before it change.
    expect(items[initialSelection(items, query)]?.id).toBe(selected);
  });

  it('says on the "ask" item that it starts a run', () => {
    const { items } = build('usag');
    expect(items.find((i) => i.id === 'ask')?.hint).toBe('Starts a run');
  });

  it('runs "New chat" first for "new", as an empty new chat', () => {
    const { items, calls } = build('new');
    // Here the order itself differs: "new" comes before "ask", whereas "ask" leads the actions for
    // queries such as "in".
    expect(ids(items.slice(0, 2))).toEqual(['new', 'ask']);
    items[0]?.run();
    // The view carries neither a prompt nor send, so nothing is sent by opening it.
    expect(calls).toEqual([['go', { kind: 'new', nonce: NONCE }]]);
  });

  it('matches actions and pages in any letter case, "vesk" and the label included', () => {
    const { items } = build('VESK S');
    expect(ids(inGroup(items, 'Actions'))).toEqual(['ask', 'studio', 'studio-window']);
    // A typed query searches beyond the featured pages: p-studio and p-send are absent from the
    // list for an empty query.
    expect(ids(inGroup(items, 'VESK Studios'))).toEqual(['p-studio', 'p-sites', 'p-sign', 'p-send']);
  });

  it('labels the home row "VESK Studios home"', () => {
    const { items } = build('home');
    expect(inGroup(items, 'VESK Studios').map((i) => [i.id, i.label, i.hint])).toEqual([
      ['p-home', 'VESK Studios home', '/'],
    ]);
  });

  it('keeps only the first eight pages, chats and hits', () => {
    // Ten of each kind, all containing "extra", so the cap alone decides what is left out.
    const rows: ProductRow[] = Array.from({ length: 10 }, (_, i) => ({
      id: `x${i}`,
      label: `Extra ${i}`,
      path: `/x${i}`,
      icon: Package,
    }));
    const chats = Array.from({ length: 10 }, (_, i) => chat(`k${i}`, `Extra chat ${i}`));
    // The z ids belong to no chat, so no hit is dropped as already listed and the count of eight
    // comes from the cap.
    const hits = Array.from({ length: 10 }, (_, i) => ({ conversation_id: `z${i}`, snippet: 'extra' }));
    const { items } = build('extra', { products: rows, conversations: chats, hits });
    expect(inGroup(items, 'VESK Studios')).toHaveLength(8);
    expect(ids(inGroup(items, 'Chats'))).toEqual(chats.slice(0, 8).map((c) => `c-${c.id}`));
    expect(ids(inGroup(items, 'Found inside sessions'))).toEqual(
      hits.slice(0, 8).map((h, i) => `h-${h.conversation_id}-${i}`),
    );
  });

  it('shows a hit for a chat beyond the chat cap, since that chat is not an item', () => {
    // All ten titles match, and k9 is the tenth, so the cap of eight removes it from the chats.
    const chats = Array.from({ length: 10 }, (_, i) => chat(`k${i}`, `Extra chat ${i}`));
    const { items } = build('extra', {
      conversations: chats,
      hits: [{ conversation_id: 'k9', snippet: 'deep' }],
    });
    // The label still comes from the chat's title: titles are looked up in all the conversations,
    // not only in those shown.
    expect(inGroup(items, 'Found inside sessions').map((i) => [i.id, i.label])).toEqual([
      ['h-k9-0', 'Extra chat 9'],
    ]);
  });
});

describe('every list', () => {
  it.each(['', 'a', 'in', 'inv', 'zzzz', 'vesk', 'settings'])(
    'for %j has unique ids and is never empty',
    (query) => {
      // Two hits for the same chat would collide if the id were built from the chat alone. The
      // screen uses these ids as React keys, so they must differ.
      const { items } = build(query, {
        hits: [
          { conversation_id: 'c1', snippet: 's' },
          { conversation_id: 'c1', snippet: 't' },
        ],
      });
      // The screen selects the last index at most, which needs at least one item to point at.
      expect(items.length).toBeGreaterThan(0);
      expect(new Set(ids(items)).size).toBe(items.length);
    },
  );

  it('refuses inputs of the wrong type instead of throwing', () => {
    // The casts get past the compiler to imitate bad data at run time.
    const { items } = build(42 as unknown as string, {
      conversations: 'x' as unknown as Conversation[],
      hits: null as unknown as SearchHit[],
      waiting: 'x' as unknown as [],
    });
    // The number is treated as an empty query and the bad lists as empty ones, so the actions and
    // featured pages remain and "Recent" is gone.
    expect(ids(items)).toEqual([
      'new',
      'dash',
      'needs-you',
      'usage',
      'studio',
      'studio-window',
      'settings',
      'theme',
      ...ids(build('').items.filter((i) => i.group === 'VESK Studios')),
    ]);
  });
});

describe('running items', () => {
  // Each row gives a label, the item's id, the theme in force and the one call expected. From the
  // system theme the item goes to light, as it does from dark.
  it.each<[string, string, Theme, Call]>([
    ['the dashboard', 'dash', 'dark', ['go', { kind: 'dashboard' }]],
    ['usage', 'usage', 'dark', ['go', { kind: 'usage' }]],
    ['the queue', 'needs-you', 'dark', ['go', { kind: 'needs-you' }]],
    ['the Studio screen', 'studio', 'dark', ['go', { kind: 'studio' }]],
    ['a new Studio window', 'studio-window', 'dark', ['popOutStudio']],
    ['settings', 'settings', 'dark', ['go', { kind: 'settings' }]],
    ['a website page', 'p-leads', 'dark', ['openStudio', '/leads']],
    ['a chat', 'c-c3', 'dark', ['go', { kind: 'chat', id: 'c3' }]],
    ['light theme from dark', 'theme', 'dark', ['setTheme', 'light']],
    ['light theme from the system theme', 'theme', 'system', ['setTheme', 'light']],
    ['dark theme from light', 'theme', 'light', ['setTheme', 'dark']],
  ])('runs %s', (_label, id, theme, expected) => {
    const { items, calls } = build('', { theme });
    // A missing item runs nothing and leaves the calls empty, so the comparison below fails for it
    // as well.
    items.find((item) => item.id === id)?.run();
    expect(calls).toEqual([expected]);
  });

  it.each<[Theme, string]>([
    ['light', 'Switch to dark mode'],
    ['dark', 'Switch to light mode'],
    ['system', 'Switch to light mode'],
  ])('labels the theme item for %j', (theme, label) => {
    // The label names the theme the item leads to, not the one in force.
    expect(build('', { theme }).items.find((i) => i.id === 'theme')?.label).toBe(label);
  });

  it('runs a hit as its chat', () => {
    // No chat title contains "deep" and c9 is not among the chats, so the hit stays in the list as
    // h-c9-0.
    const { items, calls } = build('deep', { hits: [{ conversation_id: 'c9', snippet: 'deep' }] });
    items.find((i) => i.id === 'h-c9-0')?.run();
    expect(calls).toEqual([['go', { kind: 'chat', id: 'c9' }]]);
  });

  it('takes a fresh nonce each time a new chat runs', () => {
    let n = 0;
    const rec = recorder();
    const items = paletteItems({
      query: '',
      conversations: [],
      hits: [],
      theme: 'dark',
      handlers: rec.handlers,
      // Counts its own calls, so the recorded numbers show when the nonce was taken.
      nonce: () => ++n,
    });
    // The same item is run twice. A nonce taken while building the list would give both runs the
    // same number; 1 and then 2 show that it is taken on each run.
    items[0]?.run();
    items[0]?.run();
    expect(rec.calls).toEqual([
      ['go', { kind: 'new', nonce: 1 }],
      ['go', { kind: 'new', nonce: 2 }],
    ]);
  });
});

describe('helpers for the screen', () => {
  // Length is counted after trimming, with inner spaces included: "ab" is too short, while "a b"
  // has three characters and is searched. A value that is not text gives null.
  it.each([
    ['', null],
    ['  ab  ', null],
    ['abc', 'abc'],
    ['  a b ', 'a b'],
    [7, null],
  ])('searches for %j: %j', (query, expected) => {
    expect(searchQueryFor(query)).toBe(expected);
  });

  // Columns are index, step, count and result. Movement stops at both ends instead of wrapping, an
  // empty list gives 0, and an index already past the end is pulled back: 9 plus 1 in 3 items
  // gives 2.
  it.each([
    [0, -1, 5, 0],
    [0, 1, 5, 1],
    [4, 1, 5, 4],
    [4, -1, 5, 3],
    [2, 1, 0, 0],
    [9, 1, 3, 2],
  ])('from %i by %i in %i items goes to %i', (index, delta, count, expected) => {
    expect(moveSelection(index, delta, count)).toBe(expected);
  });

  it('starts a group at each change of group only', () => {
    // The snippet "x" does not contain the query and still forms a group, so hits are taken as the
    // search answered them.
    const { items } = build('inv', { hits: [{ conversation_id: 'c9', snippet: 'x' }] });
    const heads = items.map((_, i) => startsGroup(items, i));
    // The four are the actions, the pages, the chats and the session hits.
    expect(heads.filter(Boolean)).toHaveLength(4);
    // One past the last item is outside the list and starts nothing.
    expect(startsGroup(items, items.length)).toBe(false);
  });

  it('uses the app-wide product list by default', () => {
    const page = build('reports').items.find((i) => i.group === 'VESK Studios');
    // The expected path is read from PRODUCTS, so editing that path there does not break the test.
    expect(page?.hint).toBe(PRODUCTS.find((r) => r.id === 'reports')?.path);
  });
});

describe('what waits', () => {
  // Each item belongs to one of CHATS, which lets a search on the chat's title find it.
  const waiting = [
    questionItem('q1', 'c1', [FORMAT]),
    approvalItem('a1', 'c3'),
    questionItem('q2', 'c4', [SCOPE]),
  ];

  it.each<[string, string[]]>([
    // Matched on the question, an option, the approval, the tool and the chat title.
    ['deliver', ['w-q1']],
    ['full report', ['w-q1']],
    ['gmail', ['w-a1']],
    ['spring', ['w-q1', 'w-a1', 'w-q2']],
    ['nothing like it', []],
  ])('"%s" lists %j under "Needs you", and each opens its chat', (query, expected) => {
    const { items, calls } = build(query, { waiting });
    // Only this group is compared, since the same query may also bring up chats and the "ask"
    // item.
    const found = inGroup(items, 'Needs you');
    expect(ids(found)).toEqual(expected);
    found[0]?.run();
    // With no match nothing was run, so no call is expected. Otherwise the waiting item is found
    // again through its id, and its conversation is the chat that must open.
    expect(calls).toEqual(
      found[0] === undefined
        ? []
        : [
            [
              'go',
              { kind: 'chat', id: waiting.find((w) => `w-${waitingId(w)}` === found[0]?.id)?.conversationId },
            ],
          ],
    );
  });

  it('lists none on an empty query, and counts them on the "Needs you" action', () => {
    const { items } = build('', { waiting });
    expect(inGroup(items, 'Needs you')).toEqual([]);
    expect(items.find((i) => i.id === 'needs-you')?.hint).toBe('3 waiting');
    // An empty queue gives no hint at all, rather than "0 waiting".
    expect(build('', { waiting: [] }).items.find((i) => i.id === 'needs-you')?.hint).toBeUndefined();
  });

  it('puts the waiting items right after the actions', () => {
    const { items } = build('spring', { waiting });
    const groups = items.filter((_, i) => startsGroup(items, i)).map((i) => i.group);
    // Only the first two groups are checked, so the test does not depend on what follows them.
    expect(groups.slice(0, 2)).toEqual(['Actions', 'Needs you']);
  });
});

describe('archived chats', () => {
  const ARCHIVED: Conversation[] = [
    { ...chat('a1', 'Invoice drafts 2023'), is_archived: true },
    { ...chat('a2', 'Old brand notes'), is_archived: true },
    // Restored a moment ago: the live list already holds it.
    { ...chat('c3', 'Homepage copy'), is_archived: true },
  ];

  function withRestore(query: string) {
    // Kept apart from the recorder's calls, so a test can tell a restore from a navigation.
    const restored: string[] = [];
    const rec = recorder();
    const items = paletteItems({
      query,
      conversations: CHATS,
      archived: ARCHIVED,
      hits: [],
      theme: 'dark',
      handlers: { ...rec.handlers, restoreChat: (id: string) => restored.push(id) },
      now: NOW,
    });
    return { items, restored, calls: rec.calls };
  }

  // An empty query lists no archived chats. "homepage" matches the archived c3, but that chat is
  // already in the live list and is not offered a second time.
  it.each<{ query: string; archived: string[] }>([
    { query: '', archived: [] },
    { query: 'invoice', archived: ['a-a1'] },
    { query: 'NOTES', archived: ['a-a2'] },
    { query: 'homepage', archived: [] },
    { query: 'zzz', archived: [] },
  ])('for "$query" the archived group holds $archived', ({ query, archived }) => {
    expect(ids(inGroup(withRestore(query).items, 'Archived'))).toEqual(archived);
  });

  it('stand last, under their own heading, and choosing one restores it rather than opening it', () => {
    const { items, restored, calls } = withRestore('invoice');
    const last = items.at(-1);
    expect(last?.id).toBe('a-a1');
    expect(last?.hint).toBe('Restore and open');
    // The last item also starts its group, so the archived chat has a heading of its own and is
    // alone under it.
    expect(startsGroup(items, items.length - 1)).toBe(true);
    last?.run();
    expect(restored).toEqual(['a1']);
    // The item itself does not navigate. Opening the chat is left to the handler, which on the
    // screen waits until the restore has succeeded.
    expect(calls).toEqual([]);
  });

  it('are left out when nothing can restore them', () => {
    // "invoice" does match the archived a1, so its absence here comes from the missing restoreChat
    // alone.
    expect(inGroup(build('invoice', { archived: ARCHIVED }).items, 'Archived')).toEqual([]);
  });
});
