/**
 * Sessions: an access token (a short-lived JWT) and a refresh token that can be
 * spent once. Spending one gives the next; presenting a spent one again is
 * taken as theft and ends the whole session, except within a short reuse
 * interval (a retried request, two windows refreshing at once), which answers
 * the session's current token again, as the hosted auth service does.
 */
import { createHmac } from 'node:crypto';
import type { Database, Transaction } from '../../db/types';
import { signJwt } from '../jwt';
import { AuthError } from './errors';
import { randomToken, sha256 } from './secrets';
import { findUserById, userJson, type UserRow } from './users';

export const ACCESS_TOKEN_SECONDS = 3600;
/** How long a spent refresh token still answers the session's current one (the hosted default). */
export const REFRESH_REUSE_SECONDS = 10;
/** How many rotations a reuse may follow to the current token. */
const MAX_REUSE_STEPS = 10;

export interface TokenConfig {
  secret: string;
  issuer: string;
}

/**
 * The token that follows `parent`, derived with the signing secret, so a reuse
 * can find the current token again while only hashes are kept: whoever holds
 * the parent may have the child, and no one else can compute it.
 */
function childToken(secret: string, parent: string): string {
  return createHmac('sha256', secret).update(`refresh:${parent}`).digest('base64url');
}

async function newRefreshToken(
  tx: Transaction,
  userId: string,
  sessionId: string,
  token: string = randomToken(),
): Promise<string> {
  await tx.query(
    'insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2::text::uuid, $3::text::uuid)',
    [sha256(token), userId, sessionId],
  );
  return token;
}

function accessToken(
  user: UserRow,
  sessionId: string,
  amr: string,
  config: TokenConfig,
  now: number,
): string {
  return signJwt(
    {
      aud: 'authenticated',
      exp: now + ACCESS_TOKEN_SECONDS,
      iat: now,
      iss: config.issuer,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: amr, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    },
    config.secret,
  );
}

function sessionJson(user: UserRow, access: string, refresh: string, now: number): Record<string, unknown> {
  return {
    access_token: access,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: now + ACCESS_TOKEN_SECONDS,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/** Opens a new session for a user who just proved who they are. */
export async function issueSession(
  db: Database,
  userId: string,
  amr: string,
  config: TokenConfig,
): Promise<Record<string, unknown>> {
  return db.transaction(async (tx) => {
    await tx.query(
      // Only a sign-in that proved the address (a code or a link) confirms it; a password never does.
      `update auth.users set last_sign_in_at = now(), updated_at = now(),
              email_confirmed_at = case when $2 in ('otp', 'magiclink') then coalesce(email_confirmed_at, now())
                                        else email_confirmed_at end
        where id = $1::text::uuid`,
      [userId, amr],
    );
    const user = await findUserById(tx, userId);
    if (!user) throw new AuthError(404, 'user_not_found', 'User not found');
    const s = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id, amr) values ($1::text::uuid, $2) returning id',
      [userId, amr],
    );
    const sessionId = s.rows[0]?.id;
    if (!sessionId) throw new Error('session insert returned nothing');
    const now = Math.floor(Date.now() / 1000);
    const refresh = await newRefreshToken(tx, userId, sessionId);
    return sessionJson(user, accessToken(user, sessionId, amr, config, now), refresh, now);
  });
}

interface TokenRow {
  id: string;
  user_id: string;
  session_id: string;
  revoked: boolean;
  session_revoked: Date | null;
  amr: string;
  /** The spent token was used within the reuse interval. */
  recent: boolean;
}

const TOKEN_ROW = `select t.id, t.user_id, t.session_id, t.revoked, s.revoked_at as session_revoked, s.amr,
        coalesce(t.used_at > now() - make_interval(secs => $2), false) as recent
   from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id
  where t.token_hash = $1`;

/**
 * The session's current token when `token` was spent within the reuse
 * interval, following each rotation made since; null for a reuse past it.
 */
