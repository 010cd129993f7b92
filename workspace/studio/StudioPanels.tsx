import { AlertTriangle, ExternalLink, RotateCw, WifiOff } from 'lucide-react';
import { SITE_NAME } from '../../shared/config';
import type { StudioError } from '../../shared/ipc';
import { AppMark } from '../kit/AppMark';
import { Button } from '../kit/Button';
import { errorCopy } from './studioRules';

/** What the content area shows until the website has loaded once. */
export function OpeningPanel({ onOpenSite }: { onOpenSite: (() => void) | null }) {
  return (
    <div data-studio-panel="opening" className="flex h-full flex-col items-center justify-center px-6 text-center">
      <AppMark size={56} glow className="animate-soft-pulse" />
      <h2 className="mt-6 text-[17px] leading-6 font-semibold tracking-[-0.01em] text-fg">Opening VESK Studios</h2>
      <p className="mt-1 text-[13px] leading-5 text-muted">Your whole account, right here in the app.</p>
      <div role="progressbar" aria-label="Opening VESK Studios" className="studio-progress-bar mt-6" />
      {onOpenSite !== null && (
        <Button variant="secondary" size="sm" className="mt-6" onClick={onOpenSite}>
          <ExternalLink aria-hidden size={14} strokeWidth={1.75} />
          {`Open ${SITE_NAME}`}
        </Button>
      )}
    </div>
  );
}

export interface ErrorPanelProps {
  error: StudioError;
  onRetry: () => void;
  onOpenInBrowser: () => void;
}

/** The card shown in place of the website when it is offline, crashed or failed to load. */
export function ErrorPanel({ error, onRetry, onOpenInBrowser }: ErrorPanelProps) {
  const copy = errorCopy(error);
  const Icon = copy.kind === 'offline' ? WifiOff : AlertTriangle;
  return (
    <div data-studio-panel={copy.kind} className="flex h-full items-center justify-center overflow-y-auto p-6">
      <div
        role="alert"
        className="animate-fade flex w-full max-w-[440px] flex-col items-center rounded-xl border border-line bg-surface-1 px-8 pt-8 pb-7 text-center"
      >
        <div
          className={`flex h-11 w-11 items-center justify-center rounded-xl border ${
            copy.kind === 'offline'
              ? 'border-line bg-surface-2 text-accent'
              : 'border-[var(--brand-tint-line)] bg-[var(--brand-tint)] text-brand'
          }`}
        >
          <Icon aria-hidden size={20} strokeWidth={1.75} />
        </div>
        <h2 className="mt-5 text-[16px] leading-6 font-semibold tracking-[-0.01em] text-fg">{copy.title}</h2>
        <p className="mt-1.5 max-w-[340px] text-[13px] leading-5 text-muted">{copy.text}</p>
        {copy.detail !== null && (
          <p
            data-studio-detail=""
            className="selectable mt-4 max-w-full rounded-md border border-line bg-surface-2 px-2.5 py-1 font-mono text-[11.5px] leading-4 break-all text-faint"
          >
            {copy.detail}
          </p>
        )}
        <div className="mt-6 flex flex-wrap items-center justify-center gap-2">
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
