/**
 * The live half of the backend, started beside the gateway: Realtime on the
 * HTTP server's upgrade, the Edge Functions and signed file addresses on the
 * router, and the simulated agent behind `ops-agent`.
 */
import type { Server } from 'node:http';
import type { PGlite } from '@electric-sql/pglite';
import type { Router } from '../gateway/http/router';
import { startRealtime, type Realtime } from '../gateway/realtime/server';

export interface LiveOptions {
  server: Server;
  router: Router;
  db: PGlite;
  secret: string;
  /** The gateway's own address, for signed links. */
  publicUrl: () => string;
  /** How much faster than real time the agent works (1 is realistic). */
  agentSpeed: number;
  log: (line: string) => void;
}

export interface LiveServices {
  realtime: Realtime;
  close(): Promise<void>;
}

export async function startLiveServices(options: LiveOptions): Promise<LiveServices> {
  const realtime = await startRealtime(options.server, { db: options.db, secret: options.secret, log: options.log });
  return {
    realtime,
    close: async () => {
      await realtime.close();
    },
  };
}
