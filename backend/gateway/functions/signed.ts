/**
 * Signed, expiring addresses for the agent's files and conversation exports,
 * in the shape of the hosted storage's signed URLs:
 * `/storage/v1/object/sign/{bucket}/{path}?token=…`. The token is a JWT over
 * the object's path with an expiry; it names no API role, so it opens nothing
 * else. `download` asks for an attachment.
 */
import type { Database } from '../../db/types';
import { sendJson } from '../http/respond';
import type { RequestContext, Router } from '../http/router';
import { signJwt, verifyJwt } from '../jwt';

export const SIGNED_PREFIX = '/storage/v1/object/sign/';
export const FILE_URL_SECONDS = 3600;
export const EXPORT_URL_SECONDS = 3600;

export function signedUrl(
  base: string,
  secret: string,
  object: string,
  seconds: number,
  download: boolean,
  now = Math.floor(Date.now() / 1000),
): string {
  // The token holds the plain object path, while the address carries it percent-encoded; the route
  // decodes the pathname before comparing the two, so both sides must keep to the plain form.
  // Times are in whole seconds: now = 1000 with seconds = 3600 gives exp = 4600.
  const token = signJwt({ url: object, iat: now, exp: now + seconds }, secret);
  // Each segment is encoded on its own so that the slashes stay separators: "a b/c#d" becomes
  // "a%20b/c%23d".
  const path = object.split('/').map(encodeURIComponent).join('/');
  // An empty value is enough, because the route only tests whether the `download` parameter is
  // present.
  return `${base}${SIGNED_PREFIX}${path}?token=${token}${download ? '&download=' : ''}`;
}

function disposition(download: boolean, name: string): string {
  // Anything outside printable ASCII, line breaks included, becomes "_", then quotes and
  // backslashes do too, since they would end or escape the quoted string. `é"a.txt` comes out as
  // `__a.txt`, and the `filename*` parameter still carries the real name in UTF-8.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `${download ? 'attachment' : 'inline'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

interface Found {
  bytes: Buffer;
  mime: string;
  name: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Looks a file up by the ids in its path. The last segments must be present but are not compared
 * with the row, and the name sent to the browser comes from the database. A path of another shape
 * gives null, just as a missing row does.
 */
async function findObject(db: Database, object: string): Promise<Found | null> {
  const parts = object.split('/');
  // Both patterns run before the query so that its casts cannot fail on bad input: nine digits
  // reach at most 999,999,999, which fits a Postgres int.
  if (
    parts[0] === 'ops-files' &&
    parts.length >= 4 &&
    UUID.test(parts[1] ?? '') &&
    /^\d{1,9}$/.test(parts[2] ?? '')
  ) {
    const r = await db.query<{ content: string | null; mime: string | null; path: string }>(
      `select v.content, f.mime, f.path from public.ops_file_versions v join public.ops_files f on f.id = v.file_id
        where v.file_id = $1::text::uuid and v.version = $2::text::int`,
      [parts[1], parts[2]],
    );
    const row = r.rows[0];
    if (!row) return null;
    // A version whose content is null is served as an empty file rather than as not found.
    return {
      bytes: Buffer.from(row.content ?? '', 'utf8'),
      mime: row.mime ?? 'application/octet-stream',
      name: row.path.split('/').pop() ?? 'file',
    };
  }
  if (parts[0] === 'ops-exports' && parts.length === 3 && UUID.test(parts[1] ?? '')) {
    const r = await db.query<{ bytes: Uint8Array; file_name: string }>(
      'select bytes, file_name from vesk_local.exports where id = $1::text::uuid',
      [parts[1]],
    );
    const row = r.rows[0];
    if (!row) return null;
    return { bytes: Buffer.from(row.bytes), mime: 'application/zip', name: row.file_name };
  }
  return null;
}

export function registerSignedRoutes(router: Router, db: Database, secret: string): void {
  router.add(['GET', 'HEAD'], SIGNED_PREFIX, async (ctx: RequestContext) => {
    let object: string;
    try {
      // decodeURIComponent throws on a broken escape such as "%zz", which is answered with 400
      // before the token is looked at.
      object = decodeURIComponent(ctx.url.pathname.slice(SIGNED_PREFIX.length));
    } catch {
      sendJson(ctx.res, 400, { statusCode: '400', error: 'InvalidKey', message: 'Malformed object path' });
      return;
    }
    const check = verifyJwt(ctx.url.searchParams.get('token'), secret);
    // A valid signature is not enough: the token must name this very object, so one issued for
    // another file, or one without a `url` claim, is refused before the database is queried.
    if (!check.ok || check.claims.url !== object) {
      const expired = !check.ok && check.reason === 'expired';
      sendJson(ctx.res, 400, {
        statusCode: '400',
        error: 'InvalidJWT',
        message: expired ? 'The signed address has expired' : 'The signed address is not valid',
      });
      return;
    }
    const found = await findObject(db, object);
    if (!found) {
      sendJson(ctx.res, 404, { statusCode: '404', error: 'not_found', message: 'Object not found' });
      return;
    }
    ctx.res.writeHead(200, {
      'Content-Type': found.mime,
      'Content-Length': String(found.bytes.length),
      'Content-Disposition': disposition(ctx.url.searchParams.has('download'), found.name),
      'Cache-Control': 'private, max-age=60',
      'X-Content-Type-Options': 'nosniff',
      // Files are the agent's output: never let one run as a page of the gateway's origin.
      'Content-Security-Policy': "default-src 'none'; sandbox",
    });
    // HEAD gets the same headers as GET, the real Content-Length included, but no body.
    ctx.res.end(ctx.method === 'HEAD' ? undefined : found.bytes);
  });
}
