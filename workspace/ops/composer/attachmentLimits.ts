/** How many and how much a message may carry, and which of a new batch fits. */
import type { Attachment } from '../agent';

export const MAX_ATTACHMENTS = 8;
/** All attachments of one message together: 20 MB. */
export const MAX_MESSAGE_ATTACH_BYTES = 20 * 1024 * 1024;

/** The size of a Base64 payload without decoding it. */
export function estimatedBytes(data: unknown): number {
  return typeof data === 'string' ? Math.floor((data.length * 3) / 4) : 0;
}

export function tooManyText(limit: number = MAX_ATTACHMENTS): string {
  return `Up to ${limit} files per message.`;
}

export function tooLargeText(name: string): string {
  return `${name} is too large. Attachments are limited to 20 MB per message.`;
}

export interface Admission {
  /** The new attachments that fit, in order. */
  added: Attachment[];
  /** Error toasts to show, in order. */
  refusals: string[];
}

/**
 * Takes new attachments in order against those held: the count limit refuses the
 * rest at once, the size limit refuses only the one that would not fit.
 */
export function admitAttachments(held: readonly Attachment[], incoming: readonly Attachment[]): Admission {
  const added: Attachment[] = [];
  const refusals: string[] = [];
  let total = held.reduce((sum, a) => sum + estimatedBytes(a.data), 0);
  for (const attachment of incoming) {
    if (held.length + added.length >= MAX_ATTACHMENTS) {
      refusals.push(tooManyText());
      break;
    }
    const size = estimatedBytes(attachment.data);
    if (total + size > MAX_MESSAGE_ATTACH_BYTES) {
      refusals.push(tooLargeText(attachment.name));
      continue;
    }
    added.push(attachment);
    total += size;
  }
  return { added, refusals };
}
