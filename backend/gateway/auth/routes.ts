/**
 * The auth service (`/auth/v1`): password sign-in, refresh with rotation,
 * e-mailed codes and links with PKCE, the code exchange, the current user,
 * sign-out and sign-up (confirmed at once, for development and tests).
 */
import type { IncomingMessage } from 'node:http';
import type { Database } from '../../db/types';
import { checkApiKey } from '../apiKey';
import { apiRole, verifyJwt } from '../jwt';
import { bearer, sendEmpty, sendJson } from '../http/respond';
import type { RequestContext, Router } from '../http/router';
import {
  AuthError,
  API_VERSION,
  badJson,
  invalidCredentials,
  otpInvalid,
  sendAuthError,
  validation,
} from './errors';
import {
  exchangeAuthCode,
  issueAuthCode,
  issueOneTime,
  readChallenge,
  spendCode,
  spendLink,
} from './oneTime';
import type { Outbox } from './outbox';
import { chooseRedirect, withFragment, withQuery } from './redirects';
import { hashPassword, verifyPassword } from './secrets';
import { issueSession, refreshSession, revokeSessions, sessionIsOpen, type TokenConfig } from './sessions';
import { createUser, findUserByEmail, findUserById, normaliseEmail, userJson, type UserRow } from './users';
import { isRecord } from '../../../shared/guards';
import { RateLimited, Throttle } from './throttle';

export interface AuthDeps {
  db: Database;
  secret: string;
  outbox: Outbox;
  redirects: readonly string[];
  /** The gateway's own address, for links and the token issuer. */
  publicUrl: () => string;
  /** Limits of the sign-in paths; the hosted service's kind of defaults when absent. */
  throttle?: Throttle;
}

/** The client address a request came from, as the socket reports it. */
function clientKey(ctx: RequestContext): string {
  return `client:${ctx.req.socket.remoteAddress ?? 'unknown'}`;
}

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 72;

async function jsonBody(ctx: RequestContext): Promise<Record<string, unknown>> {
  const raw = (await ctx.body()).toString('utf8');
  if (raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badJson();
  }
  if (!isRecord(parsed)) throw badJson();
  return parsed;
}

