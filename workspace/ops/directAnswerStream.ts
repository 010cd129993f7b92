/**
 * Reading the direct-chat event stream: bytes in, JSON events out, and the
 * answer that the events build. Kept free of the network and of the store so
 * that chunk borders can be tested on their own.
 */

export const THINKING = 'Thinking';
export const SEARCHING_THE_WEB = 'Searching the web';
export const READING_THE_PAGE = 'Reading the page';

const DATA_PREFIX = 'data: ';
const DONE = '[DONE]';

/** The JSON payload of one complete line, or undefined when the line carries none. */
export function dataLinePayload(line: string): unknown {
  if (!line.startsWith(DATA_PREFIX)) return undefined;
  const rest = line.slice(DATA_PREFIX.length).trim();
  if (rest === '' || rest === DONE) return undefined;
  try {
    return JSON.parse(rest) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Splits a stream of UTF-8 chunks into lines and yields the payloads of its
 * data lines. A chunk may end inside a character or a line: the decoder keeps
 * the partial character and the buffer keeps the partial line. What is left
 * when the stream ends is never a complete line, so it is dropped.
 */
export class EventStreamParser {
  private readonly decoder = new TextDecoder('utf-8');
  private buffer = '';

  push(chunk: Uint8Array | string): unknown[] {
    this.buffer += typeof chunk === 'string' ? chunk : this.decoder.decode(chunk, { stream: true });
    const lines = this.buffer.split('\n');
    this.buffer = lines.pop() ?? '';
    const events: unknown[] = [];
    for (const line of lines) {
      const payload = dataLinePayload(line);
      if (payload !== undefined) events.push(payload);
    }
    return events;
  }
}

/** Every event of a whole stream given as its chunks. */
export function parseEventStream(chunks: Iterable<Uint8Array | string>): unknown[] {
  const parser = new EventStreamParser();
  const events: unknown[] = [];
  for (const chunk of chunks) events.push(...parser.push(chunk));
  return events;
}

/** What the person sees of an answer while it streams. */
export interface DirectProgress {
  text: string;
  activity: string;
}

function member(event: object, key: string): unknown {
  return (event as Record<string, unknown>)[key];
}

/** The progress after one event; unknown events, and activity once text has come, change nothing. */
export function applyDirectEvent(progress: DirectProgress, event: unknown): DirectProgress {
  if (typeof event !== 'object' || event === null) return progress;
  const type = member(event, 'type');
  if (type === 'text') {
    const text = member(event, 'text');
    return { text: progress.text + (typeof text === 'string' ? text : ''), activity: '' };
  }
  if (progress.text !== '') return progress;
  if (type === 'tool_use_start' || type === 'searching_web') {
    const activity = member(event, 'name') === 'web_fetch' ? READING_THE_PAGE : SEARCHING_THE_WEB;
    return { text: progress.text, activity };
  }
  if (type === 'reading_page') return { text: progress.text, activity: READING_THE_PAGE };
  return progress;
}
