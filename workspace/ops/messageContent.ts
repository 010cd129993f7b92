/**
 * The stored message format: lines separated by line feeds, where a line
 * "[Attached image: {name}]" or "[Attached document: {name}]" marks an
 * attachment and a following "data:" line carries its data URL.
 */

export type AttachmentKind = 'image' | 'document';

export interface MessageAttachment {
  name: string;
  kind: AttachmentKind;
  /** Only images keep their data URL; a document's is dropped. */
  dataUrl?: string;
}

export interface MessageContent {
  text: string;
  attachments: MessageAttachment[];
}

const MARKER = /^\[Attached (image|document): (.+)\]$/;
const TITLE_MAX = 60;
const TITLE_CUT = 57;

export function parseMessageContent(content: unknown): MessageContent {
  if (typeof content !== 'string') return { text: '', attachments: [] };
  const lines = content.split('\n');
  const text: string[] = [];
  const attachments: MessageAttachment[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i] ?? '';
    const marker = MARKER.exec(line.trim());
    if (!marker) {
      text.push(line);
      continue;
    }
    const kind: AttachmentKind = marker[1] === 'image' ? 'image' : 'document';
    const attachment: MessageAttachment = { name: marker[2] ?? '', kind };
    const next = lines[i + 1]?.trim();
    if (next !== undefined && next.startsWith('data:')) {
      if (kind === 'image') attachment.dataUrl = next;
      i += 1;
    }
    attachments.push(attachment);
  }
  return { text: text.join('\n').trim(), attachments };
}

/** A conversation title from the first thing the person wrote. */
export function titleFromText(text: unknown): string {
  if (typeof text !== 'string') return 'New chat';
  const collapsed = text.replace(/\s+/g, ' ').trim();
  if (collapsed === '') return 'New chat';
  // Counted in code points, so a cut never splits an emoji in half.
  const chars = Array.from(collapsed);
  return chars.length > TITLE_MAX ? `${chars.slice(0, TITLE_CUT).join('')}...` : collapsed;
}
