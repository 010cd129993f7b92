// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FileToSave, FileToSync, SaveResult, SyncProgress, SyncResult } from '../../../shared/ipc';
import { SITE_NAME } from '../../../shared/config';
import { TestWorkspace } from '../../app/testing/testWorkspace';
import { OpsError } from '../opsError';
import type { OpsFile, OpsTask } from '../types';
import { FilesPanel, type FilesPanelProps } from './FilesPanel';
import type { FilesServices } from './filesServices';
import { AUTO_SYNC_KEY, resetAutoSyncCache, setAutoSync } from './autoSyncChoice';
import { useSyncAfterRuns } from './useSyncAfterRuns';

// The workspace's notice layer is mounted for real; its backend operations are quiet stubs.
vi.mock('../../notifications/noticeData', async () => ({
  noticeData: (await import('../../notifications/testing/quietNoticeData')).quietNoticeData(),
}));

afterEach(cleanup);

/**
 * A file with a single version of 10 bytes, the numbers that the detail lines and the sync
 * requests below repeat. The mime depends only on a .png ending, so even the .pdf counts as
 * markdown here. Passing published fills published_at, which marks the one file expected under
 * Deliverables.
 */
function opsFile(id: string, path: string, published = false): OpsFile {
  return {
    id,
    root_run_id: 'r1',
    conversation_id: 'c1',
    path,
    mime: path.endsWith('.png') ? 'image/png' : 'text/markdown',
    current_version: 1,
    origin: null,
    published_at: published ? '2025-06-01T00:00:00Z' : null,
    created_at: '2025-06-01T00:00:00Z',
    updated_at: '2025-06-01T00:00:00Z',
    versions: [{ version: 1, bytes: 10, created_at: '2025-06-01T00:00:00Z' }],
  };
}

/**
 * One published file and two others, at different folder depths. All three count for syncing,
 * hence the "Sync 3 files" button in the tests below.
 */
const FILES = [
  opsFile('f1', 'reports/q3/summary.pdf', true),
  opsFile('f2', 'notes.md'),
  opsFile('f3', 'art/hero.png'),
];

/**
 * Filled by the onSyncProgress stub and emptied by the function that stub returns. A test can
 * therefore play the shell by calling the listeners, and see from the size whether the panel has
 * unsubscribed.
 */
const progressListeners = new Set<(p: SyncProgress) => void>();

/**
 * Builds the panel's services from spies that succeed by default. The first argument replaces
 * members of the services, the second members of the bridge, so a test can make one call fail and
 * keep the rest working. A bridge given in the first argument would win over the second, because
 * it is spread last.
 */
function services(over: Partial<FilesServices> = {}, bridgeOver: Partial<FilesServices['bridge']> = {}) {
  const bridge = {
    openExternal: vi.fn(async (_url: string) => undefined),
    saveFiles: vi.fn(async (files: FileToSave[], _askWhere?: boolean): Promise<SaveResult> => ({
      saved: files.map((f) => `/Users/sam/Sync/${f.path}`),
      failed: [],
      folder: '/Users/sam/Sync',
    })),
    revealWorkspace: vi.fn(async () => undefined),
    syncFiles: vi.fn(async (files: FileToSync[]): Promise<SyncResult> => ({
      folder: '/Users/sam/Sync',
      written: files.map((f) => f.path),
      unchanged: [],
      kept: [],
      failed: [],
      stopped: 0,
    })),
    stopSync: vi.fn(async () => undefined),
    onSyncProgress: vi.fn((listener: (p: SyncProgress) => void) => {
      progressListeners.add(listener);
      return () => progressListeners.delete(listener);
    }),
    ...bridgeOver,
  };
  // The stub address ends in a download mark only when a download is asked for, which lets the
  // expectations tell opening from saving and syncing.
  const svc = {
    listFiles: vi.fn(async (_id: string) => FILES),
    fileUrl: vi.fn(
      async (id: string, download: boolean) => `https://files.test/${id}${download ? '?dl=1' : ''}`,
    ),
    bridge,
    inShell: true,
    ...over,
  };
  return svc;
}

type Svc = ReturnType<typeof services>;

/**
 * Renders the panel in a test workspace and waits for its first load. The props are merged last,
 * so a test can replace any default; workspaceDir is the folder preference, null when none is
 * chosen. The returned callbacks are the default spies, which a test that passes its own would not
 * see called.
 */
