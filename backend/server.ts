/**
 * Starts the local backend in-process: the database (migrated, and seeded when
 * empty), the gateway's areas on one HTTP server, and the background pass that
 * wakes snoozed notices. Tests, the end-to-end runner and `npm start` use this;
 * `main.ts` is the command-line entry.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { Database, Transaction } from './db/types';
import { migrate } from './db/migrate';
import { openDatabase } from './db/open';
import { DEFAULT_FAIR_SLICE_MS } from './db/pgliteThread';
import { migratedImage } from './dbImage';
import { runAs, serviceCaller, type Caller } from './gateway/asRole';
import { Outbox } from './gateway/auth/outbox';
import { DEFAULT_REDIRECTS } from './gateway/auth/redirects';
import { registerAuthRoutes } from './gateway/auth/routes';
import { DEFAULT_THROTTLE, Throttle, type ThrottleLimits } from './gateway/auth/throttle';
import { registerDevRoutes } from './gateway/dev/routes';
import { sendJson } from './gateway/http/respond';
import { Router } from './gateway/http/router';
import { createHttpServer, DEFAULT_BODY_LIMIT } from './gateway/http/server';
import { DEFAULT_ALLOWED_ORIGINS } from './gateway/http/origins';
import { apiKeys } from './gateway/jwt';
import { registerRestRoutes } from './gateway/rest/routes';
import type { RealtimeLimits } from './gateway/realtime/server';
import { loadSchemaCache, type SchemaCache } from './gateway/rest/schemaCache';
import { isEmpty, seedDemo, type SeedHashes, type SeedSummary } from './seed/demo';
import { startLiveServices, type LiveServices } from './agent/services';
import {
  DEFAULT_AGENT_SPEED,
  DEFAULT_STATEMENT_TIMEOUT_MS,
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_JWT_SECRET,
  unsafeDefaults,
  type BackendSettings,
} from './settings';

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** A data folder, or "memory" (the default here; `main.ts` passes the folder). */
  data?: string;
  /** A PostgreSQL server to use instead of the embedded engine (`postgres://user:password@host:port/db`). */
  databaseUrl?: string | null;
  jwtSecret?: string;
  demoEmail?: string;
  demoPassword?: string;
  /** Load the demo data: always, never, or only into an empty database (the default). */
  seed?: boolean | 'if-empty';
  /** Where console lines (the outbox, errors) go; silent by default. */
  log?: (line: string) => void;
  /** Where e-mailed links may redirect. */
  redirects?: readonly string[];
  maxRows?: number;
  /** Rows one embedded resource may answer (the top level's cap by default). */
  maxEmbedRows?: number;
  /** How long one REST request's statements may run, in milliseconds. */
  statementTimeoutMs?: number;
  /** How long a request's statement may hold the embedded engine while others wait (0: off). */
  fairSliceMs?: number;
  /** The web pages that may call from a browser (origins; a port may be "*"). */
  allowedOrigins?: readonly string[];
  /** Sign-ups one client address may make in the throttle's window. */
  signupsPerClient?: number;
  /** Limits of the sign-in paths (see gateway/auth/throttle.ts). */
  authThrottle?: Partial<ThrottleLimits>;
  /** Channels per socket, listeners per channel, sockets per user (see gateway/realtime/server.ts). */
  realtimeLimits?: Partial<RealtimeLimits>;
  bodyLimit?: number;
  /** How often snoozed notices are checked for waking, in milliseconds. */
  wakeIntervalMs?: number;
  /** How much faster than real time the simulated agent works (tests use a high factor). */
  agentSpeed?: number;
  /**
   * Start an in-memory database from the migrated image rather than from an
   * empty one (the default; a data folder always migrates in place).
   */
  fromImage?: boolean;
  /** Runs the embedded engine on the event thread instead of its own worker thread (benches compare the two). */
  pgliteOnThisThread?: boolean;
  /** The demo accounts' password hashes, made beforehand for the demo password (tests). */
  seedHashes?: SeedHashes;
}

