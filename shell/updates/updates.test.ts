/*
 * Runs the update manager, its menu boxes and its error texts inside a real shell, with the
 * `electron` and `electron-updater` modules replaced by fakes. The start-up check of an installed
 * boot stays open until `client.fakeAnswer` or `client.fakeFail` ends it, and the tests play the
 * client's part by emitting its events. Results are read from the stored state, from the messages
 * the page received, and from the fakes' records of dialogs, opened pages and installs. An open
 * check is shared by later callers, so a test that needs a second feed request must end the first
 * one before asking.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { powerMonitor } from 'electron';
import { DOWNLOAD_PAGE_URL, type UpdateState } from '../../shared/ipc';
import { fake } from '../testing/fakeElectron';
import { fakeUpdater } from '../testing/fakeUpdater';
import { bootWithMain, type TestShellOptions } from '../testing/testShell';
import { friendlyUpdateError, UPDATE_ERROR_TEXTS } from './friendlyUpdateError';
import { checkForUpdatesFromMenu } from './updateMenu';
import { CHECK_EVERY_MS, checkForUpdates, installUpdate, setupUpdater } from './updater';

// Vitest hoists these calls above the imports, so the updater and the shell receive the fakes
// although their imports stand earlier.
vi.mock('electron', () => import('../testing/fakeElectron'));
vi.mock('electron-updater', () => import('../testing/fakeUpdater'));

/**
 * The object behind the strict proxy that the updater imports. Listeners and flags set through the
 * proxy land here, so an event emitted on `client` reaches the updater.
 */
const client = fakeUpdater.client;
const MINUTE = 60_000;
/**
 * `setImmediate` fires after the promise callbacks already queued, and those they queue in turn,
 * so a settled check has run its course by then.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// One client serves the whole file. Without the reset, listeners of an earlier test's shell would
// still react to emitted events, and `checks` would go on counting.
beforeEach(() => fakeUpdater.reset());

/** A booted, installed shell with the updater set up at its place in the boot and a loaded main page. */
async function booted(options: TestShellOptions = {}) {
  // The order matters: `packaged` stands before the spread so that a test can turn it off, while
  // `modules` is merged after it so that a test passing other modules keeps `setupUpdater`.
  const { t, main, call } = await bootWithMain({
    packaged: true,
    ...options,
    modules: { setupUpdater, ...options.modules },
  });
  // Reads the messages up to the moment of the call. In an installed boot the list already opens
  // with the `checking` of the start-up check.
  const sent = (): UpdateState[] => main.webContents.fakeSentOn('update:state') as UpdateState[];
  return { t, main, call, sent };
}

/** Boots and lets the start-up check end with "none". */
async function afterFirstCheck(options: TestShellOptions = {}) {
  const b = await booted(options);
  client.fakeAnswer({ isUpdateAvailable: false, updateInfo: { version: '1.2.3' } });
  // Lets the check's `finally` clear `inFlightCheck`. A check asked for before that would be
  // handed the finished one's promise and never reach the feed.
  await flush();
  return b;
}

