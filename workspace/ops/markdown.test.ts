// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import type { Token } from 'marked';
import { MarkdownBlocks, renderMarkdown, renderToken, sanitizeHtml } from './markdown';

function parse(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

const FORBIDDEN_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'svg',
  'math',
  'form',
  'input',
  'object',
  'embed',
  'base',
  'meta',
  'link',
  'noscript',
]);
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'data',
  'srcdoc',
  'background',
  'poster',
]);
const SCRIPTED_URL = /^(?:javascript|vbscript|data:(?!image\/(?:png|jpe?g|gif|webp)[;,]))/i;

/** Everything in the HTML that could run script, restyle the page or submit data. */
function dangers(html: string): string[] {
  return dangersIn(parse(html));
}

function dangersIn(root: DocumentFragment): string[] {
  const found: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    if (element instanceof HTMLTemplateElement) found.push(...dangersIn(element.content));
    const tag = element.localName;
    if (FORBIDDEN_TAGS.has(tag) || element.namespaceURI !== 'http://www.w3.org/1999/xhtml')
      found.push(`<${tag}>`);
    for (const { name, value } of Array.from(element.attributes)) {
      // Browsers ignore white space and control characters inside a scheme.
      const compact = Array.from(value)
        .filter((char) => char.charCodeAt(0) > 0x20)
        .join('');
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      if (name === 'style') found.push(`${tag}[style]`);
      if (URL_ATTRIBUTES.has(name) && SCRIPTED_URL.test(compact)) found.push(`${tag}[${name}=${value}]`);
    }
  }
  return found;
}

const XSS_PAYLOADS: string[] = [
  '<script>alert(1)</script>',
  '<SCRIPT SRC=//x.test/x.js></SCRIPT>',
  'text <script>alert(1)</script> text',
  '<img src=x onerror=alert(1)>',
  '<IMG SRC="x" ONERROR="alert(1)" style="width:9999px">',
  '<img src="javascript:alert(1)">',
  '[click](javascript:alert(1))',
  '[click](JaVaScRiPt:alert(1))',
  '[click](&#106;avascript:alert(1))',
  '[click](&#x6A;&#x61;vascript:alert(1))',
  '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
  '<a href="jav&#x09;ascript:alert(1)">x</a>',
  '<a href=" javascript:alert(1)">x</a>',
  '<a href="JAVASCRIPT:alert(1)">x</a>',
  '[ref][r]\n\n[r]: javascript:alert(1)',
  '<javascript:alert(1)>',
  '<svg onload=alert(1)><circle r="5"/></svg>',
  '<svg><script>alert(1)</script></svg>',
  '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
  '<math><mi xlink:href="javascript:alert(1)">x</mi></math>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<style>body{display:none}</style>',
  '<p style="position:fixed;inset:0">cover</p>',
  '<form action="https://evil.test"><input name="password"><button formaction="javascript:alert(1)">go</button></form>',
  '<input type="text" autofocus onfocus=alert(1)>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '[x](data:text/html,<script>alert(1)</script>)',
  '<a href="vbscript:msgbox(1)">x</a>',
  '[x](VBScript:msgbox(1))',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '"><img src=x onerror=alert(1)>',
  "'><svg/onload=alert(1)>",
  '[x](https://ok.test" onmouseover="alert(1))',
  '![x](https://ok.test/a.png"onerror="alert(1))',
  '<a href="https://ok.test" onclick="alert(1)">x</a>',
  '<details open ontoggle=alert(1)>',
  '<base href="javascript:alert(1)//">',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<link rel=stylesheet href=//evil.test/x.css>',
  '<div onmouseover="alert(1)">hover</div>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<template><script>alert(1)</script></template>',
  '<video><source onerror="alert(1)"></video>',
  '<body onload=alert(1)>',
  '<table background="javascript:alert(1)"><tr><td>x</td></tr></table>',
];

