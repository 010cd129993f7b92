/**
 * What the simulated agent reads from a prompt: its topic, whether the person
 * wants to be asked first, which outward action (if any) needs their approval,
 * and how a stored message carries attachments.
 */

export interface AttachmentInput {
  name: string;
  mime: string;
  data: string;
}

/** The conversation title from the first prompt: blanks collapsed, at most 60 characters. */
export function titleFromText(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat === '') return 'New chat';
  const chars = Array.from(flat);
  return chars.length > 60 ? `${chars.slice(0, 57).join('')}...` : flat;
}

/** A file name that cannot break out of its marker line. */
export function safeName(name: string): string {
  const visible = Array.from(name, (c) =>
    c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127 || c === '[' || c === ']' ? ' ' : c,
  ).join('');
  const clean = visible.replace(/\s+/g, ' ').trim();
  return Array.from(clean || 'file')
    .slice(0, 120)
    .join('');
}

/** The line that marks an attachment in a stored message; an image's data address follows it. */
export const ATTACHMENT_MARKER = /^\[Attached (image|document): .+\]$/;

/**
 * The stored content of a person's message: one marker line per attachment
 * (images followed by their data address), then the text.
 */
export function messageContent(text: string, attachments: readonly AttachmentInput[]): string {
  const lines: string[] = [];
  for (const a of attachments) {
    if (a.mime.toLowerCase().startsWith('image/')) {
      lines.push(`[Attached image: ${safeName(a.name)}]`, `data:${a.mime};base64,${a.data}`);
    } else {
      lines.push(`[Attached document: ${safeName(a.name)}]`);
    }
  }
  if (text.trim() !== '') lines.push(text.trim());
  return lines.join('\n');
}

/** "Ask me the questions you need first" and the like. */
export function asksFirst(prompt: string): boolean {
  return /\b(ask me|questions? (you need|first)|clarifying questions?|check with me first)\b/i.test(prompt);
}

/** "Ask me one question first": a single single-choice question instead of the full set. */
export function asksOneQuestion(prompt: string): boolean {
  return /\bask me (one|a single) question\b/i.test(prompt);
}

export interface OutwardAction {
  tool: string;
  verb: string;
  summary: string;
  input: Record<string, unknown>;
}

const ACTIONS: { pattern: RegExp; tool: string; verb: string; summary: (topic: string) => string }[] = [
  {
    pattern: /\b(send|e-?mail)\b/i,
    tool: 'gmail_send',
    verb: 'Send the email',
    summary: (t) => `Send an email about "${t}" from your Gmail account.`,
  },
  {
    pattern: /\bpost\b/i,
    tool: 'social_post',
    verb: 'Publish the post',
    summary: (t) => `Post an update about "${t}" to your connected social accounts.`,
  },
  {
    pattern: /\bpublish\b/i,
    tool: 'site_publish',
    verb: 'Publish the page',
    summary: (t) => `Publish the changes about "${t}" to your live website.`,
  },
  {
    pattern: /\b(pay|payment|invoice)\b/i,
    tool: 'stripe_payment',
    verb: 'Make the payment',
    summary: (t) => `Create a payment for "${t}" with your Stripe account.`,
  },
  {
    pattern: /\b(delete|remove)\b/i,
    tool: 'files_delete',
    verb: 'Delete the files',
    summary: (t) => `Delete the files about "${t}" from your workspace.`,
  },
];

/** The first outward action the prompt asks for, which the agent does only with approval. */
export function outwardAction(prompt: string, topic: string): OutwardAction | null {
  const found = ACTIONS.find((a) => a.pattern.test(prompt));
  if (!found) return null;
  return {
    tool: found.tool,
    verb: found.verb,
    summary: found.summary(topic),
    input: { topic, requested: prompt.slice(0, 200), draft: `A short note about ${topic}.` },
  };
}

/** A prompt that asks the simulation to fail, for demos and tests of the failure path. */
export function wantsFailure(prompt: string): boolean {
  return /\b(fail on purpose|simulate a failure)\b/i.test(prompt);
}

const FILLER =
  /^(please|can you|could you|would you|help me|i need( you)? to|i want( you)? to|and|then|also|ask me[^.,]*?first|first)\b[\s,.]*/i;
const VERB =
  /^(research|find|look up|compare|build|create|make|write|draft|plan|prepare|review|analy[sz]e|check|put together|summari[sz]e)\s+(me\s+)?(a |an |the )?/i;

/** A short topic from the prompt, for titles, files and texts. */
export function topicOf(prompt: string): string {
  let text = prompt.replace(/\s+/g, ' ').trim();
  for (let i = 0; i < 5 && FILLER.test(text); i++) text = text.replace(FILLER, '');
  text = text.replace(VERB, '');
  const first = (text.split(/(?<=[.!?])\s/)[0] ?? text).split(/\s*(?:,|;|\band\b|\bthen\b)\s+/i)[0] ?? text;
  const words = first
    .replace(/[.!?:]+$/, '')
    .split(' ')
    .slice(0, 8)
    .join(' ')
    .trim();
  return words === '' ? 'your request' : words;
}

/** A file-name slug of the topic. */
export function slugOf(topic: string): string {
  const slug = topic
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48)
    .replace(/-+$/, '');
  return slug === '' ? 'report' : slug;
}
