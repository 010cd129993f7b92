/*
 * Exercises folder sync end to end: a booted shell receives "files:sync" calls, a fake network
 * answers its downloads, and the tests check the reply, the files on disk and the stored record.
 * `run` both registers the responses and builds the list to send, so it has to be called before
 * the sync that uses that list. Syncs within one test share a folder and its record, so their
 * order is the scenario: a first sync sets the state that a later edit, deletion or newer version
 * is judged against. The kill test differs, using a real child process and a loopback server,
 * because a process has to die halfway through a download.
 */
import { describe, expect, it, vi } from 'vitest';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileToSync, SyncProgress, SyncResult } from '../../shared/ipc';
import { fake } from '../testing/fakeElectron';
import { bootWithMain } from '../testing/testShell';
import { besideName } from './syncEngine';
import { MANIFEST_DIR, manifestPath, readManifest } from './syncManifest';

// Vitest hoists this call above the imports, so modules that import electron while loading already
// get the fake. It is the same module `fake` is imported from, which is why responses and dialogs
// scripted here reach the shell.
vi.mock('electron', () => import('../testing/fakeElectron'));

const BASE = 'https://files.example.com/ws/';
/**
 * An ES module has no `__dirname`, so the folder is derived from the module's URL; the kill test
 * needs it to find its child script.
 */
const here = dirname(fileURLToPath(import.meta.url));

/**
 * `mkdtempSync` appends random characters to the prefix, so two calls with the same label still
 * give separate folders.
 */
function tempDir(label: string): string {
  return mkdtempSync(join(tmpdir(), `vesk-sync-${label}-`));
}

const booted = bootWithMain;

/**
 * Leaving out `version` means 1, and leaving out `fileId` derives it from the path. Repeating a
 * path with a higher version therefore stands for a newer version of the same file.
 */
interface Version {
  path: string;
  text: string;
  version?: number;
  fileId?: string;
}

/** Serves each file's version at an address of its own and answers the list a page would send. */
function run(versions: readonly Version[]): FileToSync[] {
  return versions.map(({ path, text, version = 1, fileId = `id-${path}` }) => {
    // Encoding turns the slashes of a derived id into %2F, so "reports/summary.md" at version 1
    // ends in "id-reports%2Fsummary.md/v1". Each version has its own address, which lets a test
    // tell from the fetched addresses which version was downloaded.
    const url = `${BASE}${encodeURIComponent(fileId)}/v${version}`;
    fake.serve(url, new Response(text));
    // The size is counted in UTF-8 bytes, not characters. The shared texts are plain ASCII, so
    // assertions may use `.length` for the same number.
    return { path, url, fileId, version, size: Buffer.byteLength(text) };
  });
}

/** Every entry under a folder (the record's hidden folder apart), as relative paths with "/". */
function filesUnder(root: string, prefix = ''): string[] {
  // The hidden folder is skipped only at the top level, where the prefix is empty; a leftover part
  // file anywhere else shows up and fails an exact comparison. A link to a folder is listed as an
  // entry and not followed. Sorting makes the result independent of the order in which the file
  // system lists names.
  return readdirSync(root, { withFileTypes: true })
    .filter((d) => !(prefix === '' && d.name === MANIFEST_DIR))
    .flatMap((d) =>
      d.isDirectory() ? filesUnder(join(root, d.name), `${prefix}${d.name}/`) : [`${prefix}${d.name}`],
    )
    .sort();
}

const sha = (text: string): string => createHash('sha256').update(text).digest('hex');

/** A shell whose workspace folder is a fresh temporary folder, and a sync from its main page. */
async function syncing() {
  const folder = tempDir('ws');
  const booting = await booted({ prefsFile: { prefs: { workspaceDir: folder } } });
  const sync = async (files: FileToSync[]) => {
    // `fake.fetched` keeps growing across syncs, so the length is noted first and only the
    // addresses added since are returned. This holds as long as syncs made through this helper do
    // not overlap.
    const before = fake.fetched.length;
    const result = (await booting.call('files:sync', files)) as SyncResult;
    return { result, fetched: fake.fetched.slice(before) };
  };
  return { ...booting, folder, sync };
}