describe('renderMarkdown', () => {
  it.each(XSS_PAYLOADS)('leaves nothing that runs, restyles or submits in %j', (payload) => {
    const html = renderMarkdown(payload);
    expect(dangers(html)).toEqual([]);
    // Text may mention anything; markup must not.
    expect(html).not.toMatch(/<(?:script|style|svg|iframe|form|input)/i);
  });

  it('notices the dangers it checks for (the checker itself works)', () => {
    expect(dangers('<p style="x" onclick="y"><a href=" java\tscript:z">a</a></p><svg></svg>')).toEqual([
      'p[style]',
      'p[onclick]',
      'a[href= java\tscript:z]',
      '<svg>',
    ]);
    expect(dangers('<template><img src=x onerror=y></template>')).toEqual(['img[onerror]']);
  });

  it('gives every link target "_blank" and rel "noopener noreferrer", whatever the source said', () => {
    const html = renderMarkdown(
      '[a](https://a.test) <https://b.test> https://c.test\n\n<a href="https://d.test" target="_self" rel="opener">d</a> [e](mailto:e@x.test)',
    );
    const links = Array.from(parse(html).querySelectorAll('a'));
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://a.test',
      'https://b.test',
      'https://c.test',
      'https://d.test',
      'mailto:e@x.test',
    ]);
    for (const link of links) {
      expect([link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
        '_blank',
        'noopener noreferrer',
      ]);
    }
  });

  it('turns a single line feed into a line break', () => {
    const p = parse(renderMarkdown('first line\nsecond line')).querySelector('p');
    expect(p?.innerHTML).toBe('first line<br>second line');
  });

  it('renders GitHub-flavoured tables, strikethrough and fenced code', () => {
    const root = parse(
      renderMarkdown('| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~\n\n```ts\nconst x = 1 < 2;\n```'),
    );
    expect(Array.from(root.querySelectorAll('td'), (td) => td.textContent)).toEqual(['1', '2']);
    expect(root.querySelector('del')?.textContent).toBe('gone');
    expect(root.querySelector('pre code')?.textContent).toBe('const x = 1 < 2;\n');
  });

  it('keeps code that looks like HTML as text', () => {
    const root = parse(renderMarkdown('Use `<script>` tags:\n\n```html\n<style>p{}</style>\n```'));
    expect(root.querySelector('p code')?.textContent).toBe('<script>');
    expect(root.querySelector('pre code')?.textContent).toBe('<style>p{}</style>\n');
    expect(dangers(root.firstElementChild?.outerHTML ?? '')).toEqual([]);
  });

  it('drops task-list check boxes (inputs are forbidden) but keeps their text', () => {
    const root = parse(renderMarkdown('- [x] done\n- [ ] open'));
    expect(root.querySelector('input')).toBeNull();
    expect(Array.from(root.querySelectorAll('li'), (li) => li.textContent?.trim())).toEqual(['done', 'open']);
  });

  it.each([[''], [undefined], [42], [{ text: '# x' }]])('answers an empty text for %j', (value) => {
    expect(renderMarkdown(value)).toBe('');
  });

  it("keeps agent text from passing for the view's own copy button", () => {
    const html = renderMarkdown(
      '<pre><button data-code-copy="">Copy</button>code</pre><span data-x="1">s</span>',
    );
    expect(parse(html).querySelector('[data-code-copy], [data-x]')).toBeNull();
  });

  it('sanitises HTML given directly', () => {
    expect(sanitizeHtml('<b onclick="x()">bold</b><style>a{}</style>')).toBe('<b>bold</b>');
  });
});

