/*
 * Drives the notifier and the badge through the same calls the page makes, on a booted shell over
 * a fake Electron. A test sends a notice, reads the native options the fake recorded, then plays
 * the user by emitting click, action, reply or close on that notification, or by a second launch
 * on Windows. What comes back is read from the messages sent to the page. Many expectations differ
 * by platform, so the platform is chosen at boot and often runs as a table.
 */
import { describe, expect, it, vi } from 'vitest';
import { app } from 'electron';
import type { Notice, NoticeAction } from '../../shared/notice';
import { fake, FakeEvent, FakeTray, type FakeNotification } from '../testing/fakeElectron';
import { bootWithMain, type TestShellOptions } from '../testing/testShell';
import { MAX_OVERLAY_LENGTH, setBadge } from './badge';
import { createShellNotifier } from './shellNotifier';

vi.mock('electron', () => import('../testing/fakeElectron'));

const UUID = 'abcdef12-3456-7890-abcd-ef1234567890';
const CONVERSATION = '11111111-2222-3333-4444-555555555555';
const PLATFORMS = ['darwin', 'win32', 'linux'] as const;
/**
 * The bytes only spell a word and form no real image; the checks here rest on the prefix and the
 * length, and the fake accepts it as a picture.
 */
const PNG = `data:image/png;base64,${Buffer.from('picture').toString('base64')}`;

/**
 * A valid notice with a count of one and no thread; fields in change win, even when given as
 * undefined.
 */
function notice(change: Partial<Notice> = {}): Notice {
  return {
    id: UUID,
    title: 'Run finished',
    body: 'Your report is ready',
    threadId: null,
    count: 1,
    conversationId: CONVERSATION,
    link: `/ops?c=${CONVERSATION}`,
    category: 'needs_input',
    priority: 'normal',
    sound: true,
    actions: ['reply', 'open', 'snooze'],
    ...change,
  };
}

/** A booted shell with the notifier, the main page loaded and listening for actions. */
async function booted(options: TestShellOptions = {}) {
  const { t, main, call } = await bootWithMain({
    ...options,
    modules: { createNotifier: createShellNotifier, ...options.modules },
  });
  await call('notice:ready');
  const actions = (): NoticeAction[] => main.webContents.fakeSentOn('notice:action') as NoticeAction[];
  // Newest notification; throws when none was shown, so the failure names the cause instead of an
  // undefined value.
  const last = (): FakeNotification => {
    const all = fake.notifications;
    const n = all[all.length - 1];
    if (n === undefined) throw new Error('no notification was shown');
    return n;
  };
  return { t, main, call, actions, last };
}