/**
 * These are 10 and 8 bytes long, 18 together.
 */
const REPORT = { path: 'reports/summary.md', text: '# Summary\n' };
const DATA = { path: 'data/table.csv', text: 'a,b\n1,2\n' };

describe('"files:sync" mirrors a run into the workspace folder', () => {
  it('writes every file the first time and downloads nothing when the run is unchanged', async () => {
    const { folder, sync } = await syncing();
    const first = await sync(run([REPORT, DATA]));
    expect(first.result).toEqual({
      folder,
      written: [REPORT.path, DATA.path],
      unchanged: [],
      kept: [],
      failed: [],
      stopped: 0,
    });
    expect(filesUnder(folder)).toEqual(['data/table.csv', 'reports/summary.md']);
    // `toMatchObject` leaves room for further fields in the entry; only the ones named here are
    // pinned.
    expect(readManifest(folder).get(REPORT.path)).toMatchObject({
      fileId: `id-${REPORT.path}`,
      version: 1,
      size: REPORT.text.length,
      sha256: sha(REPORT.text),
    });
    // Taken before the second sync, so the last assertion can show that an unchanged run leaves
    // the record's text identical.
    const record = readFileSync(manifestPath(folder), 'utf8');

    const again = await sync(run([REPORT, DATA]));
    expect(again.fetched).toEqual([]);
    expect(again.result.unchanged).toEqual([REPORT.path, DATA.path]);
    expect(again.result.written).toEqual([]);
    expect(readFileSync(manifestPath(folder), 'utf8')).toBe(record);
  });

  it('downloads only the file whose version changed, and replaces it', async () => {
    const { folder, sync } = await syncing();
    await sync(run([REPORT, DATA]));
    // The path is the same, so the derived id is too, and only the version and text differ. The
    // second file is passed again at version 1 and must cost no download.
    const next = run([{ ...REPORT, text: '# Summary v2\n', version: 2 }, DATA]);
    const { result, fetched } = await sync(next);
    expect(fetched).toEqual([next[0]?.url]);
    expect(result.written).toEqual([REPORT.path]);
    expect(result.unchanged).toEqual([DATA.path]);
    expect(readFileSync(join(folder, 'reports', 'summary.md'), 'utf8')).toBe('# Summary v2\n');
    expect(readManifest(folder).get(REPORT.path)?.version).toBe(2);
  });

  it.each([
    ['a longer text', (path: string) => writeFileSync(path, '# Summary\nMy own notes.\n')],
    [
      'a text of the same size with a new time',
      (path: string) => {
        // The misspelling is deliberate: this text is 10 bytes like the original, so the size
        // alone cannot reveal the edit.
        writeFileSync(path, '# Sunmary\n');
        // An explicit time far from the present guarantees a changed modification time, even if
        // the edit lands within the same clock tick as the sync.
        utimesSync(path, new Date(2030, 0, 1), new Date(2030, 0, 1));
      },
    ],
  ])(
    'never overwrites a file the person edited (%s): the new version goes beside it',
    async (_case, edit) => {
      const { folder, sync } = await syncing();
      await sync(run([REPORT]));
      const local = join(folder, 'reports', 'summary.md');
      edit(local);
      const mine = readFileSync(local, 'utf8');

      const { result } = await sync(run([{ ...REPORT, text: '# Summary v2\n', version: 2 }]));
      expect(result.kept).toEqual([{ path: REPORT.path, besideAs: 'reports/summary (VESK Ops v2).md' }]);
      expect(result.written).toEqual([]);
      // The person's text must survive byte for byte while the new version exists under the other
      // name.
      expect(readFileSync(local, 'utf8')).toBe(mine);
      expect(readFileSync(join(folder, 'reports', 'summary (VESK Ops v2).md'), 'utf8')).toBe(
        '# Summary v2\n',
      );

      // The same version again brings nothing; a newer one goes beside once more.
      const same = await sync(run([{ ...REPORT, text: '# Summary v2\n', version: 2 }]));
      expect(same.fetched).toEqual([]);
      expect(same.result.unchanged).toEqual([REPORT.path]);
      // The version is part of the name beside the original, so version 3 gets a new name and the
      // version 2 copy stays, giving three files in the end.
      const third = await sync(run([{ ...REPORT, text: '# Summary v3\n', version: 3 }]));
      expect(third.result.kept[0]?.besideAs).toBe('reports/summary (VESK Ops v3).md');
      expect(readFileSync(local, 'utf8')).toBe(mine);
      expect(filesUnder(folder)).toEqual([
        'reports/summary (VESK Ops v2).md',
        'reports/summary (VESK Ops v3).md',
        'reports/summary.md',
      ]);
    },
  );

  // The two cases differ in what the record knows: in the first it holds version 1 of the file, in
  // the second there is no record and the file on disk is unknown to the sync.
  it.each([
    ['after an edit since the last sync', true],
    ['in a folder never synced before', false],
  ])(
    'never replaces a file of the person that already has the name beside the edited one (%s)',
    async (_case, syncedBefore) => {
      const { folder, sync } = await syncing();
      if (syncedBefore) await sync(run([REPORT]));
      // With `recursive`, this succeeds whether the earlier sync already made the folder or not.
      mkdirSync(join(folder, 'reports'), { recursive: true });
      writeFileSync(join(folder, 'reports', 'summary.md'), '# My summary\n');
      const theirs = join(folder, 'reports', 'summary (VESK Ops v2).md');
      writeFileSync(theirs, 'kept by the person\n');

      const { result } = await sync(run([{ ...REPORT, text: '# Summary v2\n', version: 2 }]));
      // The plain version name is taken, so a counter goes inside the same parentheses: "v2"
      // becomes "v2, 2".
      expect(result.kept).toEqual([{ path: REPORT.path, besideAs: 'reports/summary (VESK Ops v2, 2).md' }]);
      expect(readFileSync(theirs, 'utf8')).toBe('kept by the person\n');
      expect(readFileSync(join(folder, 'reports', 'summary (VESK Ops v2, 2).md'), 'utf8')).toBe(
        '# Summary v2\n',
      );
      expect(readFileSync(join(folder, 'reports', 'summary.md'), 'utf8')).toBe('# My summary\n');
    },
  );

  it('writes a file the person deleted again only when a newer version exists', async () => {
    const { folder, sync } = await syncing();
    await sync(run([REPORT, DATA]));
    rmSync(join(folder, 'reports', 'summary.md'));

    // A missing file alone is no reason to download: the version offered is the one already
    // synced, so the deletion is respected.
    const same = await sync(run([REPORT, DATA]));
    expect(same.fetched).toEqual([]);
    expect(existsSync(join(folder, 'reports', 'summary.md'))).toBe(false);

    const newer = await sync(run([{ ...REPORT, text: '# Summary v2\n', version: 2 }, DATA]));
    // Version 2 counts as written, not kept, because there is no local file left to preserve
    // beside it.
    expect(newer.result.written).toEqual([REPORT.path]);
    expect(readFileSync(join(folder, 'reports', 'summary.md'), 'utf8')).toBe('# Summary v2\n');
  });

  // Each case spoils the record differently: text cut off in the middle of the JSON, valid JSON
  // without the format marker, one malformed entry next to a good one, and a path that cannot be
  // read as a file at all.
  it.each([
    [
      'torn',
      (folder: string) => writeFileSync(manifestPath(folder), '{"format":"vesk-sync-manifest","formatVe'),
    ],
    ['of another format', (folder: string) => writeFileSync(manifestPath(folder), '{"files":{}}')],
    [
      'holding one bad entry',
      (folder: string) => {
        const record = JSON.parse(readFileSync(manifestPath(folder), 'utf8')) as {
          files: Record<string, unknown>;
        };
        record.files['data/table.csv'] = { fileId: 'x', version: 'one' };
        writeFileSync(manifestPath(folder), JSON.stringify(record));
      },
    ],
    [
      'a folder',
      (folder: string) => {
        // The file has to go first, since `mkdirSync` fails on a path that already exists.
        rmSync(manifestPath(folder));
        mkdirSync(manifestPath(folder));
      },
    ],
  ])('takes a record that is %s for none and compares every file by its content', async (_case, spoil) => {
    const { folder, sync } = await syncing();
    await sync(run([REPORT, DATA]));
    writeFileSync(join(folder, 'data', 'table.csv'), 'a,b\nmine\n');
    spoil(folder);

    const { result } = await sync(run([REPORT, DATA]));
    // Without a usable record the content decides. The report still equals version 1 and counts as
    // unchanged, while the edited table differs, so version 1 is placed beside it even though that
    // version was synced before.
    expect(result.unchanged).toEqual([REPORT.path]);
    expect(result.kept).toEqual([{ path: DATA.path, besideAs: 'data/table (VESK Ops v1).csv' }]);
    expect(readFileSync(join(folder, 'data', 'table.csv'), 'utf8')).toBe('a,b\nmine\n');
    expect(filesUnder(folder)).toEqual([
      'data/table (VESK Ops v1).csv',
      'data/table.csv',
      'reports/summary.md',
    ]);
  });

  it('never writes its record through a link in place of the hidden folder', async () => {
    const { folder, sync } = await syncing();
    const elsewhere = tempDir('elsewhere');
    // The link is made before the first sync, so the sync finds the name of its hidden folder
    // already taken by a link leading outside the workspace.
    symlinkSync(elsewhere, join(folder, MANIFEST_DIR));
    const { result } = await sync(run([REPORT]));
    expect(result.failed).toEqual([REPORT.path]);
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it('fails a download that is not the size of its version, keeping the file before it and no part file', async () => {
    const { folder, sync } = await syncing();
    await sync(run([REPORT]));
    const next = run([{ ...REPORT, text: '# Summary v2\n', version: 2 }]);
    // Serving after `run` replaces the full body at that address. The list still promises 13
    // bytes, but only 5 arrive.
    fake.serve(next[0]?.url as string, new Response('# Sum'));
    const { result } = await sync(next);
    expect(result.failed).toEqual([REPORT.path]);
    expect(filesUnder(folder)).toEqual(['reports/summary.md']);
    expect(readFileSync(join(folder, 'reports', 'summary.md'), 'utf8')).toBe(REPORT.text);
    // The record has to stay at version 1 along with the text on disk; moving it to 2 would
    // describe a file that was never put in place.
    expect(readManifest(folder).get(REPORT.path)?.version).toBe(1);
  });

  // The second and third entries have different ids and addresses and clash only once the
  // backslash is read as a separator; the first in the list wins. "con.txt" is refused because
  // Windows takes that name for a device whatever its extension. Refused paths are reported
  // exactly as they were sent.
  it('refuses paths that would leave the folder, and a second path that lands on the same file', async () => {
    const { folder, sync } = await syncing();
    const { result } = await sync(
      run([
        { path: '../outside.txt', text: 'x' },
        { path: 'a/b.txt', text: 'b', fileId: 'one' },
        { path: 'a\\b.txt', text: 'c', fileId: 'two' },
        { path: 'con.txt', text: 'x' },
      ]),
    );
    expect(result.written).toEqual(['a/b.txt']);
    expect(result.failed).toEqual(['../outside.txt', 'a\\b.txt', 'con.txt']);
    expect(filesUnder(folder)).toEqual(['a/b.txt']);
  });

  it('reports progress to the page that asked: files and bytes done of the total, and the end', async () => {
    const { main, sync } = await syncing();
    await sync(run([REPORT, DATA]));
    const sent = main.webContents.fakeSentOn('files:sync-progress') as SyncProgress[];
    const total = REPORT.text.length + DATA.text.length;
    expect(sent[0]).toEqual({
      filesDone: 0,
      filesTotal: 2,
      bytesDone: 0,
      bytesTotal: total,
      current: null,
      finished: false,
    });
    // Messages without a current file, such as the first and the last, are dropped. What remains
    // shows one message naming each file, in list order.
    expect(sent.map((p) => p.current).filter((c) => c !== null)).toEqual([REPORT.path, DATA.path]);
    expect(sent.at(-1)).toEqual({
      filesDone: 2,
      filesTotal: 2,
      bytesDone: total,
      bytesTotal: total,
      current: null,
      finished: true,
    });
  });

  it('"files:sync-stop" stops after the file being written, and the next sync does the rest', async () => {
    const { folder, call, sync } = await syncing();
    const files = run([REPORT, DATA, { path: 'notes.txt', text: 'n' }]);
    // The placeholder satisfies the compiler, which cannot tell that a promise's executor runs at
    // once and assigns the real function before anyone calls it.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let asked = (): void => undefined;
    const fetching = new Promise<void>((resolve) => {
      asked = resolve;
    });
    // The first download signals that it has begun and then waits, which holds the sync at a known
    // point in the middle of a file.
    fake.serve(files[0]?.url as string, async () => {
      asked();
      await gate;
      return new Response(REPORT.text);
    });
    const first = call('files:sync', files) as Promise<SyncResult>;
    // Stopping before this point could reach the shell before the sync is under way. The stop is
    // then awaited before `release`, so it is in force while the first file is still downloading.
    await fetching;
    await call('files:sync-stop');
    release();
    const result = await first;
    expect(result.written).toEqual([REPORT.path]);
    // The file in progress is completed, and the two not yet begun out of three are counted as
    // stopped.
    expect(result.stopped).toBe(2);
    expect(filesUnder(folder)).toEqual(['reports/summary.md']);

    fake.serve(files[0]?.url as string, new Response(REPORT.text));
    const rest = await sync(files);
    expect(rest.result.written).toEqual([DATA.path, 'notes.txt']);
    expect(rest.result.unchanged).toEqual([REPORT.path]);
  });
});

describe('the folder of a sync', () => {
  it('asks for one when none is set, keeps it as the workspace folder and asks no more', async () => {
    const { t, call } = await booted();
    const chosen = tempDir('chosen');
    // One answer is scripted for two syncs; the second has to find the folder in the preference,
    // as the single recorded dialog confirms.
    fake.scriptDialog({ canceled: false, filePaths: [chosen] });
    const files = run([REPORT]);
    const first = (await call('files:sync', files)) as SyncResult;
    expect(first.folder).toBe(chosen);
    expect(t.shell.prefsStore.get().workspaceDir).toBe(chosen);
    const second = (await call('files:sync', files)) as SyncResult;
    expect(second.unchanged).toEqual([REPORT.path]);
    expect(fake.dialogs.map((d) => d.kind)).toEqual(['showOpenDialog']);
  });

  it('answers nothing done and keeps the preference unset when the person cancels the choice', async () => {
    const { t, call } = await booted();
    fake.scriptDialog({ canceled: true, filePaths: [] });
    await expect(call('files:sync', run([REPORT]))).resolves.toEqual({
      folder: null,
      written: [],
      unchanged: [],
      kept: [],
      failed: [],
      stopped: 0,
    });
    expect(t.shell.prefsStore.get().workspaceDir).toBeNull();
    expect(fake.fetched).toEqual([]);
  });

  // A string has a length and can be iterated, so it could pass for a list if only those were
  // checked. The entries cover a missing id, a fractional version, an empty id, an id that is a
  // number, version zero and a null entry.
  it.each([
    ['not a list', 'files'],
    [
      'entries without a file id or a whole version',
      [
        { path: 'a.txt', url: BASE },
        { path: 'b.txt', url: BASE, fileId: 'b', version: 1.5 },
        { path: 'c.txt', url: BASE, fileId: '', version: 1 },
        { path: 'd.txt', url: BASE, fileId: 7, version: 1 },
        { path: 'e.txt', url: BASE, fileId: 'e', version: 0 },
        null,
      ],
    ],
  ])('takes %s as nothing to sync, without a dialog or an error', async (_case, files) => {
    const { call } = await booted();
    await expect(call('files:sync', files)).resolves.toMatchObject({ folder: null, written: [], failed: [] });
    // No workspace folder is set in this shell, so a single accepted entry would have led to the
    // folder dialog.
    expect(fake.dialogs).toEqual([]);
  });
});

describe('a sync killed mid-download', () => {
  /** Serves the first half of `text` and then holds the connection open until the test ends. */
  async function stallingServer(text: string): Promise<{ server: Server; url: string; sent: Promise<void> }> {
    let markSent = (): void => undefined;
    const sent = new Promise<void>((resolve) => {
      markSent = resolve;
    });
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-length': String(Buffer.byteLength(text)) });
      // The header announces the full length, but only half is written and the response is never
      // ended, so the client keeps waiting for the rest. The callback fires once that half has
      // been handed over.
      response.write(text.slice(0, text.length / 2), () => markSent());
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return { server, url: `http://127.0.0.1:${port}/big.txt`, sent };
  }

  async function partFileAppears(dir: string): Promise<string> {
    for (;;) {
      // The folder may not exist yet, and `readdirSync` would throw on it. Waiting for a size
      // above zero ensures that the kill leaves real partial data behind. The loop has no limit of
      // its own and relies on the race and the test's timeout.
      const part = existsSync(dir) ? readdirSync(dir).find((n) => n.endsWith('.part')) : undefined;
      if (part !== undefined && statSync(join(dir, part)).size > 0) return part;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it('leaves no file in place, and the next sync writes it whole and clears what the kill left', async () => {
    const folder = tempDir('killed');
    const text = 'x'.repeat(64 * 1024);
    const { server, url, sent } = await stallingServer(text);
    const files: FileToSync[] = [{ path: 'out/big.txt', url, fileId: 'big', version: 1, size: text.length }];
    // SIGKILL cannot be caught, so no cleanup code runs in the child. That needs a process apart
    // from the test's own; `--import tsx` lets Node run its TypeScript source.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(here, 'testing', 'syncChild.ts'), folder, JSON.stringify(files)],
      {
        stdio: 'ignore',
      },
    );
    const exited = new Promise((resolve) => child.once('exit', resolve));
    // A child that dies on its own fails the test at once rather than at its timeout.
    const diedEarly = exited.then((code) => {
      throw new Error(`the sync process ended by itself (${String(code)})`);
    });
    // After the kill the same end is expected; only the race above listens for it.
    diedEarly.catch(() => undefined);
    try {
      await Promise.race([sent.then(() => partFileAppears(join(folder, 'out'))), diedEarly]);
      child.kill('SIGKILL');
      // Only after the exit is it certain that the child writes nothing more, so the folder is
      // inspected after this.
      await exited;
    } finally {
      // `close` alone would wait for the stalled response, which never ends, so its connection is
      // cut first. Being in `finally`, this also happens when the child dies early.
      server.closeAllConnections();
      server.close();
    }
    expect(existsSync(join(folder, 'out', 'big.txt'))).toBe(false);
    expect(readManifest(folder).size).toBe(0);

    const { call } = await booted({ prefsFile: { prefs: { workspaceDir: folder } } });
    // The loopback server is gone, so the same file id and version are offered from another
    // address.
    const again = [{ ...files[0], url: `${BASE}big.txt` } as FileToSync];
    fake.serve(`${BASE}big.txt`, new Response(text));
    const result = (await call('files:sync', again)) as SyncResult;
    expect(result.written).toEqual(['out/big.txt']);
    // Listing the folder directly shows that the part file is gone as well as that the finished
    // file is there.
    expect(readdirSync(join(folder, 'out'))).toEqual(['big.txt']);
    expect(readFileSync(join(folder, 'out', 'big.txt'), 'utf8')).toBe(text);
  }, 30_000);
});

describe('besideName', () => {
  // The label goes before the last extension only, so "archive.tar.gz" keeps just ".gz" at the
  // end. A name without a dot, or with only a leading one, has no extension and gets the label at
  // its end.
  it.each([
    ['report.md', 'report (VESK Ops v3).md'],
    ['archive.tar.gz', 'archive.tar (VESK Ops v3).gz'],
    ['Makefile', 'Makefile (VESK Ops v3)'],
    ['.env', '.env (VESK Ops v3)'],
  ])('%s becomes %s', (name, beside) => {
    expect(besideName(name, 3)).toBe(beside);
  });
});
