/**
 * The live half of the backend, started beside the gateway: Realtime on the
 * HTTP server's upgrade, the Edge Functions and signed file addresses on the
 * router, and the simulated agent behind `ops-agent`.
 */
import type { Server } from 'node:http';
import type { Database } from '../db/types';
import type { Router } from '../gateway/http/router';
import { registerChat } from '../gateway/functions/chat';
import { registerOpsAgent } from '../gateway/functions/opsAgent';
import { registerSignedRoutes } from '../gateway/functions/signed';
import { startRealtime, type Realtime, type RealtimeLimits } from '../gateway/realtime/server';
import { Agent } from './agent';
import { registerDevNotify } from './devNotify';
import { AgentStore } from './store';

export interface LiveOptions {
  server: Server;
  router: Router;
  db: Database;
  secret: string;
  /** The gateway's own address, for signed links. */
  publicUrl: () => string;
  /** How much faster than real time the agent works (1 is realistic). */
  agentSpeed: number;
  log: (line: string) => void;
  /** The web pages that may call from a browser. */
  allowedOrigins: readonly string[];
  realtimeLimits?: Partial<RealtimeLimits>;
}

export interface LiveServices {
  realtime: Realtime;
  agent: Agent;
  close(): Promise<void>;
}

export async function startLiveServices(options: LiveOptions): Promise<LiveServices> {
  const { db, secret, log, router } = options;
  const realtime = await startRealtime(options.server, {
    db,
    secret,
    log,
    allowedOrigins: options.allowedOrigins,
    limits: options.realtimeLimits,
  });
  const store = new AgentStore(db);
  const agent = new Agent(store, options.agentSpeed, log);
  registerOpsAgent(router, { db, secret, agent, publicUrl: options.publicUrl, log });
  registerChat(router, { db, secret, store, speed: options.agentSpeed, log });
  registerSignedRoutes(router, db, secret);
  registerDevNotify(router, { secret, store, log });
  await agent.boot();
  return {
    realtime,
    agent,
    close: async () => {
      await agent.close();
      await realtime.close();
    },
  };
}
