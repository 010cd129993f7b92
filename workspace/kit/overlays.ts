import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';

/**
 * The page-wide count of open overlays. The Studio screen freezes the embedded
 * website's view while any overlay is open, because that view is laid over the
 * page and would hide whatever the page draws beneath it.
 */
type Listener = () => void;

let count = 0;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export const OverlayRegistry = {
  /** Takes one unit of the count and gives back its release, which acts at most once. */
  acquire(): () => void {
    count += 1;
    emit();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      count = Math.max(0, count - 1);
      emit();
    };
  },
  count(): number {
    return count;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** True while at least one overlay is open. */
export function anyOverlayOpen(): boolean {
  return OverlayRegistry.count() > 0;
}

/**
 * Registers the calling component as an overlay while `open` is true; the unit
 * is released when `open` turns false or the component goes away.
 */
export function useRegisterOverlay(open: boolean): void {
  useEffect(() => {
    if (!open) return undefined;
    return OverlayRegistry.acquire();
  }, [open]);
}

/** `anyOverlayOpen`, redrawing the caller whenever the count changes. */
export function useAnyOverlayOpen(): boolean {
  return useSyncExternalStore(OverlayRegistry.subscribe, anyOverlayOpen, anyOverlayOpen);
}

/** Open modal dialogs, apart from other overlays: page-wide shortcuts wait while one is open. */
let modals = 0;

/**
 * Counts the calling dialog as open while `open` is true. Counted as the dialog
 * enters the document, not after the paint: a shortcut pressed the moment the
 * dialog shows must already find it open.
 */
export function useRegisterModal(open: boolean): void {
  useLayoutEffect(() => {
    if (!open) return undefined;
    modals += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      modals = Math.max(0, modals - 1);
    };
  }, [open]);
}

export function anyModalOpen(): boolean {
  return modals > 0;
}
