/**
 * E-mailed sign-in: a six-digit code and a link, one use between them, valid
 * for an hour, five wrong codes at most. With PKCE the link yields an
 * authorisation code that only the holder of the code verifier can exchange.
 */
import type { Database } from '../../db/types';
import { AuthError, otpInvalid } from './errors';
import { randomToken, sha256, sha256Base64Url, sixDigitCode } from './secrets';

export const ONE_TIME_SECONDS = 3600;
/**
 * Ten minutes from following the link to exchanging the code it yields.
 */
export const AUTH_CODE_SECONDS = 600;
export const MAX_CODE_ATTEMPTS = 5;
/**
 * Counted per user over a sliding hour, including rows already used or retired.
 */
export const MAX_SENDS_PER_HOUR = 30;

/**
 * Travels from the sign-in request into the one-time row, and from there to the flow row that the
 * exchange checks.
 */
export interface Challenge {
  challenge: string;
  method: 's256' | 'plain';
}

/** The PKCE challenge of a request body, null when it has none, or an error when it is malformed. */
export function readChallenge(body: Record<string, unknown>): Challenge | null {
  const challenge = body.code_challenge;
  const method = body.code_challenge_method;
  // An empty challenge counts as none, so sign-in goes on without PKCE.
  if (challenge === undefined || challenge === null || challenge === '') return null;
  // An unpadded base64url SHA-256 is exactly 43 characters, the shortest length accepted.
  if (typeof challenge !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) {
    throw new AuthError(400, 'validation_failed', 'Invalid code_challenge');
  }
  // `S256` is accepted as `s256`. A missing method becomes empty text and is refused, not
  // defaulted.
  const m = typeof method === 'string' ? method.toLowerCase() : '';
  if (m !== 's256' && m !== 'plain') {
    throw new AuthError(400, 'validation_failed', 'Invalid code_challenge_method: use s256 or plain');
  }
  return { challenge, method: m };
}

/**
 * The plain values for the mail. The table keeps just their hashes, so they cannot be read back
 * later.
 */
export interface IssuedOneTime {
  code: string;
  linkToken: string;
}

/**
 * Checks the limit, retires older rows and stores the new one in a single transaction, so a failed
 * insert leaves the earlier code usable. Code and link share one row, which is why spending either
 * spends both.
 */
export async function issueOneTime(
  db: Database,
  userId: string,
  challenge: Challenge | null,
  redirectTo: string,
): Promise<IssuedOneTime> {
  return db.transaction(async (tx) => {
    const recent = await tx.query<{ n: number }>(
      `select count(*)::int as n from auth.one_time_tokens
        where user_id = $1::text::uuid and created_at > now() - interval '1 hour'`,
      [userId],
    );
    // With 29 rows in the past hour this send goes through as the 30th; with 30 it is refused.
    if ((recent.rows[0]?.n ?? 0) >= MAX_SENDS_PER_HOUR) {
      throw new AuthError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
    }
    // Only the newest code is good: sending again retires the earlier ones.
    await tx.query(
      'update auth.one_time_tokens set used_at = now() where user_id = $1::text::uuid and used_at is null',
      [userId],
    );
    const code = sixDigitCode();
    const linkToken = randomToken();
    // The code is hashed with the user id, so equal codes of two people hash differently;
    // `spendCode` must build the same text. The link token is hashed alone, because `spendLink`
    // has no user to start from. Expiry is set and later tested by the database's clock.
    await tx.query(
      `insert into auth.one_time_tokens (user_id, code_hash, link_hash, code_challenge, code_challenge_method, redirect_to, expires_at)
       values ($1::text::uuid, $2, $3, $4, $5, $6, now() + make_interval(secs => $7::text::int))`,
      [
        userId,
        sha256(`${userId}:${code}`),
        sha256(linkToken),
        challenge?.challenge ?? null,
        challenge?.method ?? null,
        redirectTo,
        String(ONE_TIME_SECONDS),
      ],
    );
    return { code, linkToken };
  });
}

interface OneTimeRow {
  id: string;
  user_id: string;
  code_hash: string;
  code_challenge: string | null;
  code_challenge_method: 's256' | 'plain' | null;
  redirect_to: string | null;
  attempts: number;
}

/**
 * What makes a row usable, shared by code and link so the two cannot drift apart.
 */
const LIVE = 'used_at is null and expires_at > now()';