export interface Backend {
  url: string;
  anonKey: string;
  serviceKey: string;
  settings: BackendSettings;
  db: Database;
  /** The HTTP server, so an upgrade handler (Realtime) can be attached. */
  server: Server;
  /** Areas register their routes here (functions, Realtime's HTTP side). */
  router: Router;
  outbox: Outbox;
  /** Realtime, the Edge Functions and the simulated agent. */
  live: LiveServices;
  /** Demo data loaded at this start, or null when the database already held data. */
  seeded: SeedSummary | null;
  /** Runs database work as a caller (see `userCaller`, `serviceCaller`). */
  runAs<T>(caller: Caller, work: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Reads the schema again, after a migration applied at run time. */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

export async function startBackend(options: StartOptions = {}): Promise<Backend> {
  const settings: BackendSettings = {
    host: options.host ?? DEFAULT_HOST,
    port: options.port ?? 0,
    data: options.data ?? 'memory',
    databaseUrl: options.databaseUrl ?? null,
    jwtSecret: options.jwtSecret ?? DEFAULT_JWT_SECRET,
    demoEmail: (options.demoEmail ?? DEFAULT_DEMO_EMAIL).toLowerCase(),
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    agentSpeed: options.agentSpeed ?? DEFAULT_AGENT_SPEED,
    statementTimeoutMs: options.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    fairSliceMs: options.fairSliceMs ?? DEFAULT_FAIR_SLICE_MS,
    allowedOrigins: options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS,
    signupsPerClient: options.signupsPerClient ?? DEFAULT_THROTTLE.signupsPerClient,
  };
  const unsafe = unsafeDefaults(settings);
  if (unsafe.length > 0) {
    throw new Error(
      `Listening on ${settings.host} needs your own ${unsafe.join(' and ')}; the defaults are public.`,
    );
  }
  const log = options.log ?? (() => {});
  // Tests' in-memory databases start from the migrated image; a server or a data folder migrates in place.
  const image =
    settings.data === 'memory' && !settings.databaseUrl && options.fromImage !== false
      ? await migratedImage()
      : undefined;
  const db = await openDatabase({
    databaseUrl: settings.databaseUrl,
    data: settings.data,
    image,
    pgliteOnThisThread: options.pgliteOnThisThread,
    fairSliceMs: settings.fairSliceMs,
    onError: (error) => log(`[backend] database connection failed: ${error.message}`),
  });
  // On an image this only confirms that every migration is already applied.
  await migrate(db);

  let seeded: SeedSummary | null = null;
  const seed = options.seed ?? 'if-empty';
  if (seed === true || (seed === 'if-empty' && (await isEmpty(db)))) {
    seeded = await seedDemo(
      db,
      { email: settings.demoEmail, password: settings.demoPassword },
      options.seedHashes,
    );
  }

  // The embedded database has no autovacuum: gather planner statistics now and
  // now and then, so the planner picks the indexes that the reads rely on (a
  // server's autovacuum does the same; one more analyze costs little).
  await db.exec('analyze');
  let schema: SchemaCache = await loadSchemaCache(db);
  const keys = apiKeys(settings.jwtSecret);
  const outbox = new Outbox(log);
  const router = new Router();
  let url = '';

  router.add(['GET', 'HEAD'], '/health', (ctx) => sendJson(ctx.res, 200, { status: 'ok' }));
  registerAuthRoutes(router, {
    db,
    secret: settings.jwtSecret,
    outbox,
    redirects: options.redirects ?? DEFAULT_REDIRECTS,
    publicUrl: () => url,
    throttle: new Throttle({
      ...DEFAULT_THROTTLE,
      signupsPerClient: settings.signupsPerClient,
      ...options.authThrottle,
    }),
  });
  registerRestRoutes(router, {
    db,
    secret: settings.jwtSecret,
    schema: () => schema,
    maxRows: options.maxRows ?? 1000,
    maxEmbedRows: options.maxEmbedRows ?? options.maxRows ?? 1000,
    statementTimeoutMs: options.statementTimeoutMs ?? settings.statementTimeoutMs,
  });
  registerDevRoutes(router, { secret: settings.jwtSecret, outbox });

  const server = createHttpServer({
    router,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    allowedOrigins: settings.allowedOrigins,
    onError: (error) =>
      log(
        `[backend] request failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      ),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  url = `http://${host}:${address.port}`;
  const live = await startLiveServices({
    server,
    router,
    db,
    secret: settings.jwtSecret,
    publicUrl: () => url,
    agentSpeed: settings.agentSpeed,
    log,
    allowedOrigins: settings.allowedOrigins,
    realtimeLimits: options.realtimeLimits,
  });

  const analyze = setInterval(() => {
    db.exec('analyze').catch((error: unknown) => log(`[backend] analyze failed: ${String(error)}`));
  }, 10 * 60_000);
  analyze.unref();
  const wake = setInterval(() => {
    runAs(db, serviceCaller(), (tx) => tx.query('select public.fn_vn_wake_snoozed()')).catch(
      (error: unknown) => log(`[backend] waking snoozed notices failed: ${String(error)}`),
    );
  }, options.wakeIntervalMs ?? 30_000);
  wake.unref();

  let closed = false;
  return {
    url,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    settings: { ...settings, port: address.port },
    db,
    server,
    router,
    outbox,
    live,
    seeded,
    runAs: (caller, work) => runAs(db, caller, work),
    reloadSchema: async () => {
      schema = await loadSchemaCache(db);
    },
    close: async () => {
      if (closed) return;
      closed = true;
      clearInterval(wake);
      clearInterval(analyze);
      await live.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await db.close();
    },
  };
}
