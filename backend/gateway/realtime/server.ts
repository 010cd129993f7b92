/**
 * Realtime (`/realtime/v1/websocket`): Phoenix channels over WebSocket, with
 * `postgres_changes` fed from the database's change log, public broadcast
 * between the sockets of a topic, and heartbeats. Each change reaches a
 * channel only when its token may read the row and the listener's filter
 * holds, in the order the changes were committed.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Database } from '../../db/types';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { checkApiKey } from '../apiKey';
import type { Caller } from '../asRole';
import { listensTo, parseBinding, type Binding } from './bindings';
import { ChangeFeed, type Change } from './changes';
import { decodeBinary, decodeText, encode, vsnOf, type Message, type Vsn } from './protocol';
import { callerKey, checkToken } from './tokens';
import { filterIsValid, hasSelect, loadTableInfo, type TableInfo } from './visibility';
import type { Question } from './sharedVisibility';
import { judgeApart } from './judgeApart';
import { isRecord } from '../../../shared/guards';
import { DEFAULT_ALLOWED_ORIGINS, originAllowed } from '../http/origins';

export const REALTIME_PATH = '/realtime/v1/websocket';
/**
 * In bytes, 1,048,576. The ws library closes a connection whose message is larger.
 */
const MAX_FRAME = 1024 * 1024;

/** What one socket and one person may hold; each listener costs work on every change of its table. */
export interface RealtimeLimits {
  /**
   * Joining a topic again replaces the earlier channel and takes no further place.
   */
  channelsPerSocket: number;
  listenersPerChannel: number;
  /** Sockets with joined channels, per signed-in person (the app opens one per window). */
  socketsPerUser: number;
}

export const DEFAULT_REALTIME_LIMITS: RealtimeLimits = {
  channelsPerSocket: 10,
  listenersPerChannel: 20,
  socketsPerUser: 10,
};

export interface RealtimeOptions {
  db: Database;
  secret: string;
  log?: (line: string) => void;
  /** How often the change log is read without a wake-up, in milliseconds. */
  pollMs?: number;
  /** The web pages that may open a socket from a browser; a socket has no CORS to stop the others. */
  allowedOrigins?: readonly string[];
  /**
   * Laid over the defaults, so `{ channelsPerSocket: 3 }` keeps 20 listeners and 10 sockets.
   */
  limits?: Partial<RealtimeLimits>;
}

export interface Realtime {
  close(): Promise<void>;
}

/**
 * One topic joined on one socket. It is held both in its connection's map and in the server-wide
 * `joined` set, and closeChannel takes it out of both. `caller` and `exp` are replaced when the
 * client sends a new token.
 */
interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  caller: Caller;
  /**
   * In seconds since the epoch, as deliver compares it; null means the channel is not closed for
   * age.
   */
  exp: number | null;
  bindings: Binding[];
  broadcastSelf: boolean;
  broadcastAck: boolean;
}

class Connection {
  /**
   * Keyed by the full topic, so a socket holds at most one channel per topic.
   */
  readonly channels = new Map<string, Channel>();
  constructor(
    readonly socket: WebSocket,
    readonly vsn: Vsn,
    readonly apiKey: string,
  ) {}

  send(message: Message): void {
    // A message for a socket that is closing or closed is dropped, not queued.
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(encode(message, this.vsn));
  }