describe('friendlyUpdateError', () => {
  // Longer than the 200 characters that are kept, so its row shows the cut.
  const long = 'x'.repeat(300);
  // Some rows pin the order and reach of the rules. "ENOTFOUND and 404 at once" fits the first
  // rule and the last, and gets the first one's sentence; "cannot find \n the latest release"
  // matches across its line break and in lower case. The number 42 goes through `String`, while
  // null, undefined and blank text leave no first line and end at `unknown`.
  it.each([
    [new Error('getaddrinfo ENOTFOUND downloads.example.com in the middle'), UPDATE_ERROR_TEXTS.offline],
    [new Error('connect ECONNREFUSED 10.0.0.1:443'), UPDATE_ERROR_TEXTS.offline],
    ['net::err_internet_disconnected', UPDATE_ERROR_TEXTS.offline],
    [new Error('read ECONNRESET'), UPDATE_ERROR_TEXTS.offline],
    [new Error('ETIMEDOUT'), UPDATE_ERROR_TEXTS.offline],
    [new Error('ENETUNREACH'), UPDATE_ERROR_TEXTS.offline],
    [new Error('sha512 checksum mismatch, expected abc'), UPDATE_ERROR_TEXTS.damaged],
    [new Error('Could not get code signature for running application'), UPDATE_ERROR_TEXTS.unsigned],
    [new Error('The update is NOT SIGNED'), UPDATE_ERROR_TEXTS.unsigned],
    [new Error('bad Signature'), UPDATE_ERROR_TEXTS.unsigned],
    [new Error('HttpError: 404 Not Found'), UPDATE_ERROR_TEXTS.noRelease],
    [new Error('Cannot find channel "latest-mac.yml" update info'), UPDATE_ERROR_TEXTS.noRelease],
    [new Error('cannot find \n the latest release'), UPDATE_ERROR_TEXTS.noRelease],
    [new Error('ENOTFOUND and 404 at once'), UPDATE_ERROR_TEXTS.offline],
    [new Error('first line\nsecond line\nthird line'), 'first line'],
    [new Error(long), 'x'.repeat(200)],
    [new Error('\n\n  indented first\nnext'), 'indented first'],
    ['plain text failure', 'plain text failure'],
    [{ message: 'record with a message' }, 'record with a message'],
    [42, '42'],
    [new Error(''), UPDATE_ERROR_TEXTS.unknown],
    [null, UPDATE_ERROR_TEXTS.unknown],
    [undefined, UPDATE_ERROR_TEXTS.unknown],
    ['   ', UPDATE_ERROR_TEXTS.unknown],
  ])('%s → %s', (error, sentence) => {
    expect(friendlyUpdateError(error)).toBe(sentence);
  });

  // The table above compares with the constants themselves and would pass with any wording, so the
  // words are spelled out here.
  it('keeps the exact sentences', () => {
    expect(UPDATE_ERROR_TEXTS).toEqual({
      offline: 'No connection to the update server. Check your internet and try again.',
      damaged: 'The download was damaged on the way. Try again, or download the new version by hand.',
      unsigned: 'macOS could not verify the update. Download the new version by hand to finish.',
      noRelease: 'The update server has no release for this computer yet.',
      unknown: 'Something went wrong while updating.',
    });
  });
});

