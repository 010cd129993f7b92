/*
 * Writes whole HTTP responses and reads header values. The JSON sender serialises its body and
 * hands it to the text sender; that one and the empty sender do nothing once headers are out, so a
 * second answer to the same request is dropped instead of throwing.
 */
import type { ServerResponse } from 'node:http';

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`Request body is larger than ${limit} bytes`);
    this.name = 'BodyTooLarge';
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendText(res, status, JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) return;
  // Content-Length counts bytes, not characters: "é" is one character but two bytes. A caller's
  // header of the same name overrides it, being spread last.
  res.writeHead(status, { 'Content-Length': String(Buffer.byteLength(text)), ...headers });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  if (res.headersSent) return;
  res.writeHead(status, headers);
  res.end();
}

/** The bearer token of an Authorization header, or null. */
export function bearer(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? (m[1] ?? null) : null;
}

export function headerText(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : Array.isArray(value) ? value.join(', ') : '';
}