describe('showing a notice', () => {
  // macOS puts the count of 3 into a subtitle and has buttons, a reply field and a group; Linux
  // appends it to the title and gets neither buttons nor reply.
  it.each([
    [
      'darwin',
      {
        title: 'Run finished',
        subtitle: '3 updates',
        body: 'Your report is ready',
        icon: '/fake/app/build/icon.png',
        silent: false,
        actions: [
          { type: 'button', text: 'Open' },
          { type: 'button', text: 'Snooze 1 hour' },
        ],
        hasReply: true,
        replyPlaceholder: 'Reply',
        groupId: 'ops:run-7',
      },
    ],
    [
      'linux',
      {
        title: 'Run finished (3)',
        body: 'Your report is ready',
        icon: '/fake/app/build/icon.png',
        silent: false,
        urgency: 'normal',
      },
    ],
  ] as const)('on %s uses its native form', async (platform, options) => {
    const { call, last } = await booted({ platform });
    await expect(call('notice:show', notice({ count: 3, threadId: 'ops:run-7' }))).resolves.toBe(true);
    expect(last().options).toEqual(options);
    expect(last().shown).toBe(true);
  });

  it('on Windows gives the whole toast as XML, with protocol buttons for every action but reply', async () => {
    const { call, last } = await booted({ platform: 'win32' });
    // An urgent notice gets the reminder scenario and a muted one a silent audio element. The XML
    // escapes the title and the ampersands in the button links, while options.title keeps the raw
    // text.
    await call(
      'notice:show',
      notice({ count: 3, priority: 'urgent', sound: false, title: 'Run <done> & "ok"' }),
    );
    const xml = String(last().options.toastXml);
    expect(last().options.title).toBe('Run <done> & "ok" (3)');
    expect(xml).toBe(
      '<toast scenario="reminder"><visual><binding template="ToastGeneric">' +
        '<text>Run &lt;done&gt; &amp; &quot;ok&quot; (3)</text><text>Your report is ready</text>' +
        '<text placement="attribution">VESK Studios</text></binding></visual><actions>' +
        `<action content="Open" arguments="veskops://notification/open?id=${UUID}&amp;c=${CONVERSATION}" activationType="protocol"/>` +
        `<action content="Snooze 1 hour" arguments="veskops://notification/snooze?id=${UUID}&amp;c=${CONVERSATION}" activationType="protocol"/>` +
        '</actions><audio silent="true"/></toast>',
    );
  });

  // Only urgent asks to stay on screen without a timeout; high has no level of its own and is
  // shown as normal.
  it.each([
    ['urgent', 'critical', 'never'],
    ['high', 'normal', undefined],
    ['low', 'low', undefined],
  ] as const)('on Linux priority %s gives urgency %s', async (priority, urgency, timeoutType) => {
    const { call, last } = await booted({ platform: 'linux' });
    await call('notice:show', notice({ priority }));
    expect(last().options.urgency).toBe(urgency);
    expect(last().options.timeoutType).toBe(timeoutType);
  });

  it.each(PLATFORMS)(
    'on %s a blank title falls back to the app name and a count of one shows no count',
    async (platform) => {
      const { call, last } = await booted({ platform });
      await call('notice:show', notice({ title: '   ', count: 1 }));
      expect(last().options.title).toBe('VESK Studios');
      expect(last().options.subtitle).toBeUndefined();
    },
  );

  it('gives false and shows nothing for a refused record, with notifications off, or without OS support', async () => {
    const { t, call } = await booted();
    // The id "ab" is refused, and so is a record without a title; both give false instead of
    // rejecting the call.
    await expect(call('notice:show', { ...notice(), id: 'ab' })).resolves.toBe(false);
    await expect(call('notice:show', { ...notice(), title: undefined })).resolves.toBe(false);
    t.shell.prefsStore.set({ notifications: false });
    await expect(call('notice:show', notice())).resolves.toBe(false);
    // Switched on again, so the next refusal can only come from the lack of system support.
    t.shell.prefsStore.set({ notifications: true });
    fake.notificationsSupported = false;
    await expect(call('notice:show', notice())).resolves.toBe(false);
    expect(fake.notifications).toEqual([]);
  });
});

describe('one banner per thread', () => {
  it('replaces the first of two notices on one thread; its late close leaves the second, which dismiss closes', async () => {
    const { call } = await booted();
    await call('notice:show', notice({ id: 'first-notice', threadId: 'ops:run-7' }));
    await call('notice:show', notice({ id: 'second-notice', threadId: 'ops:run-7' }));
    const [first, second] = fake.notifications;
    expect(first?.closed).toBe(true);
    expect(second?.closed).toBe(false);
    // The first banner's close arrives after the second took over its thread. If it cleared the
    // thread's entry, the dismiss below would find nothing to close.
    first?.emit('close', new FakeEvent());
    await call('notice:dismiss', 'ops:run-7');
    expect(second?.closed).toBe(true);
  });

  it('keeps notices of different threads side by side and dismisses only the named one', async () => {
    const { call } = await booted();
    await call('notice:show', notice({ id: 'alone-1', threadId: null }));
    // A thread of blanks counts as none, so this notice is known by its own id, which is what the
    // dismiss below names.
    await call('notice:show', notice({ id: 'alone-2', threadId: '  ' }));
    await call('notice:dismiss', 'alone-2');
    await call('notice:dismiss', 42);
    expect(fake.notifications.map((n) => n.closed)).toEqual([false, true]);
  });

  it('forgets a banner that closed by itself, so dismissing its thread later does nothing', async () => {
    const { call, last } = await booted();
    await call('notice:show', notice({ threadId: 't-1' }));
    const banner = last();
    banner.emit('close', new FakeEvent());
    // The spy is set after the close event, so it sees only what the dismiss does.
    const close = vi.spyOn(banner, 'close');
    await call('notice:dismiss', 't-1');
    expect(close).not.toHaveBeenCalled();
  });
});

