import { isRecord } from '../../../shared/guards';
/**
 * Phoenix channel framing as realtime-js speaks it: serializer 2.0.0 sends
 * each message as a JSON array `[join_ref, ref, topic, event, payload]`, 1.0.0
 * as an object; client broadcasts may come as binary push frames.
 */

export type Vsn = '1.0.0' | '2.0.0';

export interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

const refOf = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** The serializer a connection asked for; anything but 1.0.0 speaks 2.0.0, the client's default. */
export function vsnOf(value: string | null): Vsn {
  return value === '1.0.0' ? '1.0.0' : '2.0.0';
}

/** A text frame as a message, or null when it is not one. A missing payload reads as `{}`. */
export function decodeText(text: string, vsn: Vsn): Message | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  let parts: unknown[];
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) return null;
    parts = parsed;
  } else {
    if (!isRecord(parsed)) return null;
    parts = [parsed.join_ref, parsed.ref, parsed.topic, parsed.event, parsed.payload];
  }
  const [joinRef, ref, topic, event, payload] = parts;
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  return {
    joinRef: refOf(joinRef),
    ref: refOf(ref),
    topic,
    event,
    payload: isRecord(payload) ? payload : {},
  };
}

export function encode(message: Message, vsn: Vsn): string {
  const { joinRef, ref, topic, event, payload } = message;
  if (vsn === '2.0.0') return JSON.stringify([joinRef, ref, topic, event, payload]);
  return JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
}

const PUSH_KIND = 3;
const HEADER = 7;

/**
 * A binary push frame (kind 3): the byte lengths of join_ref, ref, topic, event
 * and metadata, an encoding byte (1 JSON, 0 raw), the strings, then the
 * payload. Answers the message (the payload under `payload`), or null.
 */
export function decodeBinary(data: Buffer): Message | null {
  if (data.length < HEADER || data[0] !== PUSH_KIND) return null;
  const lengths = [data[1], data[2], data[3], data[4], data[5]].map((n) => n ?? 0);
  const encoding = data[6];
  let offset = HEADER;
  const texts: string[] = [];
  for (const length of lengths) {
    if (offset + length > data.length) return null;
    texts.push(data.subarray(offset, offset + length).toString('utf8'));
    offset += length;
  }
  const [joinRef = '', ref = '', topic = '', event = ''] = texts;
  const body = data.subarray(offset);
  let payload: unknown;
  if (encoding === 1) {
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      return null;
    }
  } else {
    payload = body.toString('base64');
  }
  if (topic === '' || event === '') return null;
  return { joinRef: joinRef || null, ref: ref || null, topic, event, payload: { binary: true, payload } };
}
