/**
 * Settings of the local backend, read from the environment. Every value has a
 * development default so a fresh checkout runs with no configuration; the
 * defaults are public and refused on any address other than loopback.
 */
import { DEFAULT_THROTTLE } from './gateway/auth/throttle';
import { DEFAULT_ALLOWED_ORIGINS, parseOrigins } from './gateway/http/origins';
import { DEFAULT_FAIR_SLICE_MS } from './db/pgliteThread';

export const DEFAULT_JWT_SECRET = 'vesk-local-development-jwt-secret-not-for-production';
export const DEFAULT_DEMO_EMAIL = 'demo@vesk.local';
export const DEFAULT_DEMO_PASSWORD = 'vesk-demo-2026';
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA = '.data/backend';
/** How much faster than real time the simulated agent works; 1 takes some 10 to 30 seconds a run. */
export const DEFAULT_AGENT_SPEED = 1;
/** The second account, which exists so isolation can be shown and tested. */
export const SECOND_EMAIL = 'second@vesk.local';
/** How long one REST request's statements may run; the hosted service limits its API roles alike. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 3000;

export interface BackendSettings {
  host: string;
  port: number;
  /** A folder for the database files, or "memory". */
  data: string;
  /** A PostgreSQL server's address; when set, the server holds the data instead of the embedded engine. */
  databaseUrl: string | null;
  jwtSecret: string;
  demoEmail: string;
  demoPassword: string;
  agentSpeed: number;
  /** How long one REST request's statements may run, in milliseconds. */
  statementTimeoutMs: number;
  /**
   * How long a request's statement may hold the embedded engine while another person's work waits,
   * in milliseconds; past it the statement ends with the time-limit error. 0 turns this off.
   */
  fairSliceMs: number;
  /** The web pages that may call from a browser: origins, whose port may be "*". */
  allowedOrigins: readonly string[];
  /** Sign-ups one client address may make in the throttle's window. */
  signupsPerClient: number;
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** A whole port number 0..65535, or null. */
export function parsePort(value: string): number | null {
  if (!/^\d{1,5}$/.test(value)) return null;
  const port = Number(value);
  return port <= 65535 ? port : null;
}

/** A speed factor between 0.1 and 1000, or null. */
export function parseSpeed(value: string): number | null {
  if (!/^\d+(\.\d+)?$/.test(value)) return null;
  const speed = Number(value);
  return speed >= 0.1 && speed <= 1000 ? speed : null;
}

/** `postgres://` or `postgresql://` and a host, or null when unset. */
function databaseUrl(env: Env): string | null {
  const value = text(env, 'VESK_BACKEND_DATABASE_URL', '');
  if (value === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol) || url.hostname === '') {
    // The address may hold a password, so it is not repeated in the message.
    throw new Error('VESK_BACKEND_DATABASE_URL must be a postgres:// address with a host');
  }
  return value;
}

/** A time limit of 1 ms to 10 minutes, or null. */
export function parseTimeout(value: string): number | null {
  if (!/^\d{1,6}$/.test(value)) return null;
  const ms = Number(value);
  return ms >= 1 && ms <= 600_000 ? ms : null;
}

/** A whole count of 1 to 100000, or null. */
export function parseCount(value: string): number | null {
  if (!/^\d{1,6}$/.test(value)) return null;
  const count = Number(value);
  return count >= 1 && count <= 100_000 ? count : null;
}

export function readSettings(env: Env): BackendSettings {
  const portText = text(env, 'VESK_BACKEND_PORT', String(DEFAULT_PORT));
  const port = parsePort(portText);
  if (port === null) throw new Error(`VESK_BACKEND_PORT must be a port number, not "${portText}"`);
  const speedText = text(env, 'VESK_AGENT_SPEED', String(DEFAULT_AGENT_SPEED));
  const agentSpeed = parseSpeed(speedText);
  if (agentSpeed === null)
    throw new Error(`VESK_AGENT_SPEED must be a number from 0.1 to 1000, not "${speedText}"`);
  const timeoutText = text(env, 'VESK_BACKEND_STATEMENT_TIMEOUT_MS', String(DEFAULT_STATEMENT_TIMEOUT_MS));
  const statementTimeoutMs = parseTimeout(timeoutText);
  if (statementTimeoutMs === null)
    throw new Error(`VESK_BACKEND_STATEMENT_TIMEOUT_MS must be 1 to 600000, not "${timeoutText}"`);
  const sliceText = text(env, 'VESK_BACKEND_FAIR_SLICE_MS', String(DEFAULT_FAIR_SLICE_MS));
  const fairSliceMs = sliceText === '0' ? 0 : parseTimeout(sliceText);
  if (fairSliceMs === null)
    throw new Error(`VESK_BACKEND_FAIR_SLICE_MS must be 0 to 600000, not "${sliceText}"`);
  const signupsText = text(env, 'VESK_BACKEND_SIGNUPS_PER_CLIENT', String(DEFAULT_THROTTLE.signupsPerClient));
  const signupsPerClient = parseCount(signupsText);
  if (signupsPerClient === null)
    throw new Error(`VESK_BACKEND_SIGNUPS_PER_CLIENT must be 1 to 100000, not "${signupsText}"`);
  return {
    host: text(env, 'VESK_BACKEND_HOST', DEFAULT_HOST),
    port,
    data: text(env, 'VESK_BACKEND_DATA', DEFAULT_DATA),
    databaseUrl: databaseUrl(env),
    jwtSecret: text(env, 'VESK_JWT_SECRET', DEFAULT_JWT_SECRET),
    demoEmail: text(env, 'VESK_DEMO_EMAIL', DEFAULT_DEMO_EMAIL).toLowerCase(),
    demoPassword: text(env, 'VESK_DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD),
    agentSpeed,
    statementTimeoutMs,
    fairSliceMs,
    allowedOrigins: parseOrigins(
      text(env, 'VESK_BACKEND_ALLOWED_ORIGINS', DEFAULT_ALLOWED_ORIGINS.join(',')),
    ),
    signupsPerClient,
  };
}

export function isLoopback(host: string): boolean {
  return (
    host === 'localhost' ||
    host === '::1' ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * The development defaults are published in the repository, so a backend that
 * other machines can reach must be given its own secret and demo password.
 */
export function unsafeDefaults(settings: BackendSettings): string[] {
  if (isLoopback(settings.host)) return [];
  const problems: string[] = [];
  if (settings.jwtSecret === DEFAULT_JWT_SECRET) problems.push('VESK_JWT_SECRET');
  if (settings.demoPassword === DEFAULT_DEMO_PASSWORD) problems.push('VESK_DEMO_PASSWORD');
  return problems;
}