describe('actions', () => {
  it.each(PLATFORMS)('on %s a click on the banner reports open with the notice link', async (platform) => {
    const { call, actions, last } = await booted({ platform });
    await call('notice:show', notice());
    last().emit('click', new FakeEvent());
    expect(actions()).toEqual([
      { action: 'open', id: UUID, conversationId: CONVERSATION, link: `/ops?c=${CONVERSATION}` },
    ]);
  });

  it('on macOS a button reports the action at its index among the actions without reply', async () => {
    const { call, actions, last } = await booted({ platform: 'darwin' });
    await call('notice:show', notice({ actions: ['reply', 'open', 'snooze'] }));
    // The buttons are open at 0 and snooze at 1, because reply is a text field and not a button.
    // Counting reply too would make index 1 report open. Index 5 has no button and reports
    // nothing.
    last().emit('action', Object.assign(new FakeEvent(), { actionIndex: 1 }), 1);
    last().emit('action', Object.assign(new FakeEvent(), { actionIndex: 5 }), 5);
    expect(actions().map((a) => a.action)).toEqual(['snooze']);
  });

  it.each(['darwin', 'win32'] as const)(
    'on %s an approval notice shows Allow once and Deny, and Allow once reports its decision',
    async (platform) => {
      const { call, actions, last } = await booted({ platform });
      await call('notice:show', notice({ actions: ['allow_once', 'deny', 'open'] }));
      const options = last().options;
      if (platform === 'darwin') {
        expect(options.actions).toEqual([
          { type: 'button', text: 'Allow once' },
          { type: 'button', text: 'Deny' },
          { type: 'button', text: 'Open' },
        ]);
        expect(options.hasReply).toBeUndefined();
        last().emit('action', Object.assign(new FakeEvent(), { actionIndex: 0 }), 0);
      } else {
        // Collects the button links in order and undoes the XML escaping, as Windows does before
        // it launches the address.
        const links = [...String(options.toastXml).matchAll(/arguments="([^"]+)"/g)].map((m) =>
          (m[1] as string).replace(/&amp;/g, '&'),
        );
        expect(String(options.toastXml)).toContain('content="Allow once"');
        // A protocol button starts the app again with the link as an argument; the running shell
        // receives that launch. The first link belongs to Allow once.
        fake.secondLaunch(['C:\\VESK\\vesk.exe', '--', links[0] as string]);
      }
      expect(actions().map((a) => [a.action, a.id, a.conversationId])).toEqual([
        ['allow_once', UUID, CONVERSATION],
      ]);
    },
  );

  // Replies are trimmed first and cut to 4000 characters after, so the leading space in the last
  // row costs no character; a blank reply reports nothing. The title shows the row number, which
  // keeps the long text out of it.
  it.each([
    ['  thanks, go ahead  ', 'thanks, go ahead'],
    ['   ', null],
    [` ${'r'.repeat(5000)}`, 'r'.repeat(4000)],
  ])('on macOS an inline reply %#', async (typed, reported) => {
    const { call, actions, last } = await booted({ platform: 'darwin' });
    await call('notice:show', notice());
    last().emit('reply', Object.assign(new FakeEvent(), { reply: typed }), typed);
    expect(actions()).toEqual(
      reported === null
        ? []
        : [
            {
              action: 'reply',
              id: UUID,
              conversationId: CONVERSATION,
              link: `/ops?c=${CONVERSATION}`,
              reply: reported,
            },
          ],
    );
  });

  it('on Windows a toast button reaches the page as a second launch with its notification link', async () => {
    const { call, actions, last } = await booted({ platform: 'win32' });
    await call('notice:show', notice());
    const links = [...String(last().options.toastXml).matchAll(/arguments="([^"]+)"/g)].map((m) =>
      (m[1] as string).replace(/&amp;/g, '&'),
    );
    expect(links).toHaveLength(2);
    fake.secondLaunch(['C:\\VESK\\vesk.exe', '--', links[1] as string]);
    // No link field here: the address carries just the notice id and the conversation, unlike a
    // click on the banner, which still has the notice.
    expect(actions()).toEqual([{ action: 'snooze', id: UUID, conversationId: CONVERSATION }]);
  });
});

