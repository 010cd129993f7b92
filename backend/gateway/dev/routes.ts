/**
 * Development endpoints (`/dev/v1`), for people and tests driving the local
 * backend. They answer only to the service key.
 */
import type { IncomingMessage } from 'node:http';
import { bearer, sendJson } from '../http/respond';
import type { RequestContext, Router } from '../http/router';
import { apiRole, verifyJwt } from '../jwt';
import type { Outbox } from '../auth/outbox';

export interface DevDeps {
  secret: string;
  outbox: Outbox;
}

export function isServiceRequest(req: IncomingMessage, secret: string): boolean {
  const header = req.headers.apikey;
  const token = bearer(req.headers.authorization) ?? (typeof header === 'string' ? header : null);
  if (!token) return false;
  const result = verifyJwt(token, secret);
  return result.ok && apiRole(result.claims) === 'service_role';
}

/** Wraps a development handler so that anything but the service key gets 401. */
export function serviceOnly(secret: string, work: (ctx: RequestContext) => Promise<void> | void) {
  return async (ctx: RequestContext): Promise<void> => {
    if (!isServiceRequest(ctx.req, secret)) {
      sendJson(ctx.res, 401, { message: 'The development endpoints need the service key' });
      return;
    }
    await work(ctx);
  };
}

export function registerDevRoutes(router: Router, deps: DevDeps): void {
  router.add(
    ['GET'],
    '/dev/v1/outbox',
    serviceOnly(deps.secret, (ctx) => {
      const email = ctx.url.searchParams.get('email') ?? undefined;
      sendJson(ctx.res, 200, deps.outbox.list(email));
    }),
  );
}