describe('MarkdownBlocks', () => {
  function counting() {
    const converted: string[] = [];
    const blocks = new MarkdownBlocks((token: Token) => {
      converted.push(token.raw);
      return `<p>${token.type}</p>`;
    });
    return { blocks, converted };
  }

  it('splits a text into its top-level blocks, skipping blank space and link definitions', () => {
    const { blocks } = counting();
    const rendered = blocks.render(
      '# Title\n\nSome text\n\n[r]: https://r.test\n\n```\ncode\n```\n\n- a\n- b',
    );
    expect(rendered.map((block) => block.source)).toEqual([
      '# Title',
      'Some text',
      '```\ncode\n```',
      '- a\n- b',
    ]);
  });

  it('converts only new or changed blocks when the text grows', () => {
    const { blocks, converted } = counting();
    blocks.render('# Title\n\nFirst para');
    converted.length = 0;
    blocks.render('# Title\n\nFirst paragraph\n\nSecond');
    expect(converted).toEqual(['First paragraph', 'Second']);
  });

  it('converts every block again when a link definition changes', () => {
    const { blocks, converted } = counting();
    blocks.render('See [docs][d]\n\nMore');
    converted.length = 0;
    blocks.render('See [docs][d]\n\nMore\n\n[d]: https://docs.test');
    expect(converted).toEqual(['See [docs][d]', 'More']);
  });

  it('streams a 20 KB answer with work that grows with the chunks, not with their square', () => {
    const { blocks, converted } = counting();
    const paragraph =
      'Lorem ipsum dolor sit amet, **consectetur** adipiscing elit, sed do `eiusmod` tempor.\n';
    const sections: string[] = [];
    for (let i = 0; sections.join('').length < 20_000; i += 1) {
      sections.push(
        `## Section ${i}\n\n${paragraph.repeat(3)}\n- one\n- two\n\n\`\`\`js\nconst n = ${i};\n\`\`\`\n\n`,
      );
    }
    const answer = sections.join('');
    const chunk = 80;
    let updates = 0;
    for (let end = chunk; end < answer.length + chunk; end += chunk) {
      blocks.render(answer.slice(0, end));
      updates += 1;
    }
    const finalBlocks = blocks.render(answer).length;
    // Each update converts at most the block being written and one just finished.
    expect(converted.length).toBeLessThanOrEqual(updates * 2 + finalBlocks);
    expect(updates).toBeGreaterThan(240);
  });

  it('renders every stage of a streamed answer exactly as a fresh rendering of the same text', () => {
    const answer = [
      'Setext title\n===\n\n',
      'A paragraph with a lazy\ncontinuation and `code`.\n\n',
      '> quoted\nlazy line\n\n',
      '- item one\n\n- item two\n\n  continued inside the item\n\n',
      '1. first\n2) other\n\n',
      '| a | b |\n|---|:-:|\n| 1 | 2 |\n\n',
      '```ts\nconst unfinished = true;\n\n\nstill code\n```\n\n',
      '    indented code\n\n',
      '<div>\n<b>html block</b>\n</div>\n\n',
      'Closing words\r\nwith a CRLF and a <https://link.test> ~~strike~~.\n',
    ].join('');
    // Equal tokens convert to equal HTML, so each distinct token is converted once: every
    // conversion parses a jsdom document whose listeners pile up on the shared window, and
    // hundreds of stages would spend most of their time there. Blocks cut, kept or lexed
    // wrongly still give other tokens, or HTML of other tokens, and fail the comparison.
    const converted = new Map<string, string>();
    const convertOnce = (token: Token): string => {
      const key = JSON.stringify(token);
      let html = converted.get(key);
      if (html === undefined) {
        html = renderToken(token);
        converted.set(key, html);
      }
      return html;
    };
    const streaming = new MarkdownBlocks(convertOnce);
    for (let end = 1; end <= answer.length; end += 1) {
      const text = answer.slice(0, end);
      expect(streaming.render(text), `after ${end} characters`).toEqual(
        new MarkdownBlocks(convertOnce).render(text),
      );
    }
  });

  it('lexes the whole text again when the text is no longer an extension of the last one', () => {
    const blocks = new MarkdownBlocks();
    blocks.render('# One\n\nTwo');
    expect(blocks.render('Other\n\nTwo').map((block) => block.source)).toEqual(['Other', 'Two']);
  });

  it('renders real blocks through the sanitiser', () => {
    const rendered = new MarkdownBlocks().render('Hello <img src=x onerror=alert(1)>\n\n[a](https://a.test)');
    expect(rendered.map((block) => block.html)).toEqual([
      '<p>Hello </p>\n',
      '<p><a href="https://a.test" target="_blank" rel="noopener noreferrer">a</a></p>\n',
    ]);
  });

  it.each([[''], [null], [7]])('answers no blocks for %j', (value) => {
    expect(new MarkdownBlocks().render(value)).toEqual([]);
  });
});

describe('media in agent text', () => {
  const storage = 'http://127.0.0.1:54321/storage/v1/object/public/ws/a.png';
  it.each([
    ['a storage picture', `![chart](${storage})`, `<img src="${storage}" alt="chart">`],
    [
      'a remote picture, as a link',
      '![pixel](https://track.example/p.gif)',
      '<a href="https://track.example/p.gif" target="_blank" rel="noopener noreferrer">pixel</a>',
    ],
    ['a protocol-relative picture, as its description', '![x](//host/share/x.png)', 'x'],
    ['a backslashed share, as nothing', '<img src="\\\\host\\share\\x.png">', ''],
    ['a relative picture', '<img src="x.png" alt="x">', 'x'],
    ['a look-alike of the storage host', '![a](http://127.0.0.1:54321@evil.example/storage/v1/a.png)', 'a'],
    ['another port of the backend host', '![a](http://127.0.0.1:9/storage/v1/a.png)', 'a'],
    ['a path outside storage', `<img src="http://127.0.0.1:54321/rest/v1/profiles" alt="a">`, 'a'],
    [
      'a picture with an alternative set',
      `<img src="${storage}" srcset="https://t.example/p.gif 2x">`,
      `<img src="${storage}">`,
    ],
    [
      'a remote clip with autoplay',
      '<video autoplay src="https://t.example/v.mp4" poster="https://t.example/p.gif"></video>',
      '<video></video>',
    ],
    [
      'a remote source inside a clip',
      '<video controls><source src="https://t.example/v.mp4"></video>',
      '<video controls=""><source></video>',
    ],
    [
      'a table background',
      '<table background="//host/x.png"><tr><td>a</td></tr></table>',
      '<table><tbody><tr><td>a</td></tr></tbody></table>',
    ],
  ])('%s', (_case, text, html) => {
    const out = renderMarkdown(text).trim();
    expect(out.replace(/^<p>|<\/p>$/g, '')).toBe(html);
  });

  it('drops a protocol-relative link address but keeps its text', () => {
    expect(renderMarkdown('[share](//host/share)').trim()).toBe(
      '<p><a target="_blank" rel="noopener noreferrer">share</a></p>',
    );
  });
});
