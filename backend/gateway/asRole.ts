/**
 * Runs database work as an API role with a token's claims, inside one
 * transaction, so the database's grants and row-level security alone decide
 * what the work may see and change.
 */
import type { Database, Transaction } from '../db/types';
import type { ApiRole, JwtClaims } from './jwt';

export interface Caller {
  role: ApiRole;
  claims: JwtClaims;
}

export async function runAs<T>(
  db: Database,
  caller: Caller,
  work: (tx: Transaction) => Promise<T>,
  options: { readOnly?: boolean } = {},
): Promise<T> {
  return db.transaction(async (tx) => {
    // Reads run read-only, so a procedure reached through GET cannot write.
    if (options.readOnly) await tx.exec('set transaction read only');
    // The role comes from a fixed list (see `apiRole`), never from raw input.
    await actAs(tx, caller);
    return work(tx);
  });
}

/** Makes the rest of the transaction run as the caller's role, with its claims for `auth.uid()`. */
export async function actAs(tx: Transaction, caller: Caller): Promise<void> {
  await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`, [
    caller.role,
    JSON.stringify({ ...caller.claims, role: caller.role }),
  ]);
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
