// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { Modal } from './Modal';
import {
  anyModalOpen,
  anyOverlayOpen,
  OverlayRegistry,
  useAnyOverlayOpen,
  useRegisterOverlay,
} from './overlays';

function Overlay({ open }: { open: boolean }) {
  useRegisterOverlay(open);
  return null;
}

/**
 * Puts the hook's answer on the page, so the tests see whether readers are redrawn and not just
 * whether the count is right.
 */
function Reader() {
  return <p data-testid="reader">{useAnyOverlayOpen() ? 'frozen' : 'live'}</p>;
}

// The registry is shared by the whole module, so an overlay left mounted would still be counted in
// the next test.
afterEach(cleanup);

describe('the overlay registry', () => {
  it('counts open overlays and redraws its readers on every change', () => {
    const view = render(
      <>
        <Overlay open={false} />
        <Overlay open={false} />
        <Reader />
      </>,
    );
    expect(OverlayRegistry.count()).toBe(0);
    expect(screen.getByTestId('reader').textContent).toBe('live');

    view.rerender(
      <>
        <Overlay open />
        <Overlay open />
        <Reader />
      </>,
    );
    expect(OverlayRegistry.count()).toBe(2);
    expect(screen.getByTestId('reader').textContent).toBe('frozen');

    view.rerender(
      <>
        <Overlay open={false} />
        <Overlay open />
        <Reader />
      </>,
    );
    expect(OverlayRegistry.count()).toBe(1);

    // The second overlay is still open when it is removed, so unmounting alone has to give its
    // unit back.
    view.rerender(<Reader />);
    expect(OverlayRegistry.count()).toBe(0);
    expect(anyOverlayOpen()).toBe(false);
    expect(screen.getByTestId('reader').textContent).toBe('live');
  });

  it('keeps an open flag passed on every render at one unit', () => {
    const view = render(<Overlay open />);
    view.rerender(<Overlay open />);
    // An unchanged flag must not take another unit on each render.
    view.rerender(<Overlay open />);
    expect(OverlayRegistry.count()).toBe(1);
    view.unmount();
    expect(OverlayRegistry.count()).toBe(0);
  });

  it('never goes below zero when a release runs twice', () => {
    const release = OverlayRegistry.acquire();
    act(() => {
      release();
      release();
    });
    expect(OverlayRegistry.count()).toBe(0);
    const other = OverlayRegistry.acquire();
    // A spent release must do nothing even while another overlay holds a unit. One that merely
    // stopped at zero would pass the check above but bring this count from 1 to 0.
    release();
    expect(OverlayRegistry.count()).toBe(1);
    other();
    expect(OverlayRegistry.count()).toBe(0);
  });
});

describe('open modal dialogs', () => {
  it('are told apart from other overlays, and counted only while open', () => {
    // An open overlay that is not a dialog and a mounted but closed Modal: the first counts as an
    // overlay only, the second not at all.
    const { rerender, unmount } = render(
      <>
        <Overlay open />
        <Modal open={false} onClose={() => undefined} title="Rename" />
      </>,
    );
    expect(anyOverlayOpen()).toBe(true);
    expect(anyModalOpen()).toBe(false);
    rerender(
      <>
        <Overlay open />
        <Modal open onClose={() => undefined} title="Rename" />
      </>,
    );
    expect(anyModalOpen()).toBe(true);
    // The dialog is removed while still open, so both answers must return to false without a
    // render that closes it first.
    unmount();
    expect(anyModalOpen()).toBe(false);
    expect(anyOverlayOpen()).toBe(false);
  });

  it('count as open the moment the dialog is in the document, before the page draws again', async () => {
    // Outside act, effects run as React schedules them, as in the app.
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    try {
      // A shortcut's handler runs between the dialog's commit and React's later work; this is the same moment.
      const seenOnEntry = new Promise<boolean>((resolve) => {
        // Observer callbacks run as microtasks soon after the document changes, ahead of effects
        // that React schedules for later. A dialog registered in such an effect could still read
        // as closed here.
        const watcher = new MutationObserver(() => {
          if (document.querySelector('[role="dialog"]') === null) return;
          watcher.disconnect();
          resolve(anyModalOpen());
        });
        // Watching starts before the render so the insertion cannot be missed, and the subtree
        // option finds the dialog wherever under the body it is placed.
        watcher.observe(document.body, { childList: true, subtree: true });
      });
      root.render(<Modal open onClose={() => undefined} title="Stay in the loop" />);
      expect(await seenOnEntry).toBe(true);
    } finally {
      // Runs even when the expectation fails, so neither the open dialog nor the changed act
      // setting carries over into other tests.
      root.unmount();
      host.remove();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
    }
    // Read straight after the unmount, with no wait in between, so the dialog must have given up
    // its place by then.
    expect(anyModalOpen()).toBe(false);
  });
});
