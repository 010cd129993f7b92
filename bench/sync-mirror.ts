/**
 * The shell's file mirror on a real folder, with files served over loopback
 * HTTP: a re-sync of an unchanged run (200 files, 20 MB), a run with one file
 * changed, and the memory of the syncing process during a 500 MB sync.
 *
 * `npx tsx bench/sync-mirror.ts [runs]` (default 7). The 500 MB sync runs in a
 * child process of its own, so the memory measured is the sync's alone.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileToSync } from '../shared/ipc';
import { syncInto } from '../shell/files/syncEngine';
import { fetchChunks, loopbackHooks as hooks } from '../shell/files/testing/loopbackFetch';

/**
 * Also the size of the one buffer each request allocates, so a 10 MB file goes out as 160 writes
 * of the same memory.
 */
const CHUNK = 64 * 1024;

/** Serves "/<id>/v<version>/<bytes>" as that many bytes whose content depends on id and version. */
function startServer(): Promise<{
  server: Server;
  base: string;
  served: { requests: number; bytes: number };
}> {
  const served = { requests: 0, bytes: 0 };
  const server = createServer((request, response) => {
    const [, id = '', version = '', size = '0'] = (request.url ?? '').split('/');
    const total = Number(size);
    // The pattern repeats to fill the buffer. For "/f17/v2/102400" it is "f17:v2:", so a new
    // version differs in content even when its size stays the same.
    const fill = Buffer.alloc(CHUNK, `${id}:${version}:`);
    served.requests += 1;
    response.writeHead(200, { 'content-length': String(total) });
    let left = total;
    // Sends what is left in pieces of at most CHUNK: a 102,400-byte file goes as 65,536 and then
    // 36,864 bytes. `left` lives outside the function, so a later call carries on where the last
    // one stopped.
    const pump = (): void => {
      while (left > 0) {
        const piece = fill.subarray(0, Math.min(CHUNK, left));
        left -= piece.length;
        served.bytes += piece.length;
        // A false result means the response's buffer is full. Waiting for 'drain' keeps this
        // process from queueing whole files in memory when the reader is slower.
        if (!response.write(piece)) {
          response.once('drain', pump);
          return;
        }
      }
      response.end();
    };
    pump();
  });
  // Port 0 lets the system choose a free port, so the base address is known only once the server
  // listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, base: `http://127.0.0.1:${port}`, served });
    }),
  );
}

function runOf(
  base: string,
  count: number,
  size: number,
  changed: ReadonlySet<number> = new Set(),
): FileToSync[] {
  return Array.from({ length: count }, (_, i) => {
    // A changed file keeps its path, id and size; only the version differs, in the record and in
    // the URL. With 17 in `changed`, folder7/file17.bin is served from "/f17/v2/…".
    const version = changed.has(i) ? 2 : 1;
    return {
      path: `folder${i % 10}/file${i}.bin`,
      url: `${base}/f${i}/v${version}/${size}`,
      fileId: `f${i}`,
      version,
      size,
    };
  });
}

/**
 * Takes the upper middle value for an even count (the third of four) and gives NaN for an empty
 * list.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

/** The 500 MB run, synced (`sync`) or only fetched and dropped (`fetch`, the baseline), with the peak growth of the process. */
async function childRun(mode: string, folder: string, base: string): Promise<void> {
  const files = runOf(base, 50, 10 * 1024 * 1024);
  // Read after the file list is built, so the memory of starting Node and loading the modules is
  // left out of the growth.
  const start = process.memoryUsage().rss;
  let peak = start;
  const sample = (): void => {
    peak = Math.max(peak, process.memoryUsage().rss);
  };
  // The timer fires only when the event loop is free, so both modes also sample from within their
  // own work.
  const timer = setInterval(sample, 10);
  let written = 0;
  if (mode === 'sync') {
    written = (await syncInto(folder, files, { ...hooks, progress: sample })).written.length;
  } else {
    for (const file of files) {
      // Each chunk is dropped as soon as it is read. A length is never negative, so the throw
      // never runs.
      for await (const chunk of fetchChunks(file.url))
        if (chunk.byteLength < 0) throw new Error('impossible');
      sample();
      written += 1;
    }
  }
  clearInterval(timer);
  // The parent parses all of this process's stdout as one JSON value, so nothing else may be
  // printed there in child mode.
  process.stdout.write(JSON.stringify({ growth: peak - start, written }));
}