describe('setupUpdater', () => {
  it('sets the client to download by itself and install on quit, quietly, and checks at start', async () => {
    // The fake starts with both flags true, so they are turned off first; otherwise the test would
    // pass even if `setupUpdater` left them alone.
    client.autoDownload = false;
    client.autoInstallOnAppQuit = false;
    const { sent } = await booted();
    expect([client.autoDownload, client.autoInstallOnAppQuit, client.logger]).toEqual([true, true, null]);
    expect(client.checks).toBe(1);
    // The start-up check is never answered here, so nothing follows `checking`.
    expect(sent().map((s) => s.status)).toEqual(['checking']);
  });

  it('in a development copy checks nothing, says "dev" without sending it, and answers "dev" to every check', async () => {
    const { t, call, sent } = await booted({ packaged: false });
    // `setupUpdater` stores this state without broadcasting it, which is why the page has received
    // nothing yet.
    expect(t.shell.state.updateState).toEqual({ status: 'dev', current: '1.2.3' });
    expect(sent()).toEqual([]);
    await expect(call('update:check')).resolves.toEqual({ status: 'dev', current: '1.2.3' });
    // In a development copy `setupUpdater` returns before it sets the timer or listens for
    // `resume`, so neither three intervals nor a wake can start a check.
    t.clock.advance(CHECK_EVERY_MS * 3);
    powerMonitor.emit('resume');
    expect(client.checks).toBe(0);
    // The single message comes from the check the page asked for, which broadcasts `dev` instead
    // of asking the feed.
    expect(sent()).toEqual([{ status: 'dev', current: '1.2.3' }]);
  });

  it('checks again every two hours', async () => {
    const { t } = await afterFirstCheck();
    // Stops one millisecond short of the interval; the next step of 1 ms reaches the timer's due
    // time exactly, and that is enough to run it.
    t.clock.advance(CHECK_EVERY_MS - 1);
    expect(client.checks).toBe(1);
    t.clock.advance(1);
    expect(client.checks).toBe(2);
    // The second check has to end first. Left open, it would be shared by the next timer run and
    // the count would stay at 2.
    client.fakeAnswer(null);
    await flush();
    t.clock.advance(CHECK_EVERY_MS);
    expect(client.checks).toBe(3);
  });

  // The limit is exclusive: 60 minutes equals `STALE_AFTER_MS` and asks nothing, while 61 minutes
  // is 3,660,000 ms against 3,600,000 and does. All three waits stay below the two-hour timer, so
  // an added check comes from the wake.
  it.each([
    [30, 1],
    [60, 1],
    [61, 2],
  ])('on wake %i minutes after the last check makes %i check(s) in all', async (minutes, checks) => {
    const { t } = await afterFirstCheck();
    t.clock.advance(minutes * MINUTE);
    powerMonitor.emit('resume');
    expect(client.checks).toBe(checks);
  });

  it('on wake before any check has ended shares the running one', async () => {
    await booted();
    // With `lastCheckedAt` still null the wake does ask, but `checkForUpdates` returns the running
    // check, so the feed sees one request.
    powerMonitor.emit('resume');
    expect(client.checks).toBe(1);
  });
});

