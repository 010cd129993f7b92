/*
 * Renders the app's side of the website screen: toolbar, product strip and the content area that
 * the website view covers. StudioScreen takes navigation and toasts from the app and hands them
 * with the real bridge to StudioScreenView, which gets everything it depends on as props. Website
 * state and the frozen overlay picture come from two hooks, and contentPanel combines them to
 * choose what the area shows. User actions go out as bridge calls whose rejections become toasts,
 * while focus requests run on short timers that are cleared on unmount.
 */
import { useCallback, useEffect, useRef } from 'react';
import type { StudioNavAction, VeskOpsBridge } from '../../shared/ipc';
import { bridge as pageBridge, runningInShell } from '../frame/bridge';
import { useApp } from '../frame/workspaceContext';
import type { View } from '../frame/view';
import { useToast, type ToastFn } from '../kit/Toasts';
import { PRODUCTS, productForPath, type ProductRow } from './products';
import { ProductStrip } from './ProductStrip';
import { copyLink, reportFailure, writeClipboard } from './studioActions';
import { ErrorPanel, FrozenPicture, OpeningPanel } from './StudioPanels';
import { askPrompt, contentPanel } from './studioRules';
import { useStudioState } from './studioState';
import { StudioToolbar } from './StudioToolbar';
import { useContentBounds } from './useContentBounds';
import { useOverlayFreeze } from './useOverlayFreeze';
import './studio.css';
import { quietly } from '../kit/quietFailure';

/** The website gets keyboard focus this long after the screen appears. */
export const MOUNT_FOCUS_MS = 60;
/** ...and this long after an address was submitted, once the box has closed. */
export const SUBMIT_FOCUS_MS = 30;

/**
 * Narrowed to the two members the view uses, so a caller can pass a small object in place of the
 * whole bridge.
 */
export type StudioBridge = Pick<VeskOpsBridge, 'studio' | 'openStudio'>;

export interface StudioScreenViewProps {
  bridge: StudioBridge;
  /** False when the page runs in a plain browser without the shell. */
  inShell: boolean;
  go: (view: View) => void;
  toast: ToastFn;
  /**
   * This and the next two props are optional; left out, they fall back to PRODUCTS, writeClipboard
   * and Date.now.
   */
  rows?: readonly ProductRow[];
  write?: (text: string) => Promise<void>;
  now?: () => number;
}

/** The workspace screen that shows the website: the shell lays its view over the content area. */
export function StudioScreen() {
  const { go } = useApp();
  const toast = useToast();
  return <StudioScreenView bridge={pageBridge} inShell={runningInShell} go={go} toast={toast} />;
}

export function StudioScreenView({
  bridge,
  inShell,
  go,
  toast,
  rows = PRODUCTS,
  write = writeClipboard,
  now = Date.now,
}: StudioScreenViewProps) {
  const studio = bridge.studio;
  const state = useStudioState(studio);
  const picture = useOverlayFreeze(studio);
  const area = useRef<HTMLDivElement>(null);
  useContentBounds(area, studio);

  // Holds the timers that have not fired yet. A ref keeps one Set across renders, and changing it
  // causes no render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      // A timer leaves the set before its work runs, so cleanup clears only those still waiting.
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  const focusSite = useCallback(() => {
    studio.focus().catch(quietly('focus the Studio'));
  }, [studio]);

  useEffect(() => {
    // The Set is emptied but not replaced, so this reference also sees timers that submit adds
    // later, and cleanup cancels those too.
    const pending = timers.current;
    later(MOUNT_FOCUS_MS, focusSite);
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [later, focusSite]);

  const failed = reportFailure(toast);
  const nav = (action: StudioNavAction) => studio.nav(action).catch(failed);
  const open = (path: string) => studio.go(path).catch(failed);
  const submit = (path: string) => {
    open(path);
    // The focus timer starts at once, without waiting for the navigation: focus is requested 30 ms
    // after submit even if the page is still loading or the call failed.
    later(SUBMIT_FOCUS_MS, focusSite);
  };
  const openInBrowser = () => studio.openInBrowser().catch(failed);

  const current = productForPath(state.path, rows);
  const panel = contentPanel(state, picture);

  return (
    <section aria-label="VESK Studios" className="flex h-full min-h-0 flex-col bg-bg">
      <StudioToolbar
        state={state}
        onNav={nav}
        onGo={submit}
        onAsk={() => go({ kind: 'new', nonce: now(), prompt: askPrompt(state) })}
        onCopyLink={() => void copyLink(state.url, toast, write)}
        onOpenInBrowser={openInBrowser}
        onPopOut={() => studio.popOut().catch(failed)}
      />
      <ProductStrip rows={rows} currentId={current?.id ?? null} loading={state.loading} onOpen={open} />
      <div ref={area} data-studio-area="" className="relative min-h-0 flex-1 overflow-hidden bg-bg">
        {panel === 'picture' && picture !== null && <FrozenPicture src={picture} />}
        {panel === 'opening' && (
          <OpeningPanel
            onOpenSite={inShell ? null : () => void bridge.openStudio(state.path).catch(failed)}
          />
        )}
        {panel === 'error' && state.error !== null && (
          <ErrorPanel error={state.error} onRetry={() => nav('reload')} onOpenInBrowser={openInBrowser} />
        )}
      </div>
    </section>
  );
}
