/**
 * Agent text is untrusted: it becomes HTML only through the Markdown renderer
 * followed by the sanitiser, never one without the other.
 */
import DOMPurify, { type Config } from 'dompurify';
import { Marked, type Token, type TokensList } from 'marked';

const markdown = new Marked({ gfm: true, breaks: true, async: false });

/** HTML elements only: no SVG or MathML, no styles, no forms. */
export const SANITIZE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input'],
  FORBID_ATTR: ['style'],
};

let linkRuleInstalled = false;

/** The page-wide rule: every link opens away from the page and leaks neither opener nor referrer. */
function installLinkRule(): void {
  if (linkRuleInstalled) return;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  linkRuleInstalled = true;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Sanitised HTML. Without a DOM the sanitiser would hand its input back unchanged, so the HTML is escaped instead. */
export function sanitizeHtml(html: string): string {
  if (!DOMPurify.isSupported) return escapeHtml(html);
  installLinkRule();
  return DOMPurify.sanitize(html, { ...SANITIZE_CONFIG, RETURN_TRUSTED_TYPE: false });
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

function renderToken(token: Token): string {
  return sanitizeHtml(toHtml([token]));
}

/**
 * Renders a text as its top-level blocks, reusing the HTML of every block
 * whose source is unchanged since the last call. A streamed answer grows at
 * its end, so each update converts only its last block or two instead of the
 * whole answer. Link definitions can change how an earlier block renders, so
 * they are part of every block's identity.
 */
export class MarkdownBlocks {
  private cache = new Map<string, string>();

  constructor(private readonly convert: (token: Token) => string = renderToken) {}

  render(text: unknown): RenderedBlock[] {
    if (typeof text !== 'string' || text === '') {
      this.cache = new Map();
      return [];
    }
    const tokens = lex(text);
    if (!tokens) return [{ source: text, html: sanitizeHtml(escapeHtml(text)) }];
    const definitions = Object.keys(tokens.links).length > 0 ? JSON.stringify(tokens.links) : '';
    const next = new Map<string, string>();
    const blocks: RenderedBlock[] = [];
    for (const token of tokens) {
      if (token.type === 'space' || token.type === 'def') continue;
      const key = `${definitions}\u0000${token.raw}`;
      let html = next.get(key) ?? this.cache.get(key);
      if (html === undefined) html = this.convert(token);
      next.set(key, html);
      blocks.push({ source: token.raw, html });
    }
    // Only the blocks of the latest text are kept, so the cache never outgrows one answer.
    this.cache = next;
    return blocks;
  }
}
