/**
 * Agent Markdown, drawn with the page's reading style. Each top-level block is
 * its own memoised element, so while an answer streams only its growing end is
 * converted and redrawn. Links never navigate the page, code blocks carry
 * a copy button, and inline code that names a file of the run opens it.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { bridge } from '../frame/bridge';
import { MarkdownBlocks } from './markdown';
import { COPIED_LABEL, COPIED_MS, COPY_LABEL, copyText } from './messages/copy';
import { OPEN_LINK_FAILED } from '../frame/actionFailures';
import { useFailureToast } from '../kit/failureToast';

const COPY_MARK = 'data-code-copy';
const FILE_MARK = 'data-file-link';

const OPENABLE = /^(?:https|mailto):/i;

/** Only web addresses over TLS and mail addresses leave the page; nothing else is followed at all. */
export function isOpenableLink(href: string | null): href is string {
  return href !== null && OPENABLE.test(href.trim());
}

const READING_STYLE = [
  'selectable min-w-0 [overflow-wrap:anywhere] text-body leading-[22px] text-fg',
  'flex flex-col gap-3',
  '[&_p]:m-0',
  '[&_h1]:m-0 [&_h1]:text-heading [&_h1]:leading-7 [&_h1]:font-semibold',
  '[&_h2]:m-0 [&_h2]:text-[17px] [&_h2]:leading-6 [&_h2]:font-semibold',
  '[&_h3]:m-0 [&_h3]:text-lead [&_h3]:leading-6 [&_h3]:font-semibold',
  '[&_h4]:m-0 [&_h4]:font-semibold [&_h5]:m-0 [&_h5]:font-semibold [&_h6]:m-0 [&_h6]:font-semibold',
  '[&_ul]:m-0 [&_ul]:list-disc [&_ul]:pl-5 [&_ol]:m-0 [&_ol]:list-decimal [&_ol]:pl-5',
  '[&_li]:my-1 [&_li>p]:my-1 [&_li::marker]:text-faint',
  '[&_a[href]]:text-brand [&_a[href]]:underline [&_a[href]]:decoration-brand/40 [&_a[href]]:underline-offset-2',
  '[&_a[href]:hover]:decoration-brand',
  // A link the sanitiser refused keeps its text but loses its address: it reads as plain text.
  '[&_a:not([href])]:cursor-text [&_a:not([href])]:text-inherit [&_a:not([href])]:no-underline',
  '[&_strong]:font-semibold',
  '[&_blockquote]:m-0 [&_blockquote]:border-l-2 [&_blockquote]:border-line-strong [&_blockquote]:pl-3 [&_blockquote]:text-muted',
  '[&_hr]:my-1 [&_hr]:border-0 [&_hr]:border-t [&_hr]:border-line',
  '[&_:not(pre)>code]:rounded-[5px] [&_:not(pre)>code]:bg-surface-3 [&_:not(pre)>code]:px-[5px] [&_:not(pre)>code]:py-px',
  '[&_:not(pre)>code]:font-mono [&_:not(pre)>code]:text-[12.5px]',
  '[&_code[data-file-link]]:cursor-pointer [&_code[data-file-link]]:underline [&_code[data-file-link]]:underline-offset-2',
  '[&_pre]:relative [&_pre]:m-0 [&_pre]:overflow-x-auto [&_pre]:rounded-xl [&_pre]:border [&_pre]:border-line',
  '[&_pre]:bg-surface-2 [&_pre]:px-4 [&_pre]:py-3 [&_pre]:font-mono [&_pre]:text-[12.5px] [&_pre]:leading-5',
  '[&_table]:w-full [&_table]:border-collapse [&_table]:text-ui [&_table]:tabular-nums',
  '[&_th]:border [&_th]:border-line [&_th]:bg-surface-2 [&_th]:px-2.5 [&_th]:py-1.5 [&_th]:text-left [&_th]:font-semibold',
  '[&_td]:border [&_td]:border-line [&_td]:px-2.5 [&_td]:py-1.5 [&_td]:align-top',
  '[&_img]:max-w-full [&_img]:rounded-lg',
].join(' ');

const COPY_BUTTON_STYLE =
  'absolute top-2 right-2 h-6 cursor-pointer rounded-md border border-line-strong bg-surface-3 px-2 font-sans text-label ' +
  'leading-none font-medium text-muted opacity-0 transition-opacity duration-150 ease-out hover:text-fg ' +
  'group-hover/code:opacity-100 focus-visible:opacity-100';