  /**
   * Both refs are copied from the request, which is how the client finds the push this answers.
   */
  reply(request: Message, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({
      joinRef: request.joinRef,
      ref: request.ref,
      topic: request.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }
}

/**
 * At an upgrade Node hands over the raw socket and no response object, so the HTTP answer is
 * written by hand. `status` is the code with its phrase, such as "404 Not Found".
 */
function refuseUpgrade(socket: Duplex, status: string): void {
  socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * Channels, table facts and privileges live in this closure and are shared by every socket.
 * Messages change `joined` through join and closeChannel, while the change feed calls deliver,
 * which reads it. Both are asynchronous, so after an await either may find that the other has
 * changed the set.
 */
export async function startRealtime(server: Server, options: RealtimeOptions): Promise<Realtime> {
  const { db, secret } = options;
  const log = options.log ?? (() => {});
  // With `noServer` the library attaches no upgrade listener of its own, so onUpgrade can refuse a
  // request before any handshake.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  const limits: RealtimeLimits = { ...DEFAULT_REALTIME_LIMITS, ...options.limits };
  const joined = new Set<Channel>();
  // Null records that a table was looked up and not found.
  const tables = new Map<string, TableInfo | null>();
  // Answers are kept per role and table for the life of this server.
  const privileges = new Map<string, boolean>();
  // Counts over all connections, so a listener's id is unique within this server. Ids used up by a
  // refused join leave gaps.
  let bindingIds = 0;

  async function tableInfo(schema: string, table: string, fresh = false): Promise<TableInfo | null> {
    const key = `${schema}.${table}`;
    // Tests `has` and not the value, so a remembered null counts as an answer. `fresh` skips this
    // line but still stores what it reads.
    if (!fresh && tables.has(key)) return tables.get(key) ?? null;
    const info = await loadTableInfo(db, schema, table);
    tables.set(key, info);
    return info;
  }

  async function privileged(info: TableInfo, role: string): Promise<boolean> {
    const key = `${role}:${info.schema}.${info.table}`;
    let ok = privileges.get(key);
    // Compared with undefined because false is an answer as well, and must not be asked for again.
    if (ok === undefined) {
      ok = await hasSelect(db, info, role);
      privileges.set(key, ok);
    }
    return ok;
  }

  function closeChannel(channel: Channel, notify: boolean): void {
    joined.delete(channel);
    // Compares the object and not just the topic, so closing an old channel cannot remove a newer
    // one that has taken over its topic.
    if (channel.conn.channels.get(channel.topic) === channel) channel.conn.channels.delete(channel.topic);
    if (notify)
      channel.conn.send({
        joinRef: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'phx_close',
        payload: {},
      });
  }

  /** A channel whose token ran out is told why and closed, as the hosted service does. */
  function expire(channel: Channel, message: string): void {
    // The reason goes out before `phx_close`, while the client still has the channel.
    channel.conn.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: {
        extension: 'system',
        status: 'error',
        message,
        channel: channel.topic.replace(/^realtime:/, ''),
      },
    });
    closeChannel(channel, true);
  }

  // Everything that can refuse the join, apart from the limit on channels, is checked before any
  // channel is touched, so a rejoin refused by those checks leaves the earlier channel working.
  // Every refusal is one error reply followed by a return.
  async function join(conn: Connection, msg: Message): Promise<void> {
    if (!msg.topic.startsWith('realtime:') || msg.topic.length <= 'realtime:'.length) {
      conn.reply(msg, 'error', { reason: 'Topic must be realtime:<name>' });
      return;
    }
    const config = isRecord(msg.payload.config) ? msg.payload.config : {};
    if (config.private === true) {
      conn.reply(msg, 'error', { reason: 'Private channels are not available on this backend' });
      return;
    }
    // A client that sends no token of its own is judged by the API key it connected with.
    const token = typeof msg.payload.access_token === 'string' ? msg.payload.access_token : conn.apiKey;
    const check = checkToken(token, secret);
    if (!check.ok) {
      conn.reply(msg, 'error', { reason: check.reason });
      return;
    }
    const wanted: unknown[] = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    if (wanted.length > limits.listenersPerChannel) {
      conn.reply(msg, 'error', {
        reason: `At most ${limits.listenersPerChannel} postgres_changes listeners per channel`,
      });
      return;
    }
    const user = check.caller.claims.sub;
    // Asked only when the socket has no channel yet, since a socket that holds one is already
    // counted. With a limit of 10, the tenth socket finds nine others and passes; the eleventh
    // finds ten and is refused. Tokens without a `sub` are not counted.
    if (typeof user === 'string' && conn.channels.size === 0) {
      const sockets = new Set<Connection>();
      for (const other of joined)
        if (other.caller.claims.sub === user && other.conn !== conn) sockets.add(other.conn);
      if (sockets.size >= limits.socketsPerUser) {
        conn.reply(msg, 'error', { reason: `At most ${limits.socketsPerUser} connections per user` });
        return;
      }
    }
    const bindings: Binding[] = [];
    for (const entry of wanted) {
      const parsed = parseBinding(entry, ++bindingIds);
      if (!parsed.ok) {
        conn.reply(msg, 'error', { reason: parsed.reason });
        return;
      }
      const b = parsed.value;
      if (b.table !== null) {
        // Known tables are not read again: under load every catalog read delays the join, and rows
        // written before it are lost to the listener. A miss or a bad filter reads the table afresh.
        let info = await tableInfo(b.schema, b.table);
        if (!info || (b.filter && !info.sqlTypes.has(b.filter.column)))
          info = await tableInfo(b.schema, b.table, true);
        if (!info) {
          conn.reply(msg, 'error', { reason: `Unknown table ${b.schema}.${b.table}` });
          return;
        }
        if (b.filter && !(await filterIsValid(db, info, b.filter))) {
          conn.reply(msg, 'error', {
            reason: `Invalid filter for ${b.schema}.${b.table}: ${String(b.echo.filter)}`,
          });
          return;
        }
      }
      bindings.push(b);
    }
    const previous = conn.channels.get(msg.topic);
    // A rejoin replaces the earlier channel. If both joins carry the same ref, no `phx_close` is
    // sent, because the client would take it for the new join.
    if (previous) closeChannel(previous, previous.joinRef !== msg.joinRef);
    // A replaced topic has just freed its place, so a socket with ten channels can rejoin one of
    // them but cannot add an eleventh.
    if (!previous && conn.channels.size >= limits.channelsPerSocket) {
      conn.reply(msg, 'error', { reason: `At most ${limits.channelsPerSocket} channels per connection` });
      return;
    }
    const broadcast = isRecord(config.broadcast) ? config.broadcast : {};
    // Nothing is awaited between closing the earlier channel and adding this one, so no delivery
    // can run while the topic has neither.
    const channel: Channel = {
      conn,
      topic: msg.topic,
      joinRef: msg.joinRef ?? msg.ref,
      caller: check.caller,
      exp: check.exp,
      bindings,
      broadcastSelf: broadcast.self === true,
      broadcastAck: broadcast.ack === true,
    };
    conn.channels.set(msg.topic, channel);
    joined.add(channel);
    // The client gets its listeners back in the order it sent them, each with the server's id;
    // deliveries name listeners by these ids.
    const response =
      bindings.length > 0 ? { postgres_changes: bindings.map((b) => ({ ...b.echo, id: b.id })) } : {};
    conn.reply(msg, 'ok', response);
    if (bindings.length > 0) {
      // Sent after the reply, so the client knows the join succeeded before it hears that changes
      // will follow. The `slice(9)` cuts "realtime:", so "realtime:order" becomes "order".
      conn.send({
        joinRef: channel.joinRef,
        ref: null,
        topic: msg.topic,
        event: 'system',
        payload: {
          extension: 'postgres_changes',
          status: 'ok',
          message: 'Subscribed to PostgreSQL',
          channel: msg.topic.slice(9),
        },
      });
    }
  }

  function updateToken(channel: Channel, msg: Message): void {
    // A token that fails the check closes the channel; the earlier token is not kept in its place.
    // A valid one counts from the next time the caller is read.
    const check = checkToken(msg.payload.access_token, secret);
    if (!check.ok) {
      expire(channel, check.reason);
      return;
    }
    channel.caller = check.caller;
    channel.exp = check.exp;
  }

  function broadcast(conn: Connection, channel: Channel, msg: Message): void {
    const inner = msg.payload;
    const isBinary = inner.binary === true;
    // A binary frame names the event in its header, a JSON broadcast inside its payload. Without a
    // name the message is dropped, and no acknowledgement follows.
    const event = isBinary ? msg.event : typeof inner.event === 'string' ? inner.event : '';
    if (event === '') return;
    const payload = { type: 'broadcast', event, payload: isBinary ? inner.payload : (inner.payload ?? {}) };
    // Reaches the sockets of every connection that joined the topic; the sender is included only
    // if it asked for `self` when joining.
    for (const other of joined) {
      if (other.topic !== channel.topic) continue;
      if (other === channel && !channel.broadcastSelf) continue;
      other.conn.send({ joinRef: null, ref: null, topic: other.topic, event: 'broadcast', payload });
    }
    if (channel.broadcastAck && msg.ref !== null) conn.reply(msg, 'ok', {});
  }

  async function receive(conn: Connection, msg: Message): Promise<void> {
    // Heartbeats belong to the connection and not to a channel, so they are answered before any
    // channel is looked up.
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') conn.reply(msg, 'ok', {});
      return;
    }
    if (msg.event === 'phx_join') {
      await join(conn, msg);
      return;
    }
    const channel = conn.channels.get(msg.topic);
    // A message of a channel's earlier join is stale.
    const current = channel && (msg.joinRef === null || msg.joinRef === channel.joinRef) ? channel : null;
    switch (msg.event) {
      case 'phx_leave':
        if (current) closeChannel(current, false);
        // Answered with ok even when the channel is gone or the message is stale; a stale leave
        // does not close the newer join.
        conn.reply(msg, 'ok', {});
        return;
      case 'access_token':
        if (current) updateToken(current, msg);
        return;
      case 'broadcast':
        if (current) broadcast(conn, current, msg);
        return;
      default:
        if (current) {
          // Presence and other pushes are acknowledged; presence state is not kept here.
          if (msg.ref !== null) conn.reply(msg, 'ok', {});
        } else if (msg.ref !== null) {
          conn.reply(msg, 'error', { reason: 'unmatched topic' });
        }
    }
  }