describe('checkForUpdates', () => {
  it('reports checking, then none with the time of the check and the newest version', async () => {
    const { t, call, sent } = await booted();
    // Joins the start-up check, which is still open, so the single answer below settles both and
    // `checking` is sent once.
    const asked = call('update:check');
    client.fakeAnswer({ isUpdateAvailable: false, updateInfo: { version: '1.2.3' } });
    // The manual clock has not moved, so this is also the time `runCheck` stores.
    const now = t.clock.now();
    const answer = { status: 'none', current: '1.2.3', checkedAt: now, latest: '1.2.3' };
    await expect(asked).resolves.toEqual(answer);
    // The first message has neither `checkedAt` nor `latest`, because `withMeta` leaves out what
    // is not known yet.
    expect(sent()).toEqual([{ status: 'checking', current: '1.2.3' }, answer]);
    await expect(call('update:get')).resolves.toEqual(answer);
  });

  it('two checks at once reach the feed once and share the answer', async () => {
    const { t, call } = await afterFirstCheck();
    // Moves away from the time of the start-up check, so the `checkedAt` compared below can come
    // only from the second one.
    t.clock.advance(MINUTE);
    const first = call('update:check');
    const second = call('update:check');
    await flush();
    // One for the start-up check and one for the two calls together.
    expect(client.checks).toBe(2);
    expect(client.fakeOpenChecks).toBe(1);
    client.fakeAnswer({ isUpdateAvailable: false, updateInfo: { version: '1.2.3' } });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ status: 'none', checkedAt: t.clock.now() });
  });

  it('follows a found update: available, downloading with rounded and held percentages, ready', async () => {
    const { call, sent } = await booted();
    const asked = call('update:check');
    // Sent before the answer, so the state has left `checking` when `runCheck` goes on, and the
    // answer adds no second `available` to the list below.
    client.emit('update-available', { version: '2.0.0' });
    client.fakeAnswer({ isUpdateAvailable: true, updateInfo: { version: '2.0.0' } });
    await expect(asked).resolves.toMatchObject({ status: 'available', version: '2.0.0', latest: '2.0.0' });
    // Progress events carry no version; it comes from `pendingVersion`, remembered at
    // `update-available`. Of the percentages, 39.6 rounds to 40, 100.4 to 100, and -3 is held at
    // 0.
    client.emit('download-progress', { percent: 39.6, transferred: 40, total: 100 });
    client.emit('download-progress', { percent: 100.4, transferred: 100, total: 100 });
    client.emit('download-progress', { percent: -3, transferred: 0, total: 100 });
    client.emit('update-downloaded', { version: '2.0.0' });
    expect(sent().map(({ status, version, percent }) => [status, version, percent])).toEqual([
      ['checking', undefined, undefined],
      ['available', '2.0.0', undefined],
      ['downloading', '2.0.0', 40],
      ['downloading', '2.0.0', 100],
      ['downloading', '2.0.0', 0],
      ['ready', '2.0.0', undefined],
    ]);
  });

  it('broadcasts "available" itself when the client said nothing before answering', async () => {
    const { call } = await booted();
    const asked = call('update:check');
    // No event came first, so the state is still `checking` and `runCheck` has to announce the
    // update itself.
    client.fakeAnswer({ isUpdateAvailable: true, updateInfo: { version: '2.1.0' } });
    await expect(asked).resolves.toMatchObject({ status: 'available', version: '2.1.0' });
  });

  it('answers "downloading" at 40 % during a download and starts no check', async () => {
    const { call } = await booted();
    // This event is what fills `pendingVersion`; without it the `downloading` state would have no
    // `version`.
    client.emit('update-available', { version: '2.0.0' });
    client.fakeAnswer({ isUpdateAvailable: true, updateInfo: { version: '2.0.0' } });
    await flush();
    client.emit('download-progress', { percent: 40, transferred: 4, total: 10 });
    await expect(call('update:check')).resolves.toMatchObject({
      status: 'downloading',
      percent: 40,
      version: '2.0.0',
    });
    expect(client.checks).toBe(1);
  });

  it.each(['available', 'ready'] as const)(
    'answers "%s" as it stands and starts no check',
    async (status) => {
      const { call } = await booted();
      client.emit('update-available', { version: '2.0.0' });
      if (status === 'ready') client.emit('update-downloaded', { version: '2.0.0' });
      // The start-up check is still open, but the busy states are tested before the running check.
      // In the other order this call would wait for an answer that never comes.
      await expect(call('update:check')).resolves.toMatchObject({ status });
      expect(client.checks).toBe(1);
    },
  );

  it('a failed check gives "error" in the check phase and still sets checkedAt; the next check tries again', async () => {
    const { t, call } = await booted();
    client.fakeFail(new Error('getaddrinfo ENOTFOUND feed'));
    await flush();
    // There is no `latest`, since a failed check learns no version. `checkedAt` is set even so,
    // and a wake soon afterwards therefore does not ask again.
    expect(t.shell.state.updateState).toEqual({
      status: 'error',
      phase: 'check',
      message: UPDATE_ERROR_TEXTS.offline,
      current: '1.2.3',
      checkedAt: t.clock.now(),
    });
    // `error` is not a busy state and the failed check has been cleared, so this call opens a new
    // request for `fakeAnswer` to end.
    const again = call('update:check');
    client.fakeAnswer(null);
    await expect(again).resolves.toMatchObject({ status: 'none' });
  });

  // The phase follows from the state at the moment of the event: `available` and `downloading`
  // give `download`, other states give `check`. The sentence depends on the message alone and is
  // the same in the three rows.
  it.each([
    ['available', 'download'],
    ['downloading', 'download'],
    ['none', 'check'],
  ] as const)('an error event while "%s" is in the %s phase', async (status, phase) => {
    const { t } = await booted();
    if (status === 'none') client.fakeAnswer(null);
    else {
      client.emit('update-available', { version: '2.0.0' });
      client.fakeAnswer({ isUpdateAvailable: true, updateInfo: { version: '2.0.0' } });
    }
    await flush();
    if (status === 'downloading')
      client.emit('download-progress', { percent: 60, transferred: 6, total: 10 });
    client.emit('error', new Error('sha512 checksum mismatch'));
    expect(t.shell.state.updateState).toMatchObject({
      status: 'error',
      phase,
      message: UPDATE_ERROR_TEXTS.damaged,
    });
  });

  it('sends the state to the Quick Ask window too', async () => {
    const { t } = await booted();
    const { toggleQuick } = await import('../links');
    // Called while the start-up check is open and its `checking` has already gone out, so this
    // window is expected to hear just the `none`.
    toggleQuick(t.shell);
    client.fakeAnswer(null);
    await flush();
    expect(t.quick().webContents.fakeSentOn('update:state')).toEqual([
      expect.objectContaining({ status: 'none' }),
    ]);
  });
});

