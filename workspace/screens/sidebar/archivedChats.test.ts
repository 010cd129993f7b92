/*
 * Checks how archived chats are filtered and named for display.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../../ops/types';
import { chatRow } from '../../app/testing/workspaceFixtures';
import { archivedShown } from './archivedChats';

const chat = (id: string, title: string | null): Conversation => chatRow(id, { title, is_archived: true });

/**
 * The untitled chat in the middle shows that order survives and that a null title is handled.
 */
const CHATS = [chat('a', 'Harbor menu copy'), chat('b', null), chat('c', 'Menu photos')];

describe('archivedShown', () => {
  // "new chat" finds nothing because matching uses the stored title, empty for b, before the
  // display name is filled in. " MENU " becomes "menu" and matches a and c.
  it.each<{ filter: string; ids: string[] }>([
    { filter: '', ids: ['a', 'b', 'c'] },
    { filter: '   ', ids: ['a', 'b', 'c'] },
    { filter: ' MENU ', ids: ['a', 'c'] },
    { filter: 'harbor', ids: ['a'] },
    { filter: 'new chat', ids: [] },
  ])('the filter "$filter" lets $ids through, in order', ({ filter, ids }) => {
    expect(archivedShown(CHATS, filter).map((entry) => entry.chat.id)).toEqual(ids);
  });

  it('names a chat without a title "New chat"', () => {
    expect(archivedShown(CHATS, '').map((entry) => entry.title)).toEqual([
      'Harbor menu copy',
      'New chat',
      'Menu photos',
    ]);
  });
});