/** Spends a typed code; wrong codes count against the newest live one. */
export async function spendCode(db: Database, userId: string, code: unknown): Promise<void> {
  // Input that is not six digits is refused before the database is asked, and does not count as an
  // attempt.
  if (typeof code !== 'string' || !/^\d{6}$/.test(code.trim())) throw otpInvalid();
  // Answers true or false instead of throwing inside: an error would roll the transaction back and
  // with it the count of wrong guesses.
  const ok = await db.transaction(async (tx) => {
    const r = await tx.query<OneTimeRow>(
      `select * from auth.one_time_tokens where user_id = $1::text::uuid and ${LIVE} order by created_at desc limit 1`,
      [userId],
    );
    const row = r.rows[0];
    if (!row) return false;
    if (row.code_hash !== sha256(`${userId}:${code.trim()}`)) {
      // Both expressions see the old count: at 3 it becomes 4 and `used_at` stays null, at 4 it
      // becomes 5 and the row is retired, link included.
      await tx.query(
        `update auth.one_time_tokens set attempts = attempts + 1,
           used_at = case when attempts + 1 >= $2::text::int then now() end
         where id = $1::text::uuid`,
        [row.id, String(MAX_CODE_ATTEMPTS)],
      );
      return false;
    }
    await tx.query('update auth.one_time_tokens set used_at = now() where id = $1::text::uuid', [row.id]);
    return true;
  });
  if (!ok) throw otpInvalid();
}

/**
 * A null `challenge` means the sign-in was started without PKCE.
 */
export interface SpentLink {
  userId: string;
  challenge: Challenge | null;
  redirectTo: string | null;
}

/**
 * Finds and spends the row in one statement, so of two requests with the same link just one gets
 * it back. Unknown, used and expired links fail alike.
 */
export async function spendLink(db: Database, linkToken: unknown): Promise<SpentLink> {
  if (typeof linkToken !== 'string' || linkToken === '' || linkToken.length > 256) throw otpInvalid();
  const r = await db.query<OneTimeRow>(
    `update auth.one_time_tokens set used_at = now() where link_hash = $1 and ${LIVE} returning *`,
    [sha256(linkToken)],
  );
  const row = r.rows[0];
  if (!row) throw otpInvalid();
  const challenge =
    row.code_challenge && row.code_challenge_method
      ? { challenge: row.code_challenge, method: row.code_challenge_method }
      : null;
  return { userId: row.user_id, challenge, redirectTo: row.redirect_to };
}

/** Files a PKCE flow and answers its authorisation code. */
export async function issueAuthCode(
  db: Database,
  userId: string,
  challenge: Challenge,
  method: string,
): Promise<string> {
  // Returned in plain once; the table holds its hash.
  const code = randomToken(24);
  // Two methods are stored: `challenge.method` says how to check the verifier, `method` how the
  // person signed in.
  await db.query(
    `insert into auth.flow_state (auth_code_hash, user_id, code_challenge, code_challenge_method, authentication_method, expires_at)
     values ($1, $2::text::uuid, $3, $4, $5, now() + make_interval(secs => $6::text::int))`,
    [sha256(code), userId, challenge.challenge, challenge.method, method, String(AUTH_CODE_SECONDS)],
  );
  return code;
}

/**
 * For `s256` the verifier is hashed first, so the stored challenge does not reveal it; for `plain`
 * the two are the same text.
 */
export function challengeMatches(challenge: Challenge, verifier: string): boolean {
  return challenge.method === 's256'
    ? sha256Base64Url(verifier) === challenge.challenge
    : verifier === challenge.challenge;
}

/** Exchanges an authorisation code and its verifier; answers the user and how they signed in. */
export async function exchangeAuthCode(
  db: Database,
  authCode: unknown,
  verifier: unknown,
): Promise<{ userId: string; method: string }> {
  // Both format checks run before the transaction, so a malformed request leaves the code unspent.
  if (typeof authCode !== 'string' || authCode === '' || authCode.length > 256) {
    throw new AuthError(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  }
  if (typeof verifier !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(verifier)) {
    throw new AuthError(
      400,
      'validation_failed',
      'invalid request: both auth code and code verifier should be non-empty',
    );
  }
  return db
    .transaction(async (tx) => {
      const r = await tx.query<{
        id: string;
        user_id: string;
        code_challenge: string;
        code_challenge_method: 's256' | 'plain';
        authentication_method: string;
      }>(
        `select * from auth.flow_state where auth_code_hash = $1 and used_at is null and expires_at > now()`,
        [sha256(authCode)],
      );
      const row = r.rows[0];
      // Unknown, spent and expired codes all end here.
      if (!row)
        throw new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      // The code is spent whatever the verifier, so it cannot be guessed at.
      await tx.query('update auth.flow_state set used_at = now() where id = $1::text::uuid', [row.id]);
      if (!challengeMatches({ challenge: row.code_challenge, method: row.code_challenge_method }, verifier)) {
        // Returned, not thrown: an error here would roll back the update above and leave the code
        // open to more guesses.
        return { mismatch: true as const };
      }
      return { userId: row.user_id, method: row.authentication_method };
    })
    .then((result) => {
      // By now the transaction has committed, so raising the error no longer undoes the spending.
      if ('mismatch' in result) {
        throw new AuthError(
          403,
          'bad_code_verifier',
          'code challenge does not match previously saved code verifier',
        );
      }
      return result;
    });
}