async function currentAfterReuse(
  tx: Transaction,
  token: string,
  config: TokenConfig,
  reuseSeconds: number,
): Promise<{ token: string; row: TokenRow } | null> {
  let current = token;
  for (let step = 0; step < MAX_REUSE_STEPS; step++) {
    current = childToken(config.secret, current);
    const r = await tx.query<TokenRow>(TOKEN_ROW, [sha256(current), reuseSeconds]);
    const row = r.rows[0];
    if (!row || row.session_revoked !== null) return null;
    if (!row.revoked) return { token: current, row };
    if (!row.recent) return null;
  }
  return null;
}

export async function refreshSession(
  db: Database,
  refreshToken: unknown,
  config: TokenConfig,
  reuseSeconds: number = REFRESH_REUSE_SECONDS,
): Promise<Record<string, unknown>> {
  if (typeof refreshToken !== 'string' || refreshToken === '' || refreshToken.length > 512) {
    throw new AuthError(400, 'validation_failed', 'Refresh token is missing');
  }
  // A reuse must end the session even though the request itself fails, so that
  // part commits on its own before the error is raised.
  type Outcome = { session: Record<string, unknown> } | { error: 'not_found' | 'reused' };
  const outcome = await db.transaction(async (tx): Promise<Outcome> => {
    const r = await tx.query<TokenRow>(TOKEN_ROW, [sha256(refreshToken), reuseSeconds]);
    const row = r.rows[0];
    if (!row || row.session_revoked !== null) return { error: 'not_found' };
    if (row.revoked) {
      const current = row.recent ? await currentAfterReuse(tx, refreshToken, config, reuseSeconds) : null;
      if (current === null) {
        await revokeSessions(tx, 'session', [row.session_id]);
        return { error: 'reused' };
      }
      const user = await findUserById(tx, current.row.user_id);
      if (!user) return { error: 'not_found' };
      const now = Math.floor(Date.now() / 1000);
      const access = accessToken(user, current.row.session_id, current.row.amr, config, now);
      return { session: sessionJson(user, access, current.token, now) };
    }
    await tx.query('update auth.refresh_tokens set revoked = true, used_at = now() where id = $1', [row.id]);
    await tx.query('update auth.sessions set refreshed_at = now() where id = $1::text::uuid', [
      row.session_id,
    ]);
    const user = await findUserById(tx, row.user_id);
    if (!user) return { error: 'not_found' };
    const now = Math.floor(Date.now() / 1000);
    const next = await newRefreshToken(
      tx,
      row.user_id,
      row.session_id,
      childToken(config.secret, refreshToken),
    );
    return { session: sessionJson(user, accessToken(user, row.session_id, row.amr, config, now), next, now) };
  });
  if ('session' in outcome) return outcome.session;
  if (outcome.error === 'reused') {
    throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
  }
  throw new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
}

const SCOPE_WHERE = {
  session: 'id = $1::text::uuid',
  user: 'user_id = $1::text::uuid',
  others: 'user_id = $1::text::uuid and id <> $2::text::uuid',
} as const;

/** Ends sessions and spends their refresh tokens: one session, all of a user's, or all but one. */
export async function revokeSessions(
  tx: Database | Transaction,
  scope: keyof typeof SCOPE_WHERE,
  args: [string] | [string, string],
): Promise<void> {
  await tx.query(
    `with ended as (update auth.sessions set revoked_at = now() where ${SCOPE_WHERE[scope]} and revoked_at is null returning id)
     update auth.refresh_tokens set revoked = true where session_id in (select id from ended)`,
    args,
  );
}

/** Whether a token's session is still open. */
export async function sessionIsOpen(db: Database, sessionId: unknown, userId: string): Promise<boolean> {
  if (typeof sessionId !== 'string' || !/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
  const r = await db.query<{ ok: boolean }>(
    'select true as ok from auth.sessions where id = $1::text::uuid and user_id = $2::text::uuid and revoked_at is null',
    [sessionId, userId],
  );
  return r.rows.length === 1;
}