describe('"notice:test"', () => {
  it('with "welcome" switches notifications on and shows the welcome', async () => {
    const { t, call, last } = await booted({ prefsFile: { prefs: { notifications: false } } });
    await expect(call('notice:test', 'welcome')).resolves.toBe(true);
    expect(t.shell.prefsStore.get().notifications).toBe(true);
    expect(last().options.title).toBe('Notifications are on');
  });

  // These kinds, undefined included, all give the test notice. The second call closes the first
  // banner, so repeated tests do not pile up.
  it.each([['test'], ['anything'], [undefined]])(
    'with %j sends the test notice, replacing an earlier one',
    async (kind) => {
      const { call, last } = await booted();
      await call('notice:test', kind);
      await call('notice:test', kind);
      expect(last().options.title).toBe('Test notification');
      expect(fake.notifications.map((n) => n.closed)).toEqual([true, false]);
    },
  );

  it('other kinds leave the switch off and show nothing', async () => {
    const { t, call } = await booted({ prefsFile: { prefs: { notifications: false } } });
    await expect(call('notice:test', 'test')).resolves.toBe(false);
    expect(t.shell.prefsStore.get().notifications).toBe(false);
  });
});

describe('"app:notify"', () => {
  it('shows a notice built from a title, a body and a conversation request', async () => {
    const { call, actions, last } = await booted();
    // The title is trimmed, and the conversation request becomes the notice's conversationId; the
    // caller gives no id, so the shell makes one, and there is no link to report.
    await call('app:notify', '  Done  ', 'All good', { to: 'conversation', id: CONVERSATION });
    expect(last().options).toMatchObject({ title: 'Done', body: 'All good' });
    last().emit('click', new FakeEvent());
    expect(actions()).toEqual([
      { action: 'open', id: 'n-1700000000000', conversationId: CONVERSATION, link: null },
    ]);
  });

  // A title that is no string shows nothing. A blank title becomes the app's name, a body of 7
  // becomes empty, and a malformed conversation id does not keep the notice from showing.
  it.each([
    [42, 'body', undefined, null],
    ['   ', 7, { to: 'usage' }, { title: 'VESK Studios', body: '' }],
    ['Hi', 'x', { to: 'conversation', id: 'not-hex!' }, { title: 'Hi' }],
  ])('%j, %j, %j', async (title, body, nav, options) => {
    const { call } = await booted();
    await expect(call('app:notify', title, body, nav)).resolves.toBeUndefined();
    if (options === null) expect(fake.notifications).toEqual([]);
    else expect(fake.notifications[0]?.options).toMatchObject(options);
  });
});

