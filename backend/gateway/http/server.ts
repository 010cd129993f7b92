/**
 * The HTTP front door: CORS for the page, a body limit, routing, and a last
 * line of defence that turns any unexpected failure into a plain 500 without
 * details, so no stack trace ever leaves the process.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { BodyTooLarge, sendJson, sendEmpty } from './respond';
import type { Router } from './router';
import { DEFAULT_ALLOWED_ORIGINS, originAllowed } from './origins';
import { CORS_HEADERS } from './cors';

export const DEFAULT_BODY_LIMIT = 1024 * 1024;

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new BodyTooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
    });
  });
}

export interface HttpOptions {
  router: Router;
  bodyLimit?: number;
  /** Called with unexpected errors, which the client sees only as a 500. */
  onError?: (error: unknown) => void;
  /** The web pages that may call from a browser (see origins.ts). */
  allowedOrigins?: readonly string[];
}

export function createHttpServer(options: HttpOptions): Server {
  const limit = options.bodyLimit ?? DEFAULT_BODY_LIMIT;
  const origins = options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS;
  return createServer((req, res) => {
    const method = (req.method ?? 'GET').toUpperCase();
    const origin = req.headers.origin;
    if (typeof origin === 'string') {
      // A page elsewhere gets no CORS answer, and no request of its own is served either:
      // a form post or a plain fetch would otherwise still act, unread.
      if (!originAllowed(origin, origins)) {
        sendJson(res, 403, { message: 'This origin may not call the backend' });
        return;
      }
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
      if (method === 'OPTIONS' && req.headers['access-control-request-private-network'] === 'true')
        res.setHeader('Access-Control-Allow-Private-Network', 'true');
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://gateway.invalid');
    } catch {
      sendJson(res, 400, { message: 'Malformed request address' });
      return;
    }
    if (method === 'OPTIONS') {
      sendEmpty(res, 204);
      return;
    }
    const found = options.router.match(method, url.pathname);
    if (!found) {
      sendJson(res, 404, { message: 'no Route matched with those values' });
      return;
    }
    let bodyPromise: Promise<Buffer> | null = null;
    const ctx = {
      req,
      res,
      method,
      url,
      params: found.params,
      body: () => (bodyPromise ??= readBody(req, found.bodyLimit ?? limit)),
    };
    Promise.resolve()
      .then(() => found.handler(ctx))
      .catch((error: unknown) => {
        if (error instanceof BodyTooLarge) {
          sendJson(res, 413, { message: 'Request body is too large' });
          return;
        }
        options.onError?.(error);
        sendJson(res, 500, { message: 'Internal server error' });
      });
  });
}
