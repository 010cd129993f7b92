/** MIME types of attachments, by the file's extension. */

const OCTET_STREAM = 'application/octet-stream';

export const MIME_BY_EXT: Readonly<Record<string, string>> = Object.freeze({
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  ts: 'text/plain',
  tsx: 'text/plain',
  sql: 'text/plain',
  log: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  html: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  py: 'text/x-python',
  xml: 'application/xml',
  yml: 'text/yaml',
  yaml: 'text/yaml',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
});

/** The type of a file name: the text after the base name's last "." (a leading dot alone is no extension). */
export function mimeFor(name: unknown): string {
  if (typeof name !== 'string') return OCTET_STREAM;
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return OCTET_STREAM;
  const ext = base.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MIME_BY_EXT, ext) ? (MIME_BY_EXT[ext] as string) : OCTET_STREAM;
}
