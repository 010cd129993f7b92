/**
 * Agent text is untrusted: it becomes HTML only through the Markdown renderer
 * followed by the sanitiser, never one without the other.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { Marked, type Token, type TokensList } from 'marked';
import { BUILD } from '../../shared/config';
import { isProtocolRelative, isStorageMedia, linkTarget, storagePrefix } from './markdownMedia';

const markdown = new Marked({ gfm: true, breaks: true, async: false });

/**
 * HTML elements only: no SVG or MathML, no styles, no forms. Data attributes
 * go too: the view marks its own controls with them, and agent text must not
 * be able to pass for one.
 */
export const SANITIZE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input'],
  // Sources a picture or clip would load on its own (alternative sets, backgrounds, pings), and autoplay.
  FORBID_ATTR: ['style', 'srcset', 'background', 'ping', 'autoplay'],
  ALLOW_DATA_ATTR: false,
};

let purifier: Purifier | null = null;

const MEDIA_TAGS = new Set(['VIDEO', 'AUDIO', 'SOURCE', 'TRACK']);

/** A picture from outside the backend's storage becomes a link to it, or its description alone. */
function pictureAsLink(node: Element): void {
  const src = node.getAttribute('src') ?? '';
  const description = node.getAttribute('alt') || node.getAttribute('title') || '';
  const target = linkTarget(src);
  const doc = node.ownerDocument;
  if (target === null) {
    node.replaceWith(doc.createTextNode(description));
    return;
  }
  const link = doc.createElement('a');
  link.setAttribute('href', target);
  link.textContent = description || target;
  // The sanitiser goes on to the link, which gets the same checks and hooks as any other.
  node.replaceWith(link);
}

/** Keeps what media may load to the backend's storage; see markdownMedia.ts. */
function limitMedia(node: Element, prefix: string | null): void {
  if (node.tagName === 'IMG') {
    if (!isStorageMedia(node.getAttribute('src') ?? '', prefix)) pictureAsLink(node);
    return;
  }
  if (MEDIA_TAGS.has(node.tagName)) {
    for (const name of ['src', 'poster']) {
      const value = node.getAttribute(name);
      if (value !== null && !isStorageMedia(value, prefix)) node.removeAttribute(name);
    }
  }
}

/**
 * The page's own sanitiser, set up once: given a configuration per call,
 * DOMPurify parses it again on every call, which costs more than many small
 * blocks do. A separate instance keeps the shared one's defaults for anyone else.
 */
function sanitizer(): Purifier {
  if (purifier !== null) return purifier;
  purifier = DOMPurify(typeof window === 'undefined' ? undefined : window);
  if (purifier.isSupported) {
    purifier.setConfig({ ...SANITIZE_CONFIG, RETURN_TRUSTED_TYPE: false });
    const prefix = storagePrefix(BUILD.backendUrl);
    // Every link opens away from the page and leaks neither opener nor referrer.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      limitMedia(node, prefix);
      if (node.tagName === 'A') {
        const href = node.getAttribute('href');
        if (href !== null && isProtocolRelative(href)) node.removeAttribute('href');
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
  }
  return purifier;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Sanitised HTML. Without a DOM the sanitiser would hand its input back unchanged, so the HTML is escaped instead. */
export function sanitizeHtml(html: string): string {
  const purify = sanitizer();
  if (!purify.isSupported) return escapeHtml(html);
  return purify.sanitize(html);
}

function toHtml(tokens: Token[]): string {
  try {
    return markdown.parser(tokens);
  } catch {
    // The renderer is not expected to throw; if it does, the text still shows, as text.
    return escapeHtml(tokens.map((token) => token.raw).join(''));
  }
}

function lex(text: string): TokensList | null {
  try {
    return markdown.lexer(text);
  } catch {
    return null;
  }
}

/** Markdown (GitHub-flavoured, single line feeds kept as line breaks) as sanitised HTML. */
export function renderMarkdown(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  const tokens = lex(text);
  return sanitizeHtml(tokens ? toHtml(tokens) : escapeHtml(text));
}

/** One top-level block of a text, rendered. */
export interface RenderedBlock {
  /** The block's Markdown source. */
  source: string;
  /** Its sanitised HTML. */
  html: string;
}

/** One top-level block's token as sanitised HTML: what a block is rendered with by default. */
export function renderToken(token: Token): string {
  return sanitizeHtml(toHtml([token]));
}

interface Entry extends RenderedBlock {
  /** Where the block starts in the (line-feed normalised) text. */
  start: number;
}

interface Rendering {
  text: string;
  blocks: Entry[];
  /** True when the blocks cover the text exactly, so its tail can be lexed again on its own. */
  exact: boolean;
  /** The text's link definitions, which are part of every block's rendering. */
  definitions: string;
}

// A reference definition changes how blocks before it render, so a text that may hold one is lexed whole.
const MAY_DEFINE_LINK = /\[[^\]\n]*\]:/;

/**
 * Renders a text as its top-level blocks. A streamed answer grows at its end,
 * and appending text can change only its last block, so when the new text
 * extends the previous one, every block but the last is kept as it was and
 * only the rest is lexed and converted again. Each update then costs the size
 * of its last block instead of the whole answer.
 */
export class MarkdownBlocks {
  private previous: Rendering | null = null;

  constructor(private readonly convert: (token: Token) => string = renderToken) {}

  render(value: unknown): RenderedBlock[] {
    const text = typeof value === 'string' ? value.replace(/\r\n?/g, '\n') : '';
    if (text === '') {
      this.previous = null;
      return [];
    }
    const previous = this.previous;
    const resume =
      previous !== null &&
      previous.exact &&
      previous.blocks.length > 0 &&
      text.startsWith(previous.text) &&
      !MAY_DEFINE_LINK.test(text);
    const kept = resume ? previous.blocks.slice(0, -1) : [];
    const from = resume ? (previous.blocks[previous.blocks.length - 1]?.start ?? 0) : 0;

    const tokens = lex(text.slice(from));
    if (!tokens) {
      this.previous = null;
      return [{ source: text, html: sanitizeHtml(escapeHtml(text)) }];
    }
    const definitions = Object.keys(tokens.links).length > 0 ? JSON.stringify(tokens.links) : '';
    // Blocks whose source and link definitions are unchanged keep their HTML, wherever they now stand.
    const known = new Map<string, string>();
    if (previous && previous.definitions === definitions) {
      for (const block of previous.blocks.slice(kept.length)) known.set(block.source, block.html);
    }

    const blocks: Entry[] = [...kept];
    let offset = from;
    for (const token of tokens) {
      const start = offset;
      offset += token.raw.length;
      if (token.type === 'space' || token.type === 'def') continue;
      const html = known.get(token.raw) ?? this.convert(token);
      blocks.push({ source: token.raw, html, start });
    }
    this.previous = { text, blocks, exact: offset === text.length, definitions };
    return blocks.map(({ source, html }) => ({ source, html }));
  }
}