describe('"notice:os-settings"', () => {
  // Columns: platform, refused address prefixes, answer, opened addresses. On macOS the first
  // address is tried and a second one follows if it is refused; refusing their shared prefix
  // blocks both and gives false. Linux opens nothing and gives false.
  it.each([
    ['darwin', [], true, ['x-apple.systempreferences:com.apple.Notifications-Settings.extension']],
    [
      'darwin',
      ['x-apple.systempreferences:com.apple.Notifications-Settings'],
      true,
      ['x-apple.systempreferences:com.apple.preference.notifications'],
    ],
    ['darwin', ['x-apple.systempreferences:'], false, []],
    ['win32', [], true, ['ms-settings:notifications']],
    ['win32', ['ms-settings:'], false, []],
    ['linux', [], false, []],
  ] as const)('on %s with %j refused gives %s', async (platform, refused, answer, opened) => {
    const { call } = await booted({ platform });
    for (const prefix of refused) fake.refuseExternal(prefix);
    await expect(call('notice:os-settings')).resolves.toBe(answer);
    expect(fake.opened).toEqual(opened);
  });
});

describe('"app:badge"', () => {
  const tooltip = (): string => (FakeTray.trays[0] as FakeTray).tooltip;

  // Dock and badge count stop at 99 while the tooltip goes on to 999. A count given as the string
  // "12" is treated as 0, not converted.
  it.each([
    [0, '', 0, 'VESK Studios'],
    [-3, '', 0, 'VESK Studios'],
    ['12', '', 0, 'VESK Studios'],
    [Number.NaN, '', 0, 'VESK Studios'],
    [7.9, '7', 7, 'VESK Studios: 7 waiting for you'],
    [150, '99+', 99, 'VESK Studios: 150 waiting for you'],
    [5000, '99+', 99, 'VESK Studios: 999 waiting for you'],
  ])('count %j: dock %j, badge count %i, tooltip %j', async (count, dock, badge, tip) => {
    const mac = await booted({ platform: 'darwin' });
    // A badge of 3 goes first, so a result of 0 shows that the old badge was cleared and not just
    // never set.
    await mac.call('app:badge', 3, null);
    await mac.call('app:badge', count, PNG);
    expect(fake.dockBadge).toBe(dock);
    expect(tooltip()).toBe(tip);

    const linux = await booted({ platform: 'linux' });
    await linux.call('app:badge', 3, null);
    await linux.call('app:badge', count, PNG);
    expect(app.getBadgeCount()).toBe(badge);
    expect(tooltip()).toBe(tip);
  });

  // The last two rows stand at the limit: one character below MAX_OVERLAY_LENGTH, 199,999 in all,
  // is accepted, and exactly 200,000 is refused. A JPEG address fails on its prefix.
  it.each([
    [4, PNG, 'picture', '4 waiting for you'],
    [0, PNG, null, ''],
    ['x', PNG, null, ''],
    [4, null, null, ''],
    [4, 'data:image/jpeg;base64,AAAA', null, ''],
    [4, PNG + 'A'.repeat(MAX_OVERLAY_LENGTH - PNG.length - 1), 'picture', '4 waiting for you'],
    [4, PNG + 'A'.repeat(MAX_OVERLAY_LENGTH - PNG.length), null, ''],
  ])('on Windows count %j with picture %#: overlay %s', async (count, picture, shown, description) => {
    const { main, call } = await booted({ platform: 'win32' });
    // Places an overlay first, so that a null afterwards proves it was taken away.
    await call('app:badge', 2, PNG);
    await call('app:badge', count, picture);
    expect(main.overlay?.image === null ? null : 'picture').toBe(shown);
    expect(main.overlay?.description).toBe(description);
  });

  it('without a tray or a main window sets the badge count alone', async () => {
    const { t } = await booted({
      platform: 'win32',
      tray: false,
      prefsFile: { prefs: { closeToTray: false } },
    });
    // Destroying the window sets the state to null, so both guards in setBadge are met: no
    // overlay, no tooltip, and still no error.
    t.shell.state.mainWindow?.destroy();
    expect(t.shell.state.mainWindow).toBeNull();
    setBadge(t.shell, 5, PNG);
    expect(app.getBadgeCount()).toBe(5);
  });
});