  /** Serialises each connection's messages, so a join's reply precedes what the client sends next. */
  function onConnection(socket: WebSocket, vsn: Vsn, apiKey: string): void {
    const conn = new Connection(socket, vsn, apiKey);
    let queue = Promise.resolve();
    socket.on('message', (data: RawData, isBinary: boolean) => {
      const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      const msg = isBinary ? decodeBinary(buffer) : decodeText(buffer.toString('utf8'), vsn);
      // A frame that cannot be decoded has no ref to answer, so it is dropped.
      if (!msg) return;
      // The catch is part of the chain: a rejected `queue` would skip every later message of this
      // connection.
      queue = queue
        .then(() => receive(conn, msg))
        .catch((error: unknown) => {
          log(`[realtime] message failed: ${String(error)}`);
          if (msg.ref !== null) conn.reply(msg, 'error', { reason: 'Internal error' });
        });
    });
    socket.on('close', () => {
      // Copied first, because closeChannel deletes from the map.
      for (const channel of [...conn.channels.values()]) closeChannel(channel, false);
    });
    // An `error` event without a listener would be thrown. Terminating leads to `close`, where the
    // channels are removed.
    socket.on('error', () => socket.terminate());
  }

  // Works on a copy, so the change's own record stays as it was. A column holding `{a: 1}` becomes
  // the text `{"a":1}`, while null stays null and does not become the text "null".
  function shape(info: TableInfo, row: Record<string, unknown>): Record<string, unknown> {
    // JSON columns travel as text, which the client parses back exactly.
    const out: Record<string, unknown> = { ...row };
    for (const column of info.columns) {
      if (
        (column.type === 'json' || column.type === 'jsonb') &&
        out[column.name] !== null &&
        out[column.name] !== undefined
      ) {
        out[column.name] = JSON.stringify(out[column.name]);
      }
    }
    return out;
  }