async function setup(
  svc: Svc,
  props: Partial<FilesPanelProps> = {},
  workspaceDir: string | null = '/Users/sam/Sync',
) {
  const onClose = vi.fn();
  const onOpenOnWebsite = vi.fn();
  const all: FilesPanelProps = {
    conversationId: 'c1',
    plan: [],
    reloadKey: 0,
    onClose,
    onOpenOnWebsite,
    services: svc,
    ...props,
  };
  const view = render(
    <TestWorkspace prefs={{ workspaceDir }}>
      <FilesPanel {...all} />
    </TestWorkspace>,
  );
  // An empty async act lets the stubs' settled promises reach the page; without it the tests would
  // look for rows before the list is drawn.
  await act(async () => undefined);
  // Each rerender starts from the first props and not from the previous rerender, so a changed
  // prop has to be passed again to stay changed.
  const rerender = (next: Partial<FilesPanelProps>) =>
    view.rerender(
      <TestWorkspace prefs={{ workspaceDir }}>
        <FilesPanel {...all} {...next} />
      </TestWorkspace>,
    );
  return { onClose, onOpenOnWebsite, rerender, user: userEvent.setup() };
}

/**
 * Failures are announced with the alert role and good outcomes with the status role, so the tests
 * can check that a message came out as the right kind.
 */
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);
/**
 * Blank texts are dropped, so a status region standing empty doesn't count as a message.
 */
const statuses = () =>
  screen
    .queryAllByRole('status')
    .map((a) => a.textContent)
    .filter((t) => t !== '');

