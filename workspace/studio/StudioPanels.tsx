/*
 * Renders what can stand in the content area in place of the live website: an opening screen, an
 * error card or a still picture. These components keep no state; the parent picks one, and button
 * presses go back to it through callbacks. For errors, errorCopy turns the StudioError into a
 * kind, a title, a text and an optional detail, and the card is built from that result alone. Each
 * root element carries a data-studio-panel value that tells which one is showing, and the tests
 * read it.
 */
import { AlertTriangle, ExternalLink, RotateCw, WifiOff } from 'lucide-react';
import { SITE_NAME } from '../../shared/config';
import type { StudioError } from '../../shared/ipc';
import { AppMark } from '../kit/AppMark';
import { Button } from '../kit/Button';
import { errorCopy } from './studioRules';

/** What the content area shows until the website has loaded once. */
export function OpeningPanel({ onOpenSite }: { onOpenSite: (() => void) | null }) {
  // A null onOpenSite removes the button altogether instead of disabling it, so the parent decides
  // whether this way out exists. The progress bar has no value because the wait has no known
  // length.
  return (
    <div
      data-studio-panel="opening"
      className="flex h-full flex-col items-center justify-center px-[24px] text-center"
    >
      <AppMark size={56} glow className="animate-soft-pulse" />
      <h2 className="mt-[24px] text-[17px] leading-[24px] font-semibold tracking-[-0.01em] text-fg">
        Opening VESK Studios
      </h2>
      <p className="mt-[4px] text-ui leading-[20px] text-muted">Your whole account, right here in the app.</p>
      <div role="progressbar" aria-label="Opening VESK Studios" className="studio-progress-bar mt-[24px]" />
      {onOpenSite !== null && (
        <Button variant="secondary" size="sm" className="mt-[24px]" onClick={onOpenSite}>
          <ExternalLink aria-hidden size={14} strokeWidth={1.75} />
          {`Open ${SITE_NAME}`}
        </Button>
      )}
    </div>
  );
}

export interface ErrorPanelProps {
  error: StudioError;
  /**
   * The card shows no busy state after a press; it stays until the parent stops rendering it.
   */
  onRetry: () => void;
  onOpenInBrowser: () => void;
}

/** The card shown in place of the website when it is offline, crashed or failed to load. */
export function ErrorPanel({ error, onRetry, onOpenInBrowser }: ErrorPanelProps) {
  // The raw error is not read again below. A null detail leaves out the monospace line, which is
  // how kinds with a plain explanation hide the technical text.
  const copy = errorCopy(error);
  // Any kind other than 'offline' gets the warning triangle, so a new kind from errorCopy would
  // still render, with the brand colours used below.
  const Icon = copy.kind === 'offline' ? WifiOff : AlertTriangle;
  return (
    <div
      data-studio-panel={copy.kind}
      className="flex h-full items-center justify-center overflow-y-auto p-[24px]"
    >
      <div
        role="alert"
        className="animate-fade flex w-full max-w-[440px] flex-col items-center rounded-[12px] border border-line bg-surface-1 px-[32px] pt-[32px] pb-[28px] text-center"
      >
        <div
          className={`flex h-[44px] w-[44px] items-center justify-center rounded-[12px] border ${
            copy.kind === 'offline'
              ? 'border-line bg-surface-2 text-accent'
              : 'border-[var(--brand-tint-line)] bg-[var(--brand-tint)] text-brand'
          }`}
        >
          <Icon aria-hidden size={20} strokeWidth={1.75} />
        </div>
        <h2 className="mt-[20px] text-title-sm leading-[24px] font-semibold tracking-[-0.01em] text-fg">
          {copy.title}
        </h2>
        <p className="mt-[6px] max-w-[340px] text-ui leading-[20px] text-balance text-muted">{copy.text}</p>
        {copy.detail !== null && (
          <p
            data-studio-detail=""
            className="selectable mt-[16px] max-w-full rounded-[6px] border border-line bg-surface-2 px-[10px] py-[4px] font-mono text-[11.5px] leading-[16px] break-all text-faint"
          >
            {copy.detail}
          </p>
        )}
        <div className="mt-[24px] flex flex-wrap items-center justify-center gap-[8px]">
          <Button size="sm" onClick={onRetry}>
            <RotateCw aria-hidden size={14} strokeWidth={1.75} />
            Try again
          </Button>
          <Button variant="secondary" size="sm" onClick={onOpenInBrowser}>
            <ExternalLink aria-hidden size={14} strokeWidth={1.75} />
            Open in browser
          </Button>
        </div>
      </div>
    </div>
  );
}

/** The still picture of the website while an overlay is drawn over it. */
export function FrozenPicture({ src }: { src: string }) {
  // The picture is decoration: the empty alt hides it from screen readers, and it takes no clicks,
  // drags or selection. It fills its positioned ancestor and is anchored at the top left, so when
  // the proportions differ the right or bottom edge is cropped.
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-studio-panel="picture"
      className="pointer-events-none absolute inset-0 h-full w-full object-cover object-left-top select-none"
    />
  );
}