function metadata(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

async function currentUser(
  deps: AuthDeps,
  req: IncomingMessage,
): Promise<{ user: UserRow; sessionId: string }> {
  const token = bearer(req.headers.authorization);
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const result = verifyJwt(token, deps.secret);
  if (!result.ok) {
    const detail =
      result.reason === 'expired' ? 'token has invalid claims: token is expired' : 'token is malformed';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${detail}`);
  }
  const sub = result.claims.sub;
  if (
    apiRole(result.claims) !== 'authenticated' ||
    typeof sub !== 'string' ||
    !/^[0-9a-f-]{36}$/i.test(sub)
  ) {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  const sessionId = result.claims.session_id;
  if (!(await sessionIsOpen(deps.db, sessionId, sub))) {
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await findUserById(deps.db, sub);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { user, sessionId: String(sessionId) };
}

export function registerAuthRoutes(router: Router, deps: AuthDeps): void {
  const tokens = (): TokenConfig => ({ secret: deps.secret, issuer: `${deps.publicUrl()}/auth/v1` });
  const throttle = deps.throttle ?? new Throttle();
  const limits = throttle.limits;

  const guarded =
    (work: (ctx: RequestContext) => Promise<void>, needsKey = true) =>
    async (ctx: RequestContext): Promise<void> => {
      try {
        if (needsKey) {
          const key = checkApiKey(ctx.req, ctx.url, deps.secret);
          if (!key.ok) {
            sendJson(ctx.res, 401, { message: key.message });
            return;
          }
        }
        await work(ctx);
      } catch (error) {
        if (error instanceof RateLimited) ctx.res.setHeader('Retry-After', String(error.retryAfterSeconds));
        if (error instanceof AuthError) sendAuthError(ctx.req, ctx.res, error);
        else throw error;
      }
    };

  const session = (ctx: RequestContext, body: Record<string, unknown>): void =>
    sendJson(ctx.res, 200, body, { 'X-Supabase-Api-Version': API_VERSION });

  async function signInWithPassword(ctx: RequestContext, body: Record<string, unknown>): Promise<void> {
    const email = normaliseEmail(body.email);
    const password = typeof body.password === 'string' ? body.password : '';
    throttle.take(clientKey(ctx), limits.perClient);
    const failures = `password:${email ?? ''}`;
    throttle.check(failures, limits.failedPasswordsPerAddress);
    const user = email ? await findUserByEmail(deps.db, email) : null;
    const ok = await verifyPassword(password, user?.encrypted_password ?? null);
    if (!user || !ok) {
      throttle.record(failures);
      throw invalidCredentials();
    }
    if (!user.email_confirmed_at) throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    session(ctx, await issueSession(deps.db, user.id, 'password', tokens()));
  }

  router.add(
    ['POST'],
    '/auth/v1/token',
    guarded(async (ctx) => {
      const body = await jsonBody(ctx);
      switch (ctx.url.searchParams.get('grant_type')) {
        case 'password':
          return signInWithPassword(ctx, body);
        case 'refresh_token':
          return session(ctx, await refreshSession(deps.db, body.refresh_token, tokens()));
        case 'pkce': {
          const { userId, method } = await exchangeAuthCode(deps.db, body.auth_code, body.code_verifier);
          return session(ctx, await issueSession(deps.db, userId, method, tokens()));
        }
        default:
          throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
      }
    }),
  );

  const sendOneTime = guarded(async (ctx) => {
    const body = await jsonBody(ctx);
    const email = normaliseEmail(body.email);
    if (!email) throw validation('Unable to validate email address: invalid format');
    throttle.take(clientKey(ctx), limits.perClient);
    throttle.take(`email:${email}`, limits.emailsPerAddress, 'over_email_send_rate_limit');
    const challenge = readChallenge(body);
    let user = await findUserByEmail(deps.db, email);
    if (!user) {
      if (body.create_user === false) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      user = await createUser(deps.db, email, null, metadata(body.data), false);
    }
    const redirectTo = chooseRedirect(ctx.url.searchParams.get('redirect_to'), deps.redirects);
    const { code, linkToken } = await issueOneTime(deps.db, user.id, challenge, redirectTo);
    const link =
      `${deps.publicUrl()}/auth/v1/verify?` +
      new URLSearchParams({ token: linkToken, type: 'magiclink', redirect_to: redirectTo }).toString();
    deps.outbox.send({ email, subject: 'Your VESK Studios sign-in link', code, link });
    sendJson(ctx.res, 200, {}, { 'X-Supabase-Api-Version': API_VERSION });
  });
  router.add(['POST'], '/auth/v1/otp', sendOneTime);
  router.add(['POST'], '/auth/v1/magiclink', sendOneTime);

  router.add(
    ['POST'],
    '/auth/v1/verify',
    guarded(async (ctx) => {
      const body = await jsonBody(ctx);
      const type = body.type;
      if (type !== 'email' && type !== 'magiclink' && type !== 'signup') {
        throw validation('Verify requires a verification type of email, magiclink or signup');
      }
      if (body.token_hash !== undefined) {
        const spent = await spendLink(deps.db, body.token_hash);
        return session(ctx, await issueSession(deps.db, spent.userId, 'otp', tokens()));
      }
      const email = normaliseEmail(body.email);
      if (!email) throw validation('Verify requires an email address and a token');
      const user = await findUserByEmail(deps.db, email);
      if (!user) throw otpInvalid();
      await spendCode(deps.db, user.id, body.token);
      session(ctx, await issueSession(deps.db, user.id, 'otp', tokens()));
    }),
  );

  // The link in the e-mail: opened by a browser, so it carries no API key.
  router.add(
    ['GET'],
    '/auth/v1/verify',
    guarded(async (ctx) => {
      const q = ctx.url.searchParams;
      let spent;
      try {
        spent = await spendLink(deps.db, q.get('token'));
      } catch (error) {
        if (!(error instanceof AuthError)) throw error;
        const target = chooseRedirect(q.get('redirect_to'), deps.redirects);
        const params = {
          error: 'access_denied',
          error_code: 'otp_expired',
          error_description: 'Email link is invalid or has expired',
        };
        sendEmpty(ctx.res, 303, { Location: withQuery(target, params) });
        return;
      }
      const target = chooseRedirect(q.get('redirect_to') ?? spent.redirectTo, deps.redirects);
      if (spent.challenge) {
        const code = await issueAuthCode(deps.db, spent.userId, spent.challenge, 'magiclink');
        sendEmpty(ctx.res, 303, { Location: withQuery(target, { code }) });
        return;
      }
      const s = await issueSession(deps.db, spent.userId, 'magiclink', tokens());
      const fragment: Record<string, string> = {
        access_token: String(s.access_token),
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: String(s.refresh_token),
        token_type: 'bearer',
        type: 'magiclink',
      };
      sendEmpty(ctx.res, 303, { Location: withFragment(target, fragment) });
    }, false),
  );

  router.add(
    ['POST'],
    '/auth/v1/signup',
    guarded(async (ctx) => {
      const body = await jsonBody(ctx);
      const email = normaliseEmail(body.email);
      if (!email) throw validation('Unable to validate email address: invalid format');
      throttle.take(clientKey(ctx), limits.perClient);
      throttle.take(`signup:${clientKey(ctx)}`, limits.signupsPerClient);
      const password = body.password;
      if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
        sendJson(
          ctx.res,
          422,
          {
            code: 'weak_password',
            message: `Password should be at least ${MIN_PASSWORD} characters.`,
            weak_password: { reasons: ['length'] },
          },
          { 'X-Supabase-Api-Version': API_VERSION },
        );
        return;
      }
      if (password.length > MAX_PASSWORD)
        throw validation(`Password cannot be longer than ${MAX_PASSWORD} characters`);
      if (await findUserByEmail(deps.db, email))
        throw new AuthError(422, 'user_already_exists', 'User already registered');
      const user = await createUser(deps.db, email, await hashPassword(password), metadata(body.data), true);
      session(ctx, await issueSession(deps.db, user.id, 'password', tokens()));
    }),
  );

  router.add(
    ['GET'],
    '/auth/v1/user',
    guarded(async (ctx) => {
      const { user } = await currentUser(deps, ctx.req);
      sendJson(ctx.res, 200, userJson(user), { 'X-Supabase-Api-Version': API_VERSION });
    }),
  );

  router.add(
    ['POST'],
    '/auth/v1/logout',
    guarded(async (ctx) => {
      const { user, sessionId } = await currentUser(deps, ctx.req);
      const scope = ctx.url.searchParams.get('scope') ?? 'global';
      if (scope === 'local') await revokeSessions(deps.db, 'session', [sessionId]);
      else if (scope === 'others') await revokeSessions(deps.db, 'others', [user.id, sessionId]);
      else if (scope === 'global') await revokeSessions(deps.db, 'user', [user.id]);
      else throw validation('Unsupported logout scope');
      sendEmpty(ctx.res, 204);
    }),
  );

  router.add(
    ['GET'],
    '/auth/v1/settings',
    guarded(async (ctx) => {
      sendJson(ctx.res, 200, {
        external: { email: true, phone: false },
        disable_signup: false,
        mailer_autoconfirm: true,
        phone_autoconfirm: false,
      });
    }),
  );

  router.add(
    ['GET'],
    '/auth/v1/health',
    guarded(async (ctx) => {
      sendJson(ctx.res, 200, {
        name: 'vesk-local-auth',
        description: 'Local stand-in for the hosted auth service',
      });
    }, false),
  );
}
