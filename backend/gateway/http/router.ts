/**
 * Routes by method and path, registered per area (auth, REST, development
 * endpoints, and later Realtime and functions), so each area owns its prefix.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  /** The path's captured groups, when the route's pattern has any. */
  params: string[];
  /** The request body, at most the server's limit; a larger one throws `BodyTooLarge`. */
  body(): Promise<Buffer>;
}

export type Handler = (ctx: RequestContext) => Promise<void> | void;

export interface RouteOptions {
  /** A body limit of its own, for routes that take more than the server's default. */
  bodyLimit?: number;
}

interface Route {
  methods: readonly string[] | '*';
  pattern: string | RegExp;
  handler: Handler;
  bodyLimit: number | undefined;
}

export interface RouteMatch {
  handler: Handler;
  params: string[];
  bodyLimit: number | undefined;
}

export class Router {
  readonly #routes: Route[] = [];

  /** A string pattern matches the whole path, or every path under it when it ends with "/". */
  add(
    methods: readonly string[] | '*',
    pattern: string | RegExp,
    handler: Handler,
    options: RouteOptions = {},
  ): void {
    this.#routes.push({ methods, pattern, handler, bodyLimit: options.bodyLimit });
  }

  match(method: string, path: string): RouteMatch | null {
    for (const route of this.#routes) {
      if (route.methods !== '*' && !route.methods.includes(method)) continue;
      if (typeof route.pattern === 'string') {
        const p = route.pattern;
        if (path === p || (p.endsWith('/') && path.startsWith(p))) {
          return { handler: route.handler, params: [], bodyLimit: route.bodyLimit };
        }
      } else {
        const m = route.pattern.exec(path);
        if (m)
          return {
            handler: route.handler,
            params: m.slice(1).map((g) => g ?? ''),
            bodyLimit: route.bodyLimit,
          };
      }
    }
    return null;
  }
}