describe('FilesPanel list', () => {
  it('lists deliverables first and every other file once under "All files"', async () => {
    await setup(services());
    const deliverables = screen.getByRole('region', { name: 'Deliverables' });
    const others = screen.getByRole('region', { name: 'All files' });
    expect(within(deliverables).getByText('summary.pdf')).toBeTruthy();
    // A file in a folder starts its details with that folder, while notes.md at the top level
    // starts with its size. The pattern stops after the version and leaves the last part of the
    // line unchecked.
    expect(within(deliverables).getByText(/^reports\/q3 · 10 B · v1 · /)).toBeTruthy();
    expect(within(others).queryByText('summary.pdf')).toBeNull();
    expect(within(others).getByText('notes.md')).toBeTruthy();
    expect(within(others).getByText(/^10 B · v1 · /)).toBeTruthy();
  });

  // A load that fails ends in the same view as an empty list and raises no alert.
  it.each([
    ['an empty list', services({ listFiles: vi.fn(async () => []) })],
    ['a failed load', services({ listFiles: vi.fn(() => Promise.reject(new Error('down'))) })],
  ])('shows "No files yet" for %s, with no sync box', async (_name, svc) => {
    await setup(svc);
    expect(screen.getByText('No files yet')).toBeTruthy();
    expect(screen.getByText('Reports, drafts and anything VESK Ops builds for you land here.')).toBeTruthy();
    expect(screen.queryByText('Sync to your computer')).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it('reloads when the reload key or the conversation changes', async () => {
    const svc = services();
    const { rerender } = await setup(svc);
    expect(svc.listFiles).toHaveBeenCalledTimes(1);
    rerender({ reloadKey: 1 });
    await act(async () => undefined);
    expect(svc.listFiles).toHaveBeenCalledTimes(2);
    // The key is repeated so that only the conversation changes; without it the key would fall
    // back to 0, and the reload could come from either change.
    rerender({ reloadKey: 1, conversationId: 'c2' });
    await act(async () => undefined);
    expect(svc.listFiles).toHaveBeenLastCalledWith('c2');
  });

  it('shows the plan, closes, and opens the session on the website', async () => {
    const plan: OpsTask[] = [
      { id: 't', position: 0, subject: 'Draft outline', active_form: null, status: 'completed' },
    ];
    const { onClose, onOpenOnWebsite, user } = await setup(services(), { plan });
    expect(screen.getByText('Draft outline')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Close panel' }));
    await user.click(screen.getByRole('button', { name: `Open this session on ${SITE_NAME}` }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onOpenOnWebsite).toHaveBeenCalledTimes(1);
  });
});

describe('FilesPanel open and save', () => {
  it('opens a file by its name or its button through the Bridge', async () => {
    const svc = services();
    const { user } = await setup(svc);
    await user.click(screen.getByText('notes.md'));
    // False asks for the plain address, the one to view; saving and syncing pass true for the
    // download address.
    expect(svc.fileUrl).toHaveBeenCalledWith('f2', false);
    expect(svc.bridge.openExternal).toHaveBeenCalledWith('https://files.test/f2');
    await user.click(screen.getByRole('button', { name: 'Open summary.pdf' }));
    expect(svc.bridge.openExternal).toHaveBeenLastCalledWith('https://files.test/f1');
  });

  // An OpsError with a message is shown in its own words. An empty message gives the person
  // nothing to read, so the fixed sentence takes its place.
  it.each([
    ['its message', new OpsError('File not found', 404), 'File not found'],
    ['the fixed sentence', new OpsError('', 500, 'bad_answer'), 'Could not open the file'],
  ])('an open that fails toasts %s', async (_name, failure, text) => {
    const { user } = await setup(services({ fileUrl: vi.fn(() => Promise.reject(failure)) }));
    await user.click(screen.getByText('notes.md'));
    expect(alerts()).toEqual([text]);
  });

  it('"Save as" asks where for the one file, toasts its name, and shows a spinner meanwhile', async () => {
    let finish: (r: SaveResult) => void = () => undefined;
    // The promise stays open until finish is called, which holds the row busy long enough to look
    // at it.
    const saveFiles = vi.fn(() => new Promise<SaveResult>((resolve) => (finish = resolve)));
    const svc = services({}, { saveFiles });
    const { user } = await setup(svc);
    await user.click(screen.getByRole('button', { name: 'Save summary.pdf as' }));
    // The file goes as a list of one with its whole path, folders included; the true is the flag
    // that asks where to save.
    expect(saveFiles).toHaveBeenCalledWith(
      [{ url: 'https://files.test/f1?dl=1', path: 'reports/q3/summary.pdf' }],
      true,
    );
    const row = screen.getByText('summary.pdf').closest('li') as HTMLElement;
    expect(row.querySelector('[data-spinner]')).not.toBeNull();
    expect(within(row).queryByRole('button', { name: /Save/ })).toBeNull();
    await act(async () => finish({ saved: ['/x/summary.pdf'], failed: [], folder: '/x' }));
    expect(statuses()).toContain('Saved summary.pdf');
    expect(row.querySelector('[data-spinner]')).toBeNull();
  });

  // The folder is null both for a cancelled dialog and for a failed file, so only the failed list
  // tells them apart: empty means silence, one path means an alert. The table holds functions, not
  // promises, so that the rejection is made when the button is clicked and not while the tests are
  // being collected.
  it.each<[string, () => Promise<SaveResult>, string[]]>([
    ['a cancelled dialog shows nothing', async () => ({ saved: [], failed: [], folder: null }), []],
    [
      'a failed file',
      async () => ({ saved: [], failed: ['notes.md'], folder: null }),
      ['Could not save the file'],
    ],
    ['a Bridge failure', () => Promise.reject(new Error('Bridge gone')), ['Bridge gone']],
  ])('"Save as": %s', async (_name, saveFiles, expected) => {
    const { user } = await setup(services({}, { saveFiles: vi.fn(saveFiles) }));
    await user.click(screen.getByRole('button', { name: 'Save notes.md as' }));
    await act(async () => undefined);
    expect(alerts()).toEqual(expected);
    // None of the three outcomes may also announce a success.
    expect(statuses()).toEqual([]);
  });

  it('outside the shell offers no "Save as" and no sync box, but opens', async () => {
    // The bridge stub is still complete here; the flag alone takes away saving and syncing.
    const svc = services({ inShell: false });
    const { user } = await setup(svc);
    expect(screen.queryByRole('button', { name: /^Save / })).toBeNull();
    expect(screen.queryByText('Sync to your computer')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open notes.md' }));
    expect(svc.bridge.openExternal).toHaveBeenCalledTimes(1);
  });
});

/**
 * An outcome in which nothing happened to any file; each test overrides just the members it is
 * about.
 */
const result = (over: Partial<SyncResult>): SyncResult => ({
  folder: '/Users/sam/Sync',
  written: [],
  unchanged: [],
  kept: [],
  failed: [],
  stopped: 0,
  ...over,
});

describe('FilesPanel sync', () => {
  it('sends each file with its id, current version and size, and words the outcome in one summary', async () => {
    const svc = services();
    const { user } = await setup(svc);
    expect(screen.getByText('/Users/sam/Sync')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Sync 3 files' }));
    // The version is the file's current_version and the size is the byte count of its version
    // record. The requests keep the order of the list, the deliverable among them.
    expect(svc.bridge.syncFiles).toHaveBeenCalledWith([
      {
        url: 'https://files.test/f1?dl=1',
        path: 'reports/q3/summary.pdf',
        fileId: 'f1',
        version: 1,
        size: 10,
      },
      { url: 'https://files.test/f2?dl=1', path: 'notes.md', fileId: 'f2', version: 1, size: 10 },
      { url: 'https://files.test/f3?dl=1', path: 'art/hero.png', fileId: 'f3', version: 1, size: 10 },
    ]);
    // Counts of zero are left out of the sentence, so three written files and nothing else read as
    // "3 written".
    expect(statuses()).toContain('Synced to /Users/sam/Sync: 3 written');
    await user.click(screen.getByRole('button', { name: 'Show folder' }));
    expect(svc.bridge.revealWorkspace).toHaveBeenCalledTimes(1);
  });

  // An empty or blank preference counts as no folder, just like null. Syncing by hand still works,
  // and a null folder in the shell's answer with nothing written passes without a message. The
  // switch is disabled, in line with the hook's test below, where a finished run without a folder
  // syncs nothing.
  it.each([null, '', '   '])(
    'without a folder (%j) leaves the choice to the shell and has no "Show folder"',
    async (dir) => {
      const syncFiles = vi.fn(async (): Promise<SyncResult> => result({ folder: null }));
      const { user } = await setup(services({}, { syncFiles }), {}, dir);
      expect(screen.getByText('Choose a folder once, or set one in Settings.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Show folder' })).toBeNull();
      expect(screen.getByRole('switch', { name: "Keep this chat's files in sync" })).toHaveProperty(
        'disabled',
        true,
      );
      await user.click(screen.getByRole('button', { name: 'Sync 3 files' }));
      expect(syncFiles).toHaveBeenCalledTimes(1);
      expect(alerts()).toEqual([]);
      expect(statuses()).toEqual([]);
    },
  );

  it('shows the progress the shell reports, and Cancel asks the shell to stop', async () => {
    let finish: (r: SyncResult) => void = () => undefined;
    // Left open so that the progress and the Cancel button can be checked while the sync is under
    // way.
    const syncFiles = vi.fn(() => new Promise<SyncResult>((resolve) => (finish = resolve)));
    const svc = services({}, { syncFiles });
    const { user } = await setup(svc);
    await user.click(screen.getByRole('button', { name: 'Sync 3 files' }));
    const syncing = screen.getByRole('button', { name: 'Syncing...' }) as HTMLButtonElement;
    expect(syncing.disabled).toBe(true);
    act(() => {
      // Plays the shell's part by handing one report to the listeners the panel has registered.
      for (const listener of progressListeners)
        listener({
          filesDone: 1,
          filesTotal: 3,
          bytesDone: 2048,
          bytesTotal: 4096,
          current: 'notes.md',
          finished: false,
        });
    });
    const progress = screen.getByRole('status', { name: 'Sync progress' });
    // Sizes are divided by 1024, so 2048 and 4096 bytes read as 2.0 KB and 4.0 KB.
    expect(progress.textContent).toContain('1 of 3 files · 2.0 KB of 4.0 KB');
    expect(progress.textContent).toContain('Downloading notes.md');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(svc.bridge.stopSync).toHaveBeenCalledTimes(1);
    // Cancel only asks; the sync is over when syncFiles itself settles. Here one file was written
    // and two were stopped, which makes up the three that were sent, and the stopped count turns
    // "Synced" into "Sync stopped".
    await act(async () => finish(result({ written: ['reports/q3/summary.pdf'], stopped: 2 })));
    expect(statuses()).toContain('Sync stopped to /Users/sam/Sync: 1 written, 2 not synced');
    expect(screen.queryByRole('status', { name: 'Sync progress' })).toBeNull();
    // The listener has to go when the sync ends, or each further sync would add another to the
    // set.
    expect(progressListeners.size).toBe(0);
    expect(screen.getByRole('button', { name: 'Sync 3 files' })).toBeTruthy();
  });

  it('counts unchanged, kept and failed files and names the files whose edits were kept', async () => {
    const syncFiles = vi.fn(async (): Promise<SyncResult> =>
      result({
        written: ['a.md'],
        unchanged: ['b.md', 'c.md'],
        kept: [{ path: 'reports/q3/summary.pdf', besideAs: 'reports/q3/summary (VESK Ops v2).pdf' }],
        failed: ['d.md'],
      }),
    );
    const { user } = await setup(services({}, { syncFiles }));
    await user.click(screen.getByRole('button', { name: 'Sync 3 files' }));
    await act(async () => undefined);
    // A single failed file turns the whole summary into an alert, though it still counts the files
    // that went well.
    expect(alerts()).toEqual([
      'Synced to /Users/sam/Sync: 1 written, 2 unchanged, 1 kept because you edited it, 1 failed',
    ]);
    // The note about kept edits is a message of its own, announced as a status even beside a
    // failed file. It gives bare file names, without the reports/q3 folder.
    expect(statuses()).toContain(
      'Your edits to summary.pdf were kept; the new version is summary (VESK Ops v2).pdf',
    );
  });

  // Either rejection ends the whole sync, unlike a path in the failed list, which is merely
  // counted. The address stub would reject for each of the three files, yet the exact one-item
  // list allows a single message.
  it.each([
    [
      'an address that cannot be had',
      { fileUrl: vi.fn(() => Promise.reject(new OpsError('Not allowed', 403))) },
      {},
      'Not allowed',
    ],
    [
      'a Bridge failure without a message',
      {},
      { syncFiles: vi.fn(() => Promise.reject(new Error(''))) },
      'Sync failed',
    ],
  ])('a whole failure from %s toasts it once', async (_name, over, bridgeOver, text) => {
    const svc = services(over, bridgeOver);
    const { user } = await setup(svc);
    await user.click(screen.getByRole('button', { name: 'Sync 3 files' }));
    await act(async () => undefined);
    expect(alerts()).toEqual([text]);
  });
});

/**
 * Gives the hook a component to run in and draws nothing. Rendering it again with a higher count
 * plays a run that has just finished.
 */
function AfterRuns(props: { conversationId: string; finishedCount: number; svc: Svc }) {
  useSyncAfterRuns(props.conversationId, props.finishedCount, props.svc);
  return null;
}

describe("Keep this chat's files in sync", () => {
  // The choices are held in the page storage and in a cache, so both are emptied; clearing the
  // storage alone could leave c1 switched on for the next test.
  afterEach(() => {
    window.localStorage.clear();
    resetAutoSyncCache();
  });

  it('is remembered per conversation in the page storage', async () => {
    const { user, rerender } = await setup(services());
    // Looked up again at each use, so the state read is that of the switch on the page at that
    // moment, also after a rerender.
    const toggle = () => screen.getByRole('switch', { name: "Keep this chat's files in sync" });
    expect(toggle().getAttribute('aria-checked')).toBe('false');
    await user.click(toggle());
    expect(toggle().getAttribute('aria-checked')).toBe('true');
    // One key holds a JSON list with the ids of the conversations that are switched on.
    expect(JSON.parse(window.localStorage.getItem(AUTO_SYNC_KEY) ?? '[]')).toEqual(['c1']);
    rerender({ conversationId: 'c2' });
    await act(async () => undefined);
    expect(toggle().getAttribute('aria-checked')).toBe('false');
  });

  // The columns are the case, the choice for c1, the folder, the conversation shown after the
  // change, and the expected number of syncs. In the last case the count rises together with a
  // move to c2, which was never switched on, so the choice made for c1 must not carry over.
  it.each([
    ['kept in sync, with a folder: a finished run syncs', true, '/Users/sam/Sync', 'c1', 1],
    ['not kept in sync', false, '/Users/sam/Sync', 'c1', 0],
    ['without a workspace folder', true, null, 'c1', 0],
    ['another conversation opened', true, '/Users/sam/Sync', 'c2', 0],
  ])('%s', async (_case, on, workspaceDir, nextConversation, syncs) => {
    if (on) setAutoSync('c1', true);
    const svc = services();
    const view = render(
      <TestWorkspace prefs={{ workspaceDir }}>
        <AfterRuns conversationId="c1" finishedCount={0} svc={svc} />
      </TestWorkspace>,
    );
    await act(async () => undefined);
    // Mounting alone must not sync, even with the choice on and a folder set; it takes a rise in
    // the finished count.
    expect(svc.bridge.syncFiles).not.toHaveBeenCalled();
    view.rerender(
      <TestWorkspace prefs={{ workspaceDir }}>
        <AfterRuns conversationId={nextConversation} finishedCount={1} svc={svc} />
      </TestWorkspace>,
    );
    // Two empty rounds give the promises started by the rerender time to settle. The cases that
    // expect no sync need the wait as well, since a late call would otherwise go unseen.
    await act(async () => undefined);
    await act(async () => undefined);
    expect(svc.bridge.syncFiles).toHaveBeenCalledTimes(syncs);
  });
});