  function keysOnly(info: TableInfo, row: Record<string, unknown>): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of info.primaryKey) out[key] = row[key];
    return out;
  }

  // Goes in stages: close expired channels, plan which listeners each change may concern, have the
  // plans judged per table, gather the messages, then send them. Plans, messages and sends keep
  // the order of `changes`, which keeps commit order for the client.
  async function deliver(changes: Change[]): Promise<void> {
    // With no channel joined the batch is dropped; later joins do not receive it.
    if (joined.size === 0) return;
    const now = Math.floor(Date.now() / 1000);
    for (const channel of [...joined])
      if (channel.exp !== null && channel.exp <= now) expire(channel, 'Token has expired');

    // Table facts are read before the transaction below, which holds the database.
    const plans: {
      change: Change;
      info: TableInfo;
      candidates: { channel: Channel; binding: Binding; allowed: boolean }[];
    }[] = [];
    for (const change of changes) {
      // `allowed` starts as false and is set once the caller's role is known to have select on the
      // table.
      const candidates: { channel: Channel; binding: Binding; allowed: boolean }[] = [];
      for (const channel of joined) {
        for (const binding of channel.bindings) {
          if (listensTo(binding, change.schema, change.table, change.type))
            candidates.push({ channel, binding, allowed: false });
        }
      }
      if (candidates.length === 0) continue;
      // A change whose table cannot be read costs only itself, not the rest of the batch.
      try {
        let info = await tableInfo(change.schema, change.table);
        const row = change.record ?? change.oldRecord ?? {};
        // A column added or dropped since the table was read: read it again.
        if (info && Object.keys(row).length !== info.columns.length)
          info = await tableInfo(change.schema, change.table, true);
        if (!info) continue;
        for (const c of candidates) c.allowed = await privileged(info, c.channel.caller.role);
        plans.push({ change, info, candidates });
      } catch (error) {
        deliveryFailed(error);
      }
    }
    if (plans.length === 0) return;

    // One statement per table for every change of the batch and every listener of it.
    const keyOf = (channel: Channel, binding: Binding) =>
      `${callerKey(channel.caller)}|${JSON.stringify(binding.filter)}`;
    // Keyed by the TableInfo object. Each entry holds one flat list of questions and, for each
    // planned change of that table, a map from listener key to its place in the list.
    const perTable = new Map<TableInfo, { questions: Question[]; at: Map<string, number>[] }>();
    for (const plan of plans) {
      // A deleted row exists only as its old record; inserts and updates are judged by the new
      // one.
      const row = plan.change.type === 'DELETE' ? plan.change.oldRecord : plan.change.record;
      const entry = perTable.get(plan.info) ?? { questions: [], at: [] };
      const at = new Map<string, number>();
      for (const { channel, binding, allowed } of plan.candidates) {
        const key = keyOf(channel, binding);
        // Listeners with the same caller and filter share one question. Two changes watched by
        // three listeners, two of them alike, give questions 0 and 1 for the first change and 2
        // and 3 for the second.
        if (at.has(key)) continue;
        at.set(key, entry.questions.length);
        entry.questions.push({
          row,
          listener: { caller: channel.caller, filter: binding.filter, privileged: allowed },
        });
      }
      entry.at.push(at);
      perTable.set(plan.info, entry);
    }
    const verdictsOf = new Map<TableInfo, boolean[]>();
    for (const [info, { questions }] of perTable)
      verdictsOf.set(info, await judgeApart(db, info, questions, deliveryFailed));
    // Counts the plans already handled per table, to find the n-th map in `at`. This holds only
    // while both loops walk `plans` in the same order.
    const seenAt = new Map<TableInfo, number>();

    const sends: { channel: Channel; payload: Record<string, unknown> }[] = [];
    for (const { change, info, candidates } of plans) {
      const n = seenAt.get(info) ?? 0;
      seenAt.set(info, n + 1);
      const at = perTable.get(info)?.at[n];
      const verdicts = verdictsOf.get(info) ?? [];
      const ids = new Map<Channel, number[]>();
      for (const { channel, binding } of candidates) {
        // The key is built again from the channel's present caller. If a token that came in during
        // the judging yields a key that was not asked about, no verdict is found and nothing is
        // sent for it.
        const index = at?.get(keyOf(channel, binding));
        if (index !== undefined && verdicts[index] === true)
          ids.set(channel, [...(ids.get(channel) ?? []), binding.id]);
      }
      if (ids.size === 0) continue;
      // Built once per change and shared by the messages to all its channels; a channel gets one
      // message listing the ids of all its matching listeners.
      const data: Record<string, unknown> = {
        type: change.type,
        schema: change.schema,
        table: change.table,
        commit_timestamp: change.commitTimestamp,
        columns: info.columns,
        errors: null,
      };
      if (change.record) data.record = shape(info, change.record);
      // Old rows carry their keys only, as the hosted service sends them under row-level security.
      if (change.oldRecord) data.old_record = keysOnly(info, change.oldRecord);
      for (const [channel, list] of ids) sends.push({ channel, payload: { ids: list, data } });
    }
    // Nothing is sent before this point, so a delivery that failed above sent none of its batch.
    for (const { channel, payload } of sends) {
      // The channel may have left, expired or been replaced while the database was answering.
      if (!joined.has(channel)) continue;
      try {
        channel.conn.send({
          joinRef: channel.joinRef,
          ref: null,
          topic: channel.topic,
          event: 'postgres_changes',
          payload,
        });
      } catch (error) {
        deliveryFailed(error);
      }
    }
  }

  function deliveryFailed(error: unknown): void {
    log(`[realtime] change delivery failed: ${String(error)}`);
  }

  const feed = new ChangeFeed(db, deliver, deliveryFailed);
  // Awaited before the upgrade listener is attached, so no socket is accepted until the feed runs,
  // and a failed start leaves no listener behind.
  await feed.start(options.pollMs);

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    let url: URL;
    try {
      // `req.url` is a path, and URL needs a base to parse it; the host given here is not
      // contacted.
      url = new URL(req.url ?? '/', 'http://gateway.invalid');
    } catch {
      refuseUpgrade(socket, '400 Bad Request');
      return;
    }
    // Any other path is refused, so a second upgrade handler on the same HTTP server would find
    // its socket already destroyed.
    if (url.pathname !== REALTIME_PATH && url.pathname !== `${REALTIME_PATH}/`) {
      refuseUpgrade(socket, '404 Not Found');
      return;
    }
    // Browsers send an Origin header with a WebSocket upgrade; a request without one goes on to
    // the key check.
    const origin = req.headers.origin;
    if (
      typeof origin === 'string' &&
      !originAllowed(origin, options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS)
    ) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    const key = checkApiKey(req, url, secret);
    if (!key.ok) {
      refuseUpgrade(socket, '401 Unauthorized');
      return;
    }
    // Kept for later joins that bring no token. The header wins over the query parameter.
    const apiKey =
      typeof req.headers.apikey === 'string' ? req.headers.apikey : (url.searchParams.get('apikey') ?? '');
    const vsn = vsnOf(url.searchParams.get('vsn'));
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, vsn, apiKey));
  };
  server.on('upgrade', onUpgrade);

  return {
    // New upgrades stop first, then open sockets are cut, because `wss.close` does not end them
    // itself. Clearing `joined` makes a batch that still arrives return at once, and the feed is
    // closed last.
    close: async () => {
      server.off('upgrade', onUpgrade);
      for (const client of wss.clients) client.terminate();
      joined.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await feed.close();
    },
  };
}
