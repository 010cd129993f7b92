// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { OpsStep } from '../types';
import { aRun, aStep } from './testing/fixtures';
import { RunCard } from './RunCard';
import { preloadMarkdown } from '../MarkdownText';

// Unmounting clears the document for the next test's queries. Real timers must come back because
// later tests await `findByText`, which waits on timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The card's own button precedes the step rows' buttons in the document, so index 0 is the status
 * line. As a function it queries afresh after each redraw.
 */
const lineButton = () => screen.getAllByRole('button')[0] as HTMLElement;
/**
 * The card turns a rejected load into an empty list, so a stray call shows in the mock's call
 * count rather than as a thrown error.
 */
const never = vi.fn(async (): Promise<OpsStep[]> => {
  throw new Error('a live card must not fetch');
});

describe('RunCard', () => {
  // Live text is queried right after render, without waiting, so the Markdown renderer has to be
  // ready beforehand.
  beforeAll(() => preloadMarkdown());

  it('a working run with an unknown status and no steps reads "Working" and counts up', () => {
    // The clock is faked before render because the card reads `Date.now()` for its first state and
    // starts its interval on mount.
    vi.useFakeTimers({ now: Date.parse('2026-03-01T10:00:05.000Z') });
    // A status that is not terminal counts as live, and one without a fixed line reads "Working"
    // when no step is running.
    render(<RunCard run={aRun({ status: 'mulling' })} liveSteps={[]} loadSteps={never} />);
    expect(lineButton().textContent).toBe('Working· 5s');
    expect(screen.getByText('Getting started...')).toBeTruthy();
    // Two one-second ticks move the card's clock from 5s to 7s; `act` applies the state updates
    // before the next check.
    act(() => void vi.advanceTimersByTime(2_000));
    expect(lineButton().textContent).toBe('Working· 7s');
    expect(never).not.toHaveBeenCalled();
  });

  it('lists the last 60 of 80 live tool steps and shows the live text beneath', () => {
    const tools = Array.from({ length: 80 }, (_, i) => aStep({ kind: 'tool', title: `Tool ${i}` }));
    const text = aStep({ kind: 'text', output_preview: 'Half of the **answer**' });
    render(<RunCard run={aRun()} liveSteps={[...tools, text]} loadSteps={never} />);
    const rows = screen.getByRole('list', { name: 'Steps' }).querySelectorAll('li');
    expect(rows).toHaveLength(60);
    // Tools 0 to 19 are dropped, leaving 20 to 79. The trailing text step takes up none of the 60
    // places.
    expect(rows[0]?.textContent).toContain('Tool 20');
    // Finding a `strong` element shows that the preview went through Markdown rather than being
    // printed raw.
    expect(document.querySelector('[data-live-text] strong')?.textContent).toBe('answer');
  });

  it('draws no live text once the answer is shown as a message', () => {
    const text = aStep({ kind: 'text', output_preview: 'The whole **answer**' });
    render(<RunCard run={aRun()} liveSteps={[text]} loadSteps={never} answered />);
    expect(document.querySelector('[data-live-text]')).toBeNull();
  });

  it('a closed finished card fetches nothing until opened, then once', async () => {
    const steps = [aStep({ kind: 'tool', title: 'Searching the web', run_id: 'run-1' })];
    const load = vi.fn(async () => steps);
    render(
      <RunCard
        run={aRun({ status: 'done', finished_at: '2026-03-01T10:01:15.000Z', credits_used: 1234.6 })}
        loadSteps={load}
      />,
    );
    // From 10:00:00 to 10:01:15 is 75 seconds, hence 1m 15s. Credits appear only once the run is
    // no longer live.
    expect(lineButton().textContent).toMatch(/^Worked for 1m 15s· 1,234.6 credits$/);
    expect(load).not.toHaveBeenCalled();
    fireEvent.click(lineButton());
    // The placeholder is checked before the promise settles, while the loaded list is still null.
    expect(screen.getByText('Loading steps...')).toBeTruthy();
    expect(await screen.findByText('Searching the web')).toBeTruthy();
    // Closing and reopening keeps the loaded list, so no second fetch is due.
    fireEvent.click(lineButton());
    fireEvent.click(lineButton());
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith('run-1', 'c1');
  });

  it('says so when a finished run has no steps or they cannot be read', async () => {
    // A failed fetch is stored as an empty list, so it reads the same as a run without steps.
    const load = vi.fn(async (): Promise<OpsStep[]> => Promise.reject(new Error('offline')));
    render(<RunCard run={aRun({ status: 'failed' })} loadSteps={load} />);
    fireEvent.click(lineButton());
    expect(await screen.findByText('No steps were recorded.')).toBeTruthy();
  });

  it('folds its trace when the answer arrives, and fetches nothing until opened', async () => {
    const load = vi.fn(async () => [aStep({ kind: 'tool', title: 'Final list' })]);
    const live = aRun();
    const { rerender } = render(
      <RunCard run={live} liveSteps={[aStep({ title: 'Live step' })]} loadSteps={load} />,
    );
    expect(lineButton().getAttribute('aria-expanded')).toBe('true');
    // The same card sees its run go from live to done, which closes it during that render. The
    // live steps passed along are ignored from then on.
    rerender(
      <RunCard
        run={{ ...live, status: 'done' }}
        liveSteps={[aStep({ title: 'Live step' })]}
        loadSteps={load}
      />,
    );
    expect(lineButton().getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('Live step')).toBeNull();
    // A fetch needs an open card, so folding on completion puts it off until the click.
    expect(load).not.toHaveBeenCalled();
    fireEvent.click(lineButton());
    expect(await screen.findByText('Final list')).toBeTruthy();
  });

  it('loads the full list once its run stops while open, and opens again when a run turns live', async () => {
    const load = vi.fn(async () => [aStep({ kind: 'tool', title: 'Final list' })]);
    const live = aRun();
    const { rerender } = render(
      <RunCard run={live} liveSteps={[aStep({ title: 'Live step' })]} loadSteps={load} />,
    );
    expect(screen.getByText('Live step')).toBeTruthy();
    // A stopped run leaves the card open, so the fetch starts at once and its result replaces the
    // live steps.
    rerender(
      <RunCard
        run={{ ...live, status: 'stopped' }}
        liveSteps={[aStep({ title: 'Live step' })]}
        loadSteps={load}
      />,
    );
    expect(screen.queryByText('Live step')).toBeNull();
    expect(await screen.findByText('Final list')).toBeTruthy();
    fireEvent.click(lineButton());
    expect(screen.queryByText('Final list')).toBeNull();
    // Turning live reopens the card even though the user had closed it, and the list fetched
    // earlier gives way to the empty live one.
    rerender(<RunCard run={live} liveSteps={[]} loadSteps={load} />);
    expect(screen.getByText('Getting started...')).toBeTruthy();
  });
});