describe('installUpdate', () => {
  // Leaves the start-up check open: the two events are enough, since the listeners set the state
  // whether or not a check is running.
  async function ready() {
    const b = await booted();
    client.emit('update-available', { version: '2.0.0' });
    client.emit('update-downloaded', { version: '2.0.0' });
    return b;
  }

  it('does nothing unless an update is ready', async () => {
    const { t, call } = await booted();
    // The state is `checking` here, so `installUpdate` returns before it touches `quitting` or the
    // client.
    await call('update:install');
    expect(client.installs).toEqual([]);
    expect(t.shell.state.quitting).toBe(false);
  });

  it('sets quitting and asks for a visible install that reopens the application', async () => {
    const { t, call } = await ready();
    await call('update:install');
    // False asks for an installer that shows, true for the application to reopen. The fake records
    // the call and quits nothing, so `quitting` can still be read afterwards.
    expect(client.installs).toEqual([{ isSilent: false, isForceRunAfter: true }]);
    expect(t.shell.state.quitting).toBe(true);
  });

  it('on failure keeps the application running and reports the install phase', async () => {
    const { t } = await ready();
    // The fake throws this from `quitAndInstall`, after `installUpdate` has set `quitting`, so the
    // flag must be taken back. The words "not signed" then select the sentence about verification.
    client.installError = new Error('The update is not signed');
    installUpdate(t.shell);
    expect(t.shell.state.quitting).toBe(false);
    expect(t.shell.state.updateState).toMatchObject({
      status: 'error',
      phase: 'install',
      message: UPDATE_ERROR_TEXTS.unsigned,
    });
  });
});

describe('"update:download-page"', () => {
  it('opens the download page in the browser', async () => {
    const { call } = await booted();
    await call('update:download-page');
    expect(fake.opened).toEqual([DOWNLOAD_PAGE_URL]);
  });
});

