/**
 * A throwaway PostgreSQL server for tests: `initdb` into a temporary folder,
 * started on a free loopback port with a random password, removed by `stop`.
 * PostgreSQL refuses to run as root, so as root the programs run as the
 * `postgres` account (which Debian's package creates), or `nobody`.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export interface PostgresCluster {
  port: number;
  /** The address of a database on it, as its superuser. */
  url(database: string): string;
  stop(): Promise<void>;
}

interface Account {
  name: string;
  uid: number;
  gid: number;
}

function run(command: string, args: string[], as: Account | null): Promise<string> {
  const [file, argv] = as ? ['runuser', ['-u', as.name, '--', command, ...args]] : [command, args];
  return new Promise((resolve, reject) => {
    const child = spawn(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} failed (${code}): ${output.trim()}`)),
    );
  });
}

async function accountFor(): Promise<Account | null> {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    try {
      const uid = Number((await run('id', ['-u', name], null)).trim());
      const gid = Number((await run('id', ['-g', name], null)).trim());
      return { name, uid, gid };
    } catch {
      // Not on this machine: try the next account.
    }
  }
  throw new Error(`Running as ${userInfo().username}, but neither a postgres nor a nobody account exists`);
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A free loopback port: the first free one of `VESK_TEST_POSTGRES_PORTS` ("from-to"), else any. */
async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.VESK_TEST_POSTGRES_PORTS ?? '');
  if (range) {
    for (let port = Number(range[1]); port <= Number(range[2]); port++)
      if (await portIsFree(port)) return port;
    throw new Error(`No free port in VESK_TEST_POSTGRES_PORTS ${range[0]}`);
  }
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startPostgresCluster(bin: string): Promise<PostgresCluster> {
  const account = await accountFor();
  const folder = mkdtempSync(join(tmpdir(), 'vesk-pg-'));
  const data = join(folder, 'data');
  const password = randomBytes(18).toString('base64url');
  const passwordFile = join(folder, 'password');
  writeFileSync(passwordFile, password, { mode: 0o600 });
  if (account) {
    chownSync(folder, account.uid, account.gid);
    chownSync(passwordFile, account.uid, account.gid);
  }
  const stopServer = (): Promise<string> =>
    run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], account);
  try {
    await run(
      join(bin, 'initdb'),
      [
        '-D',
        data,
        '-U',
        'postgres',
        '--auth=scram-sha-256',
        `--pwfile=${passwordFile}`,
        '-E',
        'UTF8',
        // The embedded engine's collation, so text sorts alike whatever this machine's locale.
        '--locale=C.UTF-8',
        '--lc-collate=C',
        '--no-sync',
      ],
      account,
    );
    rmSync(passwordFile);
    const port = await freePort();
    // Test data is thrown away, so durability is traded for speed; many backends
    // (a small pool each) may be open at once.
    const settings = [
      `-p ${port}`,
      `-k ${folder}`,
      '-c listen_addresses=127.0.0.1',
      '-c max_connections=400',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    await run(
      join(bin, 'pg_ctl'),
      ['-D', data, '-o', settings, '-l', join(folder, 'server.log'), '-w', 'start'],
      account,
    );
    return {
      port,
      url: (database) => `postgres://postgres:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`,
      stop: async () => {
        await stopServer().catch(() => undefined);
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stopServer().catch(() => undefined);
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