function spawnChild(
  mode: string,
  folder: string,
  base: string,
): Promise<{ growth: number; written: number }> {
  // Starts this same script again; the mode argument sends the child to childRun at the bottom.
  // Its stderr is shared with the parent, so a failure's message still shows.
  const script = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--import', 'tsx', script, mode, folder, base], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (data: Buffer) => (out += data.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out) as { growth: number; written: number })
        : reject(new Error(`child ${code}`)),
    ),
  );
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 7);
  const { server, base, served } = await startServer();
  const mib = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MB`;
  try {
    const first: number[] = [];
    const again: number[] = [];
    const againBytes: number[] = [];
    const oneChanged: number[] = [];
    for (let r = 0; r < runs; r += 1) {
      // A new folder each round, so the first sync always starts from nothing.
      const folder = mkdtempSync(join(tmpdir(), 'vesk-bench-sync-'));
      const files = runOf(base, 200, 100 * 1024);
      let t = performance.now();
      await syncInto(folder, files, hooks);
      first.push(performance.now() - t);
      // A copy, because the server keeps adding to `served` itself; holding the object would make
      // the difference below always zero.
      const before = { ...served };
      t = performance.now();
      const result = await syncInto(folder, files, hooks);
      again.push(performance.now() - t);
      againBytes.push(served.bytes - before.bytes);
      // Without this check, a re-sync that wrote files again would still be reported as an
      // unchanged one.
      if (result.unchanged.length !== 200) throw new Error('the unchanged run was not unchanged');
      const requests = served.requests;
      // Only file 17 moves to version 2, so one request here means the other 199 files were not
      // fetched again.
      await syncInto(folder, runOf(base, 200, 100 * 1024, new Set([17])), hooks);
      oneChanged.push(served.requests - requests);
      rmSync(folder, { recursive: true, force: true });
    }
    console.log(`200 files, 20 MB, ${runs} runs:`);
    console.log(`  first sync, median          ${median(first).toFixed(0)} ms`);
    console.log(
      `  unchanged re-sync, median   ${median(again).toFixed(1)} ms (${(median(again) / median(first)).toFixed(3)}× the first sync)`,
    );
    console.log(`  unchanged re-sync, bytes    ${Math.max(...againBytes)} downloaded (most of any run)`);
    console.log(`  one changed of 200          ${Math.max(...oneChanged)} download(s) (most of any run)`);

    const growths: number[] = [];
    const baselines: number[] = [];
    const memoryRuns = Math.min(runs, 5);
    for (let r = 0; r < memoryRuns; r += 1) {
      const folder = mkdtempSync(join(tmpdir(), 'vesk-bench-sync-big-'));
      const child = await spawnChild('sync', folder, base);
      if (child.written !== 50) throw new Error('the 500 MB sync did not write every file');
      growths.push(child.growth);
      // The baseline gets a process of its own too, so memory left from the sync cannot hide its
      // growth. The folder only fills the argument's place, as this mode writes nothing.
      baselines.push((await spawnChild('fetch', folder, base)).growth);
      rmSync(folder, { recursive: true, force: true });
    }
    const list = (values: number[]): string => values.map(mib).join(', ');
    console.log(`500 MB (50 files of 10 MB), ${memoryRuns} runs:`);
    console.log(`  memory growth while syncing, median  ${mib(median(growths))} (runs: ${list(growths)})`);
    console.log(
      `  baseline, fetching and dropping      ${mib(median(baselines))} (runs: ${list(baselines)})`,
    );
    console.log(
      `  sync / baseline                       ${(median(growths) / median(baselines)).toFixed(2)}x`,
    );
  } finally {
    // Runs after a failed check as well; a server still listening would keep the process alive.
    server.close();
  }
}

/**
 * A run count lands in `mode` too: "7" matches neither child mode, so main runs and reads the same
 * argument as its number of rounds.
 */
const [, , mode = '', childFolder = '', childBase = ''] = process.argv;
if (mode === 'sync' || mode === 'fetch') {
  await childRun(mode, childFolder, childBase);
} else {
  await main();
}
