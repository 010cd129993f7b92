// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';

vi.mock('../frame/bridge', () => ({ bridge: { openExternal: () => Promise.resolve() } }));

// The loaded renderer is kept in module variables, so the modules are reset to let the next test
// start without it. That is also why each test imports the component itself.
afterEach(() => {
  cleanup();
  vi.resetModules();
});

const SOURCE = '**Bold** and <img src=x onerror=alert(1)>';

describe('Markdown before and after its renderer loads', () => {
  it('shows the source as text at first, then the sanitised Markdown once the renderer is in', async () => {
    const { MarkdownText } = await import('./MarkdownText');
    const { container } = render(<MarkdownText text={SOURCE} />);
    // Text, never markup, while the renderer is away.
    expect(container.textContent).toBe(SOURCE);
    // Checked before anything is awaited, while the import is still pending.
    expect(container.querySelector('strong, img')).toBeNull();
    // The renderer's chunk may take a while to load on a busy machine.
    expect(await screen.findByText('Bold', {}, { timeout: 15_000 })).toHaveProperty('tagName', 'STRONG');
    expect(container.querySelector('img[onerror]')).toBeNull();
  });

  it('draws at once where the renderer was loaded before', async () => {
    const { MarkdownText, preloadMarkdown } = await import('./MarkdownText');
    // Once this resolves the renderer is set, so the very first render can use it and the heading
    // is found without waiting.
    await preloadMarkdown();
    const { container } = render(<MarkdownText text="# Title" />);
    expect(container.querySelector('h1')?.textContent).toBe('Title');
  });
});