/** Gives every code block that lacks one a copy button; a marked block is never given a second. */
export function addCopyButtons(root: HTMLElement): void {
  for (const pre of root.querySelectorAll('pre')) {
    if (pre.querySelector(`:scope > [${COPY_MARK}]`)) continue;
    // A named group, so hovering the surrounding answer does not show every block's button.
    pre.classList.add('group/code');
    const button = root.ownerDocument.createElement('button');
    button.type = 'button';
    button.setAttribute(COPY_MARK, '');
    button.className = COPY_BUTTON_STYLE;
    button.textContent = COPY_LABEL;
    pre.appendChild(button);
  }
}

/** The text of a code block without its copy button's label. */
export function codeText(pre: Element): string {
  const code = pre.querySelector('code');
  if (code) return code.textContent ?? '';
  const copy = pre.cloneNode(true) as Element;
  for (const button of copy.querySelectorAll(`[${COPY_MARK}]`)) button.remove();
  return copy.textContent ?? '';
}

const MarkdownBlock = memo(function MarkdownBlock({ html }: { html: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Setting the HTML replaces the block's elements, buttons included, so they are added after every rendering.
  useLayoutEffect(() => {
    if (ref.current) addCopyButtons(ref.current);
  }, [html]);
  return <div ref={ref} className="min-w-0" dangerouslySetInnerHTML={{ __html: html }} />;
});

/** Names written as inline code that open a file: `isFile` tells them, `open` opens one. */
export interface FileLinks {
  isFile: (written: string) => boolean;
  open: (written: string) => void;
}

export interface MarkdownViewProps {
  text: string;
  className?: string;
  fileLinks?: FileLinks;
}

/** Marks the inline code that names a file as a control that opens it. */
function markFileNames(root: HTMLElement, links: FileLinks | undefined): void {
  for (const code of root.querySelectorAll(':not(pre) > code')) {
    const written = code.textContent ?? '';
    if (links !== undefined && links.isFile(written)) {
      code.setAttribute(FILE_MARK, '');
      code.setAttribute('role', 'button');
      code.setAttribute('tabindex', '0');
      code.setAttribute('title', `Open ${written}`);
    } else if (code.hasAttribute(FILE_MARK)) {
      for (const name of [FILE_MARK, 'role', 'tabindex', 'title']) code.removeAttribute(name);
    }
  }
}

export function MarkdownView({ text, className, fileLinks }: MarkdownViewProps) {
  const [renderer] = useState(() => new MarkdownBlocks());
  const blocks = useMemo(() => renderer.render(text), [renderer, text]);
  const timers = useRef(new Map<Element, ReturnType<typeof setTimeout>>());
  const root = useRef<HTMLDivElement>(null);

  // After the blocks have set their HTML, which replaces any earlier marks.
  useLayoutEffect(() => {
    if (root.current) markFileNames(root.current, fileLinks);
  }, [blocks, fileLinks]);

  const openFile = (target: Element, container: Element): boolean => {
    const code = target.closest(`[${FILE_MARK}]`);
    if (fileLinks === undefined || code === null || !container.contains(code)) return false;
    fileLinks.open(code.textContent ?? '');
    return true;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if ((event.key === 'Enter' || event.key === ' ') && event.target instanceof Element) {
      if (openFile(event.target, event.currentTarget)) event.preventDefault();
    }
  };

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending.values()) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const copy = (button: HTMLElement) => {
    const pre = button.closest('pre');
    if (!pre) return;
    void copyText(codeText(pre)).then((ok) => {
      if (!ok || !button.isConnected) return;
      clearTimeout(timers.current.get(button));
      button.textContent = COPIED_LABEL;
      timers.current.set(
        button,
        setTimeout(() => {
          button.textContent = COPY_LABEL;
          timers.current.delete(button);
        }, COPIED_MS),
      );
    });
  };

  const failed = useFailureToast();
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const button = target.closest(`[${COPY_MARK}]`);
    if (button instanceof HTMLElement && event.currentTarget.contains(button)) {
      copy(button);
      return;
    }
    if (openFile(target, event.currentTarget)) return;
    const link = target.closest('a');
    if (!link || !event.currentTarget.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href');
    if (isOpenableLink(href)) bridge.openExternal(href.trim()).catch(failed(OPEN_LINK_FAILED));
  };

  // A middle click would open the link in a new window of its own; it is refused like every other.
  const onAuxClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target instanceof Element && event.target.closest('a')) event.preventDefault();
  };

  return (
    <div
      ref={root}
      className={`${READING_STYLE} ${className ?? ''}`}
      onClick={onClick}
      onAuxClick={onAuxClick}
      onKeyDown={onKeyDown}
    >
      {blocks.map((block, index) => (
        <MarkdownBlock key={index} html={block.html} />
      ))}
    </div>
  );
}
