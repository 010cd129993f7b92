/*
 * Exercises the file features of the shell from the pure rules up to the page's calls: the type
 * and path rules and the address check are called directly, then picking, saving and the workspace
 * folder run through a booted shell. Dialogs, network answers and opened paths come from the fake
 * runtime, while files are written to real temporary folders, so the tests compare both the answer
 * and what is on disk. A dialog answer or a served address has to be registered before the call
 * that uses it. Refusals are checked together with their side effects: nothing fetched, written,
 * asked or opened.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PickedAttachment, SaveResult } from '../../shared/ipc';
import { MAX_ATTACH_BYTES } from '../constants';
import type { Prefs } from '../../shared/prefs';
import { fake } from '../testing/fakeElectron';
import { bootWithMain } from '../testing/testShell';
import { download, isDownloadable, MAX_DOWNLOAD_BYTES, TOO_LARGE_ERROR } from './download';
import { writeInside } from './writeInside';
import { mimeFor } from './mime';
import { safeRelative } from './safeRelative';

vi.mock('electron', () => import('../testing/fakeElectron'));

const BASE = 'https://files.example.com/ws/';

/**
 * The system adds a random ending to the name, so two calls with the same label give two separate,
 * empty folders.
 */
function tempDir(label: string): string {
  return mkdtempSync(join(tmpdir(), `vesk-${label}-`));
}

const booted = bootWithMain;

/**
 * Registers the text and returns its address, so a test can serve a file and build the entry that
 * asks for it in one expression.
 */
function serveText(name: string, text: string): string {
  const url = BASE + name;
  fake.serve(url, new Response(text));
  return url;
}

/** A body that sends its first chunk and then breaks off. */
function breaksOffHalfWay(): Response {
  // The first pull delivers 11 bytes and the second fails the stream, so the reader has already
  // received data when the error comes. An error on the first pull would not show whether partly
  // written files are cleaned up.
  let sent = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent) controller.error(new Error('net::ERR_CONNECTION_RESET'));
      else controller.enqueue(new TextEncoder().encode('first half '));
      sent = true;
    },
  });
  return new Response(body);
}

/** Every file under a folder, as relative paths with "/". */
function filesUnder(root: string, prefix = ''): string[] {
  // Recursion carries the path so far in the prefix: "b.txt" inside "a" comes back as "a/b.txt".
  // Folders themselves are not listed, so an empty one leaves no trace in the result. Sorting
  // makes the comparison independent of the order in which the system lists entries.
  return readdirSync(root, { withFileTypes: true })
    .flatMap((d) =>
      d.isDirectory() ? filesUnder(join(root, d.name), `${prefix}${d.name}/`) : [`${prefix}${d.name}`],
    )
    .sort();
}