describe('checkForUpdatesFromMenu', () => {
  /** Runs the menu check, ending the feed check with `settle`, answering the box with button `response`. */
  async function fromMenu(shell: Parameters<typeof checkForUpdates>[0], settle: () => void, response = 0) {
    // Scripted before the check starts, because the box opens as soon as the check has ended.
    fake.scriptDialog({ response });
    const done = checkForUpdatesFromMenu(shell);
    await flush();
    // Tests whose state is answered at once, such as `dev` or `ready`, pass an empty function,
    // since the menu call then waits for nothing from the feed.
    settle();
    await done;
  }

  it.each([
    [
      'none',
      () => client.fakeAnswer(null),
      {
        type: 'info',
        message: 'VESK Studios is up to date',
        detail: 'You have version 1.2.3, the newest available.',
        buttons: ['OK'],
      },
    ],
    [
      'available',
      () => client.fakeAnswer({ isUpdateAvailable: true, updateInfo: { version: '2.0.0' } }),
      {
        type: 'info',
        message: 'Downloading VESK Studios 2.0.0',
        detail:
          'You have version 1.2.3. The update downloads in the background and Settings shows the progress. You will be asked to restart when it is ready.',
        buttons: ['OK'],
      },
    ],
    [
      'error',
      () => client.fakeFail(new Error('HttpError: 404')),
      {
        type: 'warning',
        message: 'Could not update VESK Studios',
        detail: 'The update server has no release for this computer yet.',
        buttons: ['Download Manually', 'Try Again', 'Close'],
        defaultId: 1,
        cancelId: 2,
      },
    ],
  ])('after a check ending "%s" shows its box on the main window', async (_status, settle, box) => {
    const { t, main } = await afterFirstCheck();
    // Button 2 has no follow-up in any of the three boxes. For the error it is "Close", which
    // keeps the test from starting another check that nothing would answer.
    await fromMenu(t.shell, settle, 2);
    expect(fake.dialogs).toEqual([{ kind: 'showMessageBox', window: main, options: box }]);
  });

  it('in a development copy says updates are off, free-standing when there is no main window', async () => {
    const { t } = await booted({
      packaged: false,
      prefsFile: { prefs: { closeToTray: false } },
      platform: 'darwin',
    });
    // With these options the close leaves no live main window, so the box is opened without a
    // parent and recorded with `window: null`.
    t.main().close();
    await fromMenu(t.shell, () => undefined);
    expect(fake.dialogs).toEqual([
      {
        kind: 'showMessageBox',
        window: null,
        options: {
          type: 'info',
          message: 'Updates are off in development builds',
          detail: 'This is a development copy of version 1.2.3.',
          buttons: ['OK'],
        },
      },
    ]);
  });

  it.each([
    [0, 1],
    [1, 0],
  ])('with an update ready, button %i installs %i time(s)', async (response, installs) => {
    const { t } = await booted();
    client.emit('update-available', { version: '2.0.0' });
    // A `ready` state is handed back at once, so the box opens although the start-up check was
    // never answered.
    client.emit('update-downloaded', { version: '2.0.0' });
    await fromMenu(t.shell, () => undefined, response);
    expect(fake.dialogs[0]?.options).toEqual({
      type: 'info',
      message: 'VESK Studios 2.0.0 is ready',
      detail:
        'Restart now to finish updating. Your sessions keep running on VESK Studios while the app restarts.',
      buttons: ['Restart Now', 'Later'],
      defaultId: 0,
      cancelId: 1,
    });
    expect(client.installs).toHaveLength(installs);
  });

  it('while downloading names the version being downloaded', async () => {
    const { t } = await booted();
    client.emit('update-available', { version: '3.1.0' });
    // The progress carries no version, so the 3.1.0 in the message is the one remembered from
    // `update-available`.
    client.emit('download-progress', { percent: 10, transferred: 1, total: 10 });
    await fromMenu(t.shell, () => undefined);
    expect(fake.dialogs[0]?.options.message).toBe('Downloading VESK Studios 3.1.0');
  });

  it('after an error "Download Manually" opens the download page and "Try Again" checks again', async () => {
    const { t } = await afterFirstCheck();
    // "boom" fits none of the rules and would be shown as it is. Button 0 opens the page and ends
    // the call without a new check.
    await fromMenu(t.shell, () => client.fakeFail(new Error('boom')), 0);
    expect(fake.opened).toEqual([DOWNLOAD_PAGE_URL]);

    // Two answers for two boxes: "Try Again" on the error, then "OK" on the result of the repeated
    // check.
    fake.scriptDialog({ response: 1 });
    fake.scriptDialog({ response: 0 });
    const done = checkForUpdatesFromMenu(t.shell);
    await flush();
    client.fakeFail(new Error('boom'));
    // The failure, the first box and the repeated check take several promise steps. The new check
    // must be open before `fakeAnswer`, which throws when none is waiting.
    await flush();
    await flush();
    client.fakeAnswer(null);
    await done;
    expect(fake.dialogs.map((d) => d.options.message)).toEqual([
      'Could not update VESK Studios',
      'Could not update VESK Studios',
      'VESK Studios is up to date',
    ]);
    // The start-up check, the one that led to the download page, the failed one and its repeat.
    expect(client.checks).toBe(4);
  });
});
