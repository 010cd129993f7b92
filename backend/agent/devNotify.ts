/**
 * `POST /dev/v1/notify` (service key only): raises a notice for an account,
 * named by e-mail, as the platform's notification service would, grouping it
 * into an unread notice of the same `group_key`. For demos and tests.
 */
import { serviceOnly } from '../gateway/dev/routes';
import {
  FunctionError,
  invalid,
  objectBody,
  oneOf,
  sendFailure,
  textField,
} from '../gateway/functions/common';
import { sendJson } from '../gateway/http/respond';
import type { Router } from '../gateway/http/router';
import { raiseNotice, type AgentStore } from './store';

const PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;

/**
 * The handler checks the fields, turns the e-mail into a user id, raises the notice in a
 * transaction and answers 201 with the resulting row.
 */
export function registerDevNotify(
  router: Router,
  deps: { secret: string; store: AgentStore; log: (line: string) => void },
): void {
  router.add(
    ['POST'],
    '/dev/v1/notify',
    serviceOnly(deps.secret, async (ctx) => {
      // Reading the body happens inside the try as well, so a malformed body, a bad field and an
      // unknown account all leave through the same failure reply.
      try {
        const body = await objectBody(ctx);
        // The query compares exactly, so the address is trimmed and lower-cased first; it matches
        // accounts stored in lower case.
        const email = (textField(body, 'email', 254) ?? '').trim().toLowerCase();
        const title = textField(body, 'title', 300) ?? '';
        const product = textField(body, 'product', 40, { optional: true });
        // "ops" and "site_2" pass, "Ops" and "my-app" do not. A missing product skips the check
        // and becomes "ops" below.
        if (product !== null && !/^[a-z0-9_]+$/.test(product))
          throw invalid('invalid_field', '"product" must be a lower-case word.');
        const user = await deps.store.one<{ id: string }>('select id from auth.users where email = $1', [
          email,
        ]);
        if (!user) throw new FunctionError(404, 'NOT_FOUND', `No account uses ${email}.`);
        // The remaining fields are read while the argument is built, so one that is refused throws
        // before raiseNotice is called.
        const row = await deps.store.as((tx) =>
          raiseNotice(tx, {
            userId: user.id,
            product: product ?? 'ops',
            eventType: textField(body, 'event_type', 60, { optional: true }),
            title,
            body: textField(body, 'body', 2000, { optional: true, allowEmpty: true }),
            link: textField(body, 'link', 2000, { optional: true }),
            priority: oneOf(body, 'priority', PRIORITIES, 'normal') ?? 'normal',
            groupKey: textField(body, 'group_key', 200, { optional: true }),
            severity: oneOf(body, 'severity', ['info', 'warning', 'critical'] as const, null),
          }),
        );
        sendJson(ctx.res, 201, row);
      } catch (error) {
        sendFailure(ctx, error, deps.log);
      }
    }),
  );
}