describe('mimeFor', () => {
  // Only the last extension counts, in either letter case, and a name such as ".env" has none. The
  // rows "toString" and "x.constructor" use names that a plain object inherits: a table lookup
  // that did not check for own keys would return a function there instead of the fallback type.
  it.each([
    ['Report.PDF', 'application/pdf'],
    ['Makefile', 'application/octet-stream'],
    ['photo.jpeg', 'image/jpeg'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['.env', 'application/octet-stream'],
    ['..notes.md', 'text/markdown'],
    ['script.TSX', 'text/plain'],
    ['deck.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['config.yml', 'text/yaml'],
    ['dir.svg/file', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
    ['toString', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
  ])('%s is %s', (name, mime) => {
    expect(mimeFor(name)).toBe(mime);
  });

  it('refuses a value that is not text', () => {
    expect(mimeFor(42)).toBe('application/octet-stream');
  });
});

describe('safeRelative', () => {
  // Empty and "." segments are dropped, backslashes count as separators and a leading slash is
  // removed, so the result stays relative. Names that merely begin like a Windows device name,
  // such as "console.log", "COM10.txt" or "auxiliary", must pass: the rule compares the whole part
  // before the first dot, not its beginning.
  it.each([
    ['reports/q1/summary.md', 'reports/q1/summary.md'],
    ['./a//b.txt', 'a/b.txt'],
    ['a\\b\\c.txt', 'a/b/c.txt'],
    ['/abs/file.txt', 'abs/file.txt'],
    ['..hidden/ok.txt', '..hidden/ok.txt'],
    ['console.log', 'console.log'],
    ['src/nullable.ts', 'src/nullable.ts'],
    ['COM10.txt', 'COM10.txt'],
    ['auxiliary/notes.md', 'auxiliary/notes.md'],
    ['.env', '.env'],
    ['caf\u00e9 r\u00e9sum\u00e9.pdf', 'caf\u00e9 r\u00e9sum\u00e9.pdf'],
  ])('%s becomes %s', (input, output) => {
    expect(safeRelative(input, '/')).toBe(output);
  });

  it('joins with the separator it is given', () => {
    // The separator argument shapes the output only; the input is split at either kind of slash.
    expect(safeRelative('a/b.txt', '\\')).toBe('a\\b.txt');
  });

  // One bad segment refuses the whole path; "a/../b.txt" is not resolved to "b.txt". Device names
  // are refused in either letter case, with an extension, and as a folder on the way. Windows
  // drops a trailing dot or space, so the name on disk would differ from the one checked.
  // Direction marks such as U+202E can make a name display with a different ending. Inputs that
  // leave no segment at all, such as "./", are refused too.
  it.each([
    ['../outside.txt'],
    ['a/../b.txt'],
    ['a\\..\\b.txt'],
    ['C:/x.txt'],
    ['notes?.md'],
    ['tab\there.txt'],
    ['nul\u0000.txt'],
    ['a<b'],
    ['pipe|d'],
    ['star*'],
    ['"quoted"'],
    [''],
    ['./'],
    ['//'],
    ['CON'],
    ['con.txt'],
    ['reports/NUL.tar.gz'],
    ['Com1.log'],
    ['lpt9'],
    ['aux/notes.md'],
    ['PRN.'],
    ['COM\u00b9.txt'],
    ['CONIN$'],
    ['trailing.'],
    ['folder./a.txt'],
    ['trailing '],
    ['a\u202etxt.exe'],
    ['a\u2067b.txt'],
    ['zero\u200bwidth.txt'],
    ['del\u007f.txt'],
  ])('refuses %j', (input) => {
    expect(safeRelative(input, '/')).toBeNull();
  });

  it('refuses a value that is not text', () => {
    expect(safeRelative(null)).toBeNull();
    expect(safeRelative(['a'])).toBeNull();
  });
});

describe('which addresses are downloaded', () => {
  // Each row holds the address, whether loopback http is allowed, and the expected answer. The
  // host is compared whole, so "127.0.0.1.example.com" does not pass for loopback, and "[::1]" is
  // matched with its brackets because a parsed URL keeps them. A user name or password in the
  // address refuses it even over https.
  it.each([
    ['https://files.example.com/a', false, true],
    ['HTTPS://files.example.com/a', false, true],
    ['http://files.example.com/a', false, false],
    ['http://127.0.0.1:54321/a', false, false],
    ['http://127.0.0.1:54321/a', true, true],
    ['http://localhost:54321/a', true, true],
    ['http://[::1]:54321/a', true, true],
    ['http://files.example.com/a', true, false],
    ['http://127.0.0.1.example.com/a', true, false],
    ['https://user:pw@files.example.com/a', false, false],
    ['file:///etc/passwd', true, false],
    ['ftp://files.example.com/a', true, false],
    ['not an address', true, false],
  ])('%s (loopback http allowed: %s) → %s', (url, allowLoopbackHttp, allowed) => {
    expect(isDownloadable(url, { allowLoopbackHttp })).toBe(allowed);
  });
});

describe('"files:pick"', () => {
  it('reads the first ten of twelve chosen files, skipping one over the limit and a folder', async () => {
    const dir = tempDir('pick');
    const paths = Array.from({ length: 12 }, (_, i) => join(dir, `file${i}.txt`));
    paths.forEach((p, i) => writeFileSync(p, `content ${i}`));
    // Truncating to a larger size extends the file, which gives one file a byte past the limit and
    // the next one exactly at it, without building the content in memory.
    truncateSync(paths[3] as string, MAX_ATTACH_BYTES + 1);
    truncateSync(paths[4] as string, MAX_ATTACH_BYTES);
    const folder = join(dir, 'folder.png');
    mkdirSync(folder);
    // The folder is named like an image, so it can be skipped only by looking at what is on disk,
    // not at its extension.
    paths[5] = folder;
    const { main, call } = await booted();
    fake.scriptDialog({ canceled: false, filePaths: paths });

    const picked = (await call('files:pick')) as PickedAttachment[];

    // Skipped entries still use up their places among the first ten: files 3 and 5 drop out, and
    // files 10 and 11 do not move up, which leaves eight.
    expect(picked.map((p) => p.name)).toEqual([0, 1, 2, 4, 6, 7, 8, 9].map((i) => `file${i}.txt`));
    expect(picked[0]).toEqual({
      name: 'file0.txt',
      mime: 'text/plain',
      size: 9,
      data: Buffer.from('content 0').toString('base64'),
    });
    // Index 3 holds file4, because file3 was skipped; a file of exactly the limit is accepted.
    expect(picked[3]?.size).toBe(MAX_ATTACH_BYTES);
    const [dialog] = fake.dialogs;
    expect(dialog?.window).toBe(main);
    expect(dialog?.options.properties).toEqual(['openFile', 'multiSelections']);
  });

  it('answers an empty list when the dialog is cancelled', async () => {
    const { call } = await booted();
    fake.scriptDialog({ canceled: true, filePaths: [] });
    await expect(call('files:pick')).resolves.toEqual([]);
  });

  it('fails the whole pick when a chosen file cannot be read', async () => {
    const dir = tempDir('pick');
    writeFileSync(join(dir, 'ok.md'), 'fine');
    const { call } = await booted();
    // The readable file does not save the pick: a missing file rejects the call, unlike a folder
    // or an oversized file, which is passed over.
    fake.scriptDialog({ canceled: false, filePaths: [join(dir, 'ok.md'), join(dir, 'gone.md')] });
    await expect(call('files:pick')).rejects.toThrow(/ENOENT/);
  });

  it('attaches the dialog to the focused Quick Ask window rather than the main one', async () => {
    const { t, call } = await booted();
    const { toggleQuick } = await import('../links');
    toggleQuick(t.shell);
    t.quick().webContents.fakeFinishLoad();
    // Makes sure the focus really is on Quick Ask. Without it the dialog would fall back to the
    // main window, and the last check would fail for a reason unrelated to the choice of parent.
    expect(t.quick().isFocused()).toBe(true);
    fake.scriptDialog({ canceled: true, filePaths: [] });
    await call('files:pick');
    expect(fake.dialogs[0]?.window).toBe(t.quick());
  });
});

describe('"files:save" into the workspace folder', () => {
  it('writes the good files and refuses traversal and illegal names, writing nothing outside', async () => {
    const outer = tempDir('save');
    const folder = join(outer, 'workspace');
    mkdirSync(folder);
    const { call } = await booted({ prefsFile: { prefs: { workspaceDir: folder } } });
    const good = [
      { path: 'reports/q1/summary.md', url: serveText('summary.md', '# Q1') },
      { path: './a//b.txt', url: serveText('b.txt', 'bee') },
      { path: 'win\\style\\c.csv', url: serveText('c.csv', '1,2') },
    ];
    const refused = ['../outside.txt', 'a/../b.txt', 'C:/x.txt', 'notes?.md', 'tab\tname.txt'].map(
      (path) => ({
        path,
        url: serveText('evil.txt', 'evil'),
      }),
    );

    // A refused entry goes first so that a refusal is shown not to stop the files after it. The
    // failed list repeats the paths as the page gave them, in the order of the request.
    const result = (await call('files:save', [refused[0], ...good, ...refused.slice(1)])) as SaveResult;

    expect(result).toEqual({
      saved: [
        join(folder, 'reports', 'q1', 'summary.md'),
        join(folder, 'a', 'b.txt'),
        join(folder, 'win', 'style', 'c.csv'),
      ],
      failed: refused.map((f) => f.path),
      folder,
    });
    // Lists the parent of the workspace, so a file written through "../outside.txt" would show up
    // here.
    expect(filesUnder(outer)).toEqual([
      'workspace/a/b.txt',
      'workspace/reports/q1/summary.md',
      'workspace/win/style/c.csv',
    ]);
    expect(readFileSync(join(folder, 'reports', 'q1', 'summary.md'), 'utf8')).toBe('# Q1');
    // The path is judged before the download starts, so a refused entry costs no request.
    expect(fake.fetched.filter((u) => u.endsWith('evil.txt'))).toEqual([]);
    expect(fake.dialogs).toEqual([]);
  });

  it('refuses a symbolic link that leads out of the folder, as a folder on the way or as the file', async () => {
    const outer = tempDir('links');
    const folder = join(outer, 'workspace');
    const elsewhere = join(outer, 'elsewhere');
    mkdirSync(folder);
    mkdirSync(elsewhere);
    writeFileSync(join(elsewhere, 'target.txt'), 'keep me');
    symlinkSync(elsewhere, join(folder, 'door'));
    symlinkSync(join(elsewhere, 'target.txt'), join(folder, 'pointer.txt'));
    mkdirSync(join(folder, 'inner'));
    // This link stays inside the workspace and must keep working, so what counts is where a path
    // really ends up, not whether a link is on the way.
    symlinkSync(join(folder, 'inner'), join(folder, 'shortcut'));
    const { call } = await booted({ prefsFile: { prefs: { workspaceDir: folder } } });
    const url = serveText('payload.txt', 'payload');

    const result = (await call('files:save', [
      { path: 'door/new/deep.txt', url },
      { path: 'door/target.txt', url },
      { path: 'pointer.txt', url },
      { path: 'shortcut/fine.txt', url },
    ])) as SaveResult;

    expect(result.failed).toEqual(['door/new/deep.txt', 'door/target.txt', 'pointer.txt']);
    // The saved path is reported as it was asked for, through the link, while the bytes land in
    // "inner".
    expect(result.saved).toEqual([join(folder, 'shortcut', 'fine.txt')]);
    expect(readFileSync(join(folder, 'inner', 'fine.txt'), 'utf8')).toBe('payload');
    // Also shows that no folder "new" was created behind the link: the location has to be checked
    // before missing folders are made.
    expect(readdirSync(elsewhere)).toEqual(['target.txt']);
    expect(readFileSync(join(elsewhere, 'target.txt'), 'utf8')).toBe('keep me');
  });

  it('keeps the good file in place when a later download of it breaks off half way, and leaves no part file', async () => {
    const folder = tempDir('half');
    writeFileSync(join(folder, 'data.csv'), 'good,old');
    mkdirSync(join(folder, 'sub'));
    const { call } = await booted({ prefsFile: { prefs: { workspaceDir: folder } } });
    // The function itself is registered, not a response, so the broken body is built when the
    // address is fetched.
    fake.serve(`${BASE}data.csv`, breaksOffHalfWay);
    fake.serve(`${BASE}new.csv`, breaksOffHalfWay);

    const result = (await call('files:save', [
      { path: 'data.csv', url: `${BASE}data.csv` },
      { path: 'sub/new.csv', url: `${BASE}new.csv` },
    ])) as SaveResult;

    expect(result).toEqual({ saved: [], failed: ['data.csv', 'sub/new.csv'], folder });
    // Covers the subfolder as well, so a temporary file left beside either target would appear.
    // The old content survives because the target is replaced only after the whole stream has
    // arrived.
    expect(filesUnder(folder)).toEqual(['data.csv']);
    expect(readFileSync(join(folder, 'data.csv'), 'utf8')).toBe('good,old');
  });

  it('refuses a file that declares more than the cap, keeps the old one and leaves no part file', async () => {
    const folder = tempDir('huge');
    writeFileSync(join(folder, 'big.bin'), 'old');
    const { call } = await booted({ prefsFile: { prefs: { workspaceDir: folder } } });
    // One byte over 2 GiB, 2147483649, is declared while the body holds a single byte. The refusal
    // therefore comes from the header check, before the body is read.
    const size = String(MAX_DOWNLOAD_BYTES + 1);
    fake.serve(`${BASE}big.bin`, new Response('x', { headers: { 'content-length': size } }));
    const result = (await call('files:save', [{ path: 'big.bin', url: `${BASE}big.bin` }])) as SaveResult;
    expect(result.failed).toEqual(['big.bin']);
    expect(filesUnder(folder)).toEqual(['big.bin']);
    expect(readFileSync(join(folder, 'big.bin'), 'utf8')).toBe('old');
  });

  it.each([
    ['one byte past the cap', 11, TOO_LARGE_ERROR],
    ['exactly the cap', 10, null],
  ])('a stream of %s without a declared size', async (_case, bytes, error) => {
    const folder = tempDir('stream');
    let pulled = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Each pull delivers one byte. With 11 bytes the running total reaches 11, which is
        // greater than 10, and the read fails; with 10 it stops at the cap, and the next pull
        // closes the stream normally.
        if (pulled >= bytes) controller.close();
        else controller.enqueue(new Uint8Array([65]));
        pulled += 1;
      },
    });
    // Works without a booted shell, so that the cap can be passed to the download directly and set
    // to 10 bytes instead of 2 GiB.
    fake.reset({ platform: 'linux', appData: tempDir('app'), packaged: false });
    await fake.emitReady();
    fake.serve(`${BASE}s.bin`, new Response(body));
    // A missing length header reads as null, which becomes the number 0 and passes the check on
    // the declared size. The download therefore resolves, and the cap is enforced later, while the
    // writer consumes the chunks.
    const write = download(`${BASE}s.bin`, { allowLoopbackHttp: false, maxBytes: 10 }).then((data) =>
      writeInside(folder, 's.bin', data),
    );
    if (error === null) {
      await write;
      expect(readFileSync(join(folder, 's.bin'), 'utf8')).toBe('A'.repeat(bytes));
    } else {
      await expect(write).rejects.toThrow(error);
      expect(readdirSync(folder)).toEqual([]);
    }
  });

  it('replaces a file of the same name with the new download', async () => {
    const folder = tempDir('replace');
    writeFileSync(join(folder, 'plan.md'), 'old plan');
    const { call } = await booted({ prefsFile: { prefs: { workspaceDir: folder } } });
    await call('files:save', [{ path: 'plan.md', url: serveText('plan.md', 'new plan') }]);
    expect(readFileSync(join(folder, 'plan.md'), 'utf8')).toBe('new plan');
    // The replacement leaves no temporary file beside the target.
    expect(filesUnder(folder)).toEqual(['plan.md']);
  });

  it.each([
    [
      'an unsuccessful response',
      () => fake.serve(`${BASE}x.txt`, new Response('missing', { status: 404 })),
      `${BASE}x.txt`,
    ],
    [
      'a network error',
      () => fake.serve(`${BASE}x.txt`, new Error('net::ERR_NAME_NOT_RESOLVED')),
      `${BASE}x.txt`,
    ],
    ['a plain http address', () => undefined, 'http://files.example.com/x.txt'],
    ['an address that is not text', () => undefined, 42],
    [
      'a redirect to plain http',
      () => {
        // A constructed response cannot be told that it was redirected, so both properties are
        // defined on the object itself, where they hide the built-in getters. The original address
        // is https, which leaves the final address as the only ground for refusal.
        const moved = new Response('x');
        Object.defineProperties(moved, {
          redirected: { value: true },
          url: { value: 'http://files.example.com/x.txt' },
        });
        fake.serve(`${BASE}x.txt`, () => moved);
      },
      `${BASE}x.txt`,
    ],
  ])('fails only that file on %s', async (_case, serve, url) => {
    const folder = tempDir('fail');
    const { call } = await booted({ packaged: true, prefsFile: { prefs: { workspaceDir: folder } } });
    serve();
    const result = (await call('files:save', [
      { path: 'x.txt', url },
      { path: 'ok.txt', url: serveText('ok.txt', 'ok') },
    ])) as SaveResult;
    // The failing entry comes first and the good one is still saved. An address that is not text
    // counts as a failed file, since the entry has a usable path to report.
    expect(result).toEqual({ saved: [join(folder, 'ok.txt')], failed: ['x.txt'], folder });
    expect(filesUnder(folder)).toEqual(['ok.txt']);
  });

  it('takes loopback http from the local backend in a development copy only', async () => {
    const url = 'http://127.0.0.1:54321/storage/v1/object/demo.txt';
    for (const packaged of [false, true]) {
      const folder = tempDir('loop');
      const { call } = await booted({ packaged, prefsFile: { prefs: { workspaceDir: folder } } });
      fake.serve(url, new Response('demo'));
      const result = (await call('files:save', [{ path: 'demo.txt', url }])) as SaveResult;
      // The same address and the same answer give one saved file in the development copy and none
      // in the packaged one, so the difference comes from the build alone.
      expect(result.saved.length).toBe(packaged ? 0 : 1);
    }
  });

  it('uses only the first 300 entries of a longer list', async () => {
    const folder = tempDir('many');
    const { call } = await booted({ packaged: true, prefsFile: { prefs: { workspaceDir: folder } } });
    // Entries run from f0 to f300. Their plain http addresses are refused in a packaged build, so
    // the length of the failed list shows how many entries were taken. The last one, f300, is cut
    // off without being reported.
    const list = Array.from({ length: 301 }, (_, i) => ({
      path: `f${i}.txt`,
      url: `http://example.com/${i}`,
    }));
    const result = (await call('files:save', list)) as SaveResult;
    expect(result.failed).toHaveLength(300);
    expect(result.failed.at(-1)).toBe('f299.txt');
  });

  // Each row is an argument list, so "[[]]" passes an empty list. In the last row no entry has a
  // path, and such entries are dropped rather than listed as failed. The call asks for a dialog,
  // which shows that the emptiness check comes before it.
  it.each([['not a list'], [null], [{ path: 'a.txt', url: BASE }], [[]], [[5, null, { url: BASE }]]])(
    'treats %j as nothing to save, without a dialog',
    async (files) => {
      const { call } = await booted();
      await expect(call('files:save', files, true)).resolves.toEqual({ saved: [], failed: [], folder: null });
      expect(fake.dialogs).toEqual([]);
    },
  );
});

describe('"files:save" with dialogs', () => {
  it('asks for a folder each time when there is no workspace folder, and keeps the preference unset', async () => {
    const { t, main, call } = await booted();
    // The second round must ask again: a folder chosen for one save is used for that save and not
    // stored as the workspace folder.
    for (const label of ['one', 'two']) {
      const folder = tempDir(label);
      fake.scriptDialog({ canceled: false, filePaths: [folder] });
      const result = (await call('files:save', [
        { path: 'a.txt', url: serveText('a.txt', 'a') },
        { path: 'b.txt', url: serveText('b.txt', 'b') },
      ])) as SaveResult;
      expect(result).toEqual({ saved: [join(folder, 'a.txt'), join(folder, 'b.txt')], failed: [], folder });
    }
    expect(fake.dialogs.map((d) => [d.kind, d.window === main, d.options.properties])).toEqual([
      ['showOpenDialog', true, ['openDirectory', 'createDirectory', 'promptToCreate']],
      ['showOpenDialog', true, ['openDirectory', 'createDirectory', 'promptToCreate']],
    ]);
    expect(t.shell.prefsStore.get().workspaceDir).toBeNull();
  });

  it('takes a workspace folder given as a relative path for none, and asks', async () => {
    const chosen = tempDir('chosen');
    // A relative path would point to a different place depending on the process's working
    // directory, so it cannot serve as the workspace folder.
    const { call } = await booted({ prefsFile: { prefs: { workspaceDir: 'relative/dir' } } });
    fake.scriptDialog({ canceled: false, filePaths: [chosen] });
    const result = (await call('files:save', [
      { path: 'a.txt', url: serveText('a.txt', 'a') },
    ])) as SaveResult;
    expect(result).toEqual({ saved: [join(chosen, 'a.txt')], failed: [], folder: chosen });
  });

  it('with askWhere and several files asks for a folder even when the workspace folder is set', async () => {
    const workspace = tempDir('ws');
    const chosen = tempDir('chosen');
    const { t, call } = await booted({ prefsFile: { prefs: { workspaceDir: workspace } } });
    fake.scriptDialog({ canceled: false, filePaths: [chosen] });
    const result = (await call(
      'files:save',
      [
        { path: 'a.txt', url: serveText('a.txt', 'a') },
        { path: 'b/c.txt', url: serveText('c.txt', 'c') },
      ],
      true,
    )) as SaveResult;
    expect(result.folder).toBe(chosen);
    // The relative subfolder is kept below the chosen folder, just as it would be below the
    // workspace.
    expect(filesUnder(chosen)).toEqual(['a.txt', 'b/c.txt']);
    expect(filesUnder(workspace)).toEqual([]);
    expect(t.shell.prefsStore.get().workspaceDir).toBe(workspace);
  });

  it('with askWhere and one file offers its base name in the save dialog and writes where the person chose', async () => {
    const dir = tempDir('saveas');
    const { call } = await booted({ prefsFile: { prefs: { workspaceDir: tempDir('ws') } } });
    const target = join(dir, 'My summary.md');
    fake.scriptDialog({ canceled: false, filePath: target });
    const result = (await call(
      'files:save',
      [{ path: 'reports\\q1/summary.md', url: serveText('s.md', 'S') }],
      true,
    )) as SaveResult;
    // The answer names the path the person chose and that file's parent folder, not the path from
    // the request. Both "\" and "/" are cut from the requested path, which leaves "summary.md" as
    // the suggestion.
    expect(result).toEqual({ saved: [target], failed: [], folder: dir });
    expect(readFileSync(target, 'utf8')).toBe('S');
    expect(fake.dialogs[0]).toMatchObject({ kind: 'showSaveDialog', options: { defaultPath: 'summary.md' } });
  });

  it('with askWhere and one file that fails lists its path as failed and writes nothing', async () => {
    const dir = tempDir('saveas');
    const { call } = await booted({ packaged: true });
    fake.scriptDialog({ canceled: false, filePath: join(dir, 'x.txt') });
    const result = (await call(
      'files:save',
      [{ path: 'x.txt', url: 'http://example.com/x' }],
      true,
    )) as SaveResult;
    // With the save dialog the folder stays null when the file fails, although a target was
    // chosen. A save into a folder still names that folder when all its files fail.
    expect(result).toEqual({ saved: [], failed: ['x.txt'], folder: null });
    expect(existsSync(join(dir, 'x.txt'))).toBe(false);
  });

  it.each([
    ['the save dialog', true, [{ path: 'a.txt', url: BASE }]],
    [
      'the folder chooser',
      true,
      [
        { path: 'a.txt', url: BASE },
        { path: 'b.txt', url: BASE },
      ],
    ],
    ['the folder chooser without a workspace folder', false, [{ path: 'a.txt', url: BASE }]],
  ])('cancelling %s answers the empty result', async (_case, askWhere, files) => {
    const { call } = await booted();
    // Carries the fields of both dialog kinds, so one scripted answer serves the save dialog and
    // the folder chooser.
    fake.scriptDialog({ canceled: true, filePaths: [], filePath: '' });
    await expect(call('files:save', files, askWhere)).resolves.toEqual({
      saved: [],
      failed: [],
      folder: null,
    });
    // Nothing is downloaded until the person has answered the dialog.
    expect(fake.fetched).toEqual([]);
  });

  it('takes askWhere only when it is exactly true', async () => {
    const folder = tempDir('ws');
    const { call } = await booted({ prefsFile: { prefs: { workspaceDir: folder } } });
    // The text "yes" is truthy, so a loose check would open the save dialog here; instead the file
    // goes straight to the workspace folder.
    const result = (await call(
      'files:save',
      [{ path: 'a.txt', url: serveText('a.txt', 'a') }],
      'yes',
    )) as SaveResult;
    expect(result.folder).toBe(folder);
    expect(fake.dialogs).toEqual([]);
  });
});

describe('the workspace folder', () => {
  it('"workspace:choose" stores the chosen folder, and a cancel keeps the one before', async () => {
    const first = tempDir('first');
    const { t, call } = await booted();
    fake.scriptDialog({ canceled: false, filePaths: [first] });
    await expect(call('workspace:choose')).resolves.toBe(first);
    fake.scriptDialog({ canceled: true, filePaths: [] });
    // A cancel answers null, which means that nothing was chosen this time, not that the stored
    // folder was cleared.
    await expect(call('workspace:choose')).resolves.toBeNull();
    expect(t.shell.prefsStore.get().workspaceDir).toBe(first);
    expect(fake.dialogs[0]?.options.properties).toEqual([
      'openDirectory',
      'createDirectory',
      'promptToCreate',
    ]);
  });

  it('"workspace:reveal" opens the folder when one is set, and does nothing otherwise', async () => {
    const { t, call } = await booted({ prefsFile: { prefs: { workspaceDir: 'relative/dir' } } });
    await call('workspace:reveal');
    expect(fake.openedPaths).toEqual([]);
    const folder = tempDir('reveal');
    t.shell.prefsStore.setWorkspaceDir(folder);
    await call('workspace:reveal');
    expect(fake.openedPaths).toEqual([folder]);
  });

  it('"workspace:reveal" opens nothing once the folder has been replaced by a file', async () => {
    const script = join(tempDir('swap'), 'run.bat');
    const { t, call } = await booted();
    t.shell.prefsStore.setWorkspaceDir(script);
    // The path turns into a file only after it was stored, so a check made when the folder is set
    // would not notice. Opening a file hands it to its default program, which for a script can
    // mean running it, so the folder has to be checked again at the moment of opening.
    writeFileSync(script, 'echo owned');
    await call('workspace:reveal');
    expect(fake.openedPaths).toEqual([]);
  });

  it.each([
    [
      'a file',
      (root: string) => {
        writeFileSync(join(root, 'authorized_keys'), '');
        return join(root, 'authorized_keys');
      },
    ],
    ['a missing folder', (root: string) => join(root, 'gone')],
  ])('a loaded folder that is %s counts as none, and a save asks', async (_case, make) => {
    // The unusable path is already gone from the store before a save happens, so it is dropped
    // while the preferences load. The file or missing path is prepared before the boot for that
    // reason.
    const { t, call } = await booted({ prefsFile: { prefs: { workspaceDir: make(tempDir('loaded')) } } });
    expect(t.shell.prefsStore.get().workspaceDir).toBeNull();
    const chosen = tempDir('chosen');
    fake.scriptDialog({ canceled: false, filePaths: [chosen] });
    const result = (await call('files:save', [
      { path: 'a.txt', url: serveText('a.txt', 'a') },
    ])) as SaveResult;
    expect(result.folder).toBe(chosen);
  });
});

describe('the page and the workspace folder', () => {
  // Each function gets the temporary home and the folder currently held and returns what the page
  // will send. The last row names the held folder in another spelling, and the stored spelling
  // must still not change.
  it.each([
    ['a new path', (home: string) => join(home, '.ssh')],
    ['a relative path', () => '.ssh'],
    ['the same path with a trailing separator', (_home: string, held: string) => `${held}/`],
  ])('"prefs:set" with %s keeps the folder the person chose, and files land there', async (_case, path) => {
    const home = tempDir('home');
    mkdirSync(join(home, '.ssh'));
    const held = tempDir('held');
    const { t, call } = await booted({ prefsFile: { prefs: { workspaceDir: held } } });
    // The page's value is ignored without an error, and the answer carries the folder that is
    // still in force, so the page can see that its change did not take effect.
    const answer = (await call('prefs:set', { workspaceDir: path(home, held) })) as Prefs;
    expect(answer.workspaceDir).toBe(held);
    expect(t.shell.prefsStore.get().workspaceDir).toBe(held);
    await call('files:save', [{ path: 'authorized_keys', url: serveText('k', 'ssh-ed25519 AAAA') }]);
    expect(filesUnder(join(home, '.ssh'))).toEqual([]);
    expect(filesUnder(held)).toEqual(['authorized_keys']);
  });

  it('"prefs:set" can repeat or clear the folder, never set one', async () => {
    const held = tempDir('held');
    const { t, call } = await booted({ prefsFile: { prefs: { workspaceDir: held } } });
    await call('prefs:set', { workspaceDir: held });
    expect(t.shell.prefsStore.get().workspaceDir).toBe(held);
    await call('prefs:set', { workspaceDir: null });
    expect(t.shell.prefsStore.get().workspaceDir).toBeNull();
    // The other folder exists and nothing is held at this point, yet it is not accepted. From the
    // page only null or the value already held has an effect; a new folder has to come from the
    // chooser.
    await call('prefs:set', { workspaceDir: tempDir('other') });
    expect(t.shell.prefsStore.get().workspaceDir).toBeNull();
    await call('workspace:reveal');
    expect(fake.openedPaths).toEqual([]);
  });
});
