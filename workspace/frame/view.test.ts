/*
 * Pins down three mappings with tables of input and result: a navigation request to its effect, a
 * view to its screen identity, and a key press to its shortcut. The rows include malformed
 * requests, which must give null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { frameKey } from './keys';
import { navEffect, screenKey } from './view';

describe('navEffect', () => {
  it.each([
    [{ to: 'conversation', id: 'c1' }, { view: { kind: 'chat', id: 'c1' } }],
    [{ to: 'new' }, { view: { kind: 'new', nonce: 7 } }],
    [{ to: 'new', prompt: 'Hi', send: true }, { view: { kind: 'new', prompt: 'Hi', send: true, nonce: 7 } }],
    [{ to: 'dashboard' }, { view: { kind: 'dashboard' } }],
    [{ to: 'usage' }, { view: { kind: 'usage' } }],
    [{ to: 'settings' }, { view: { kind: 'settings' } }],
    [{ to: 'notifications', tab: 'inbox' }, { view: { kind: 'notifications', tab: 'inbox' } }],
    [{ to: 'notifications' }, { view: { kind: 'notifications' } }],
    [{ to: 'studio' }, { view: { kind: 'studio' } }],
    [{ to: 'palette' }, { palette: true }],
    [{ to: 'toggle-sidebar' }, { toggleSidebar: true }],
    [{ to: 'conversation' }, null],
    [{ to: 'elsewhere' }, null],
    [null, null],
    ['new', null],
  ])('%j gives %j', (request, effect) => {
    // The fixed 7 replaces the default `Date.now()`, so the nonce of a "new" view can be
    // predicted.
    expect(navEffect(request, 7)).toEqual(effect);
  });
});

describe('screenKey', () => {
  // A missing nonce counts as 0 and a missing schedule id as "*". The project and the tab stay out
  // of the key, so changing them keeps the same screen.
  it.each([
    [{ kind: 'new' } as const, 'new:0'],
    [{ kind: 'new', nonce: 5 } as const, 'new:5'],
    [{ kind: 'chat', id: 'a' } as const, 'chat:a'],
    [{ kind: 'schedule' } as const, 'schedule:*'],
    [{ kind: 'schedule', id: 's' } as const, 'schedule:s'],
    [{ kind: 'dashboard', projectId: 'p' } as const, 'dashboard'],
    [{ kind: 'notifications', tab: 'inbox' } as const, 'notifications'],
  ])('%j is %s', (view, key) => {
    expect(screenKey(view)).toBe(key);
  });
});

describe('frameKey', () => {
  // Either Meta or Ctrl will do, and "K" counts like "k"; without a modifier the key is left to
  // the page.
  it.each([
    [{ key: 'k', metaKey: true, ctrlKey: false }, 'palette'],
    [{ key: 'K', metaKey: false, ctrlKey: true }, 'palette'],
    [{ key: '\\', metaKey: false, ctrlKey: true }, 'sidebar'],
    [{ key: 'k', metaKey: false, ctrlKey: false }, null],
    [{ key: 'j', metaKey: true, ctrlKey: false }, null],
  ])('%j is %s', (event, key) => {
    expect(frameKey(event)).toBe(key);
  });
});
