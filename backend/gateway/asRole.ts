/**
 * Runs database work as an API role with a token's claims, inside one
 * transaction, so the database's grants and row-level security alone decide
 * what the work may see and change.
 */
import type { Database, Transaction, TransactionOptions } from '../db/types';
import type { ApiRole, JwtClaims } from './jwt';
import { statementTimeSettings } from './rest/limits';

export interface Caller {
  role: ApiRole;
  claims: JwtClaims;
}

export async function runAs<T>(
  db: Database,
  caller: Caller,
  work: (tx: Transaction) => Promise<T>,
  options: { readOnly?: boolean; statementTimeoutMs?: number } = {},
): Promise<T> {
  return db.transaction(
    async (tx) => {
      // One statement sets all of it: each statement is a round trip to the database.
      // Reads run read-only, so a procedure reached through GET cannot write.
      const items = options.readOnly ? [`set_config('transaction_read_only', 'on', true)`] : [];
      // The role comes from a fixed list (see `apiRole`), never from raw input.
      const role = callerSettings(caller);
      items.push(role.sql);
      const params = [...role.params];
      if (options.statementTimeoutMs !== undefined) {
        const limit = statementTimeSettings(options.statementTimeoutMs, params.length + 1);
        items.push(limit.sql);
        params.push(...limit.params);
      }
      // Sent without waiting for its answer: the engines run a transaction's statements in the order
      // sent, and the work's first statement need not wait a round trip for settings it never reads.
      const setup = tx.query(`select ${items.join(', ')}`, params);
      setup.catch(() => {});
      try {
        const result = await work(tx);
        await setup;
        return result;
      } catch (error) {
        // When the settings failed, the work's statements failed for that: their error is the cause.
        await setup;
        throw error;
      }
    },
    fairShare(caller, options.statementTimeoutMs),
  );
}

let anonymousWork = 0;

/**
 * Work under a time limit accepts the time-limit error, so on the embedded engine it takes its fair
 * share: a person's work is theirs, work without a person is each request's own.
 */
function fairShare(caller: Caller, statementTimeoutMs: number | undefined): TransactionOptions | undefined {
  if (statementTimeoutMs === undefined) return undefined;
  const sub = caller.claims.sub;
  return { owner: typeof sub === 'string' && sub !== '' ? `user:${sub}` : `work:${++anonymousWork}` };
}

function callerSettings(caller: Caller): { sql: string; params: unknown[] } {
  return {
    sql: `set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
    params: [caller.role, JSON.stringify({ ...caller.claims, role: caller.role })],
  };
}

/** Makes the rest of the transaction run as the caller's role, with its claims for `auth.uid()`. */
export async function actAs(tx: Transaction, caller: Caller): Promise<void> {
  const role = callerSettings(caller);
  await tx.query(`select ${role.sql}`, role.params);
}

/** The platform's own services: the service role, which row-level security lets through. */
export function serviceCaller(): Caller {
  return { role: 'service_role', claims: { role: 'service_role' } };
}

/** A signed-in person, for the platform's own code acting on their behalf (the seed, the agent). */
export function userCaller(userId: string, email = ''): Caller {
  return {
    role: 'authenticated',
    claims: { sub: userId, email, role: 'authenticated', aud: 'authenticated' },
  };
}
