// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import type { View } from '../frame/view';
import type { NoticeRow } from './types';
import { ReadOnOpen, unreadOfConversation } from './readOnOpen';

// readOnOpen takes its default markRead from this module, so importing it would load the real data
// layer. Vitest hoists this call above the imports, which is why the factory loads the quiet data
// with a dynamic import.
vi.mock('./noticeData', async () => ({
  noticeData: (await import('./testing/quietNoticeData')).quietNoticeData(),
}));

afterEach(cleanup);

/**
 * Both ids are well formed, so a notice of the other conversation is turned down by the id
 * comparison and not by the format check.
 */
const A = '0f8e3c1a-5b2d-4c6e-9a7b-1d2e3f4a5b6c';
const B = '7a6b5c4d-3e2f-4a1b-8c9d-0e1f2a3b4c5d';

/**
 * Only null or non-null matters in read_at; the date itself is not compared.
 */
function notice(id: string, link: string | null, read = false): NoticeRow {
  return {
    id,
    product: 'ops',
    event_type: 'needs_input',
    title: id,
    body: null,
    link,
    severity: null,
    priority: null,
    group_count: null,
    group_key: null,
    read_at: read ? '2026-12-21T10:00:00Z' : null,
    created_at: '2026-12-21T09:00:00Z',
  };
}

describe('unreadOfConversation', () => {
  // The link with more parameters shows that c may come second and that the fragment is cut off
  // first: "#step-2" does not become part of the id. The client dashboard link carries a valid id
  // but resolves to a studio path, so it does not count.
  it.each<[string, NoticeRow[], string[]]>([
    ['an unread notice of the conversation', [notice('n1', `/ops?c=${A}`)], ['n1']],
    ['one read already', [notice('n1', `/ops?c=${A}`, true)], []],
    ['another conversation', [notice('n1', `/ops?c=${B}`)], []],
    ['a link with more parameters', [notice('n1', `/ops?tab=files&c=${A}#step-2`)], ['n1']],
    ['a site page that is not the agent', [notice('n1', `/client-dashboard?c=${A}`)], []],
    ['no link', [notice('n1', null)], []],
  ])('%s', (_case, rows, ids) => {
    expect(unreadOfConversation(rows, A)).toEqual(ids);
  });
});

describe('ReadOnOpen', () => {
  // Rerendering reuses the same two mocks, so the effect runs again because of a new view or
  // notice list and not because of a changed callback. The component instance also stays mounted,
  // which keeps its set of ids already asked for.
  function setup(view: View, notices: NoticeRow[]) {
    const markRead = vi.fn(async (_ids: string[]) => undefined);
    const refreshNotices = vi.fn(async () => undefined);
    const view$ = render(
      <ReadOnOpen view={view} notices={notices} refreshNotices={refreshNotices} markRead={markRead} />,
    );
    const rerender = (nextView: View, next: NoticeRow[]) =>
      view$.rerender(
        <ReadOnOpen view={nextView} notices={next} refreshNotices={refreshNotices} markRead={markRead} />,
      );
    return { markRead, refreshNotices, rerender };
  }

  it('marks the open conversation’s unread notices read, and then those that arrive while it is open', async () => {
    const first = [notice('n1', `/ops?c=${A}`), notice('n2', `/ops?c=${B}`)];
    const { markRead, refreshNotices, rerender } = setup({ kind: 'chat', id: A }, first);
    // Lets the chain that runs after the effect finish: marking first, then the refresh.
    await act(async () => undefined);
    expect(markRead.mock.calls).toEqual([[['n1']]]);
    expect(refreshNotices).toHaveBeenCalledTimes(1);
    rerender({ kind: 'chat', id: A }, [...first, notice('n3', `/ops?c=${A}`)]);
    await act(async () => undefined);
    // n1 is still unread in the second list but was asked for before, so the second call carries
    // n3 alone; n2 belongs to the other conversation.
    expect(markRead.mock.calls).toEqual([[['n1']], [['n3']]]);
  });

  it('leaves notices alone while no conversation, or another one, is open', async () => {
    const rows = [notice('n1', `/ops?c=${A}`)];
    const { markRead, rerender } = setup({ kind: 'dashboard' }, rows);
    rerender({ kind: 'chat', id: B }, rows);
    await act(async () => undefined);
    expect(markRead).not.toHaveBeenCalled();
  });

  it('asks once for a notice the backend would not mark, not on every feed change', async () => {
    const rows = [notice('n1', `/ops?c=${A}`)];
    const { markRead, rerender } = setup({ kind: 'chat', id: A }, rows);
    await act(async () => undefined);
    // A copied array has a new identity, so the effect does run again; the id is then filtered out
    // and nothing is sent.
    rerender({ kind: 'chat', id: A }, [...rows]);
    await act(async () => undefined);
    expect(markRead).toHaveBeenCalledTimes(1);
  });
});
