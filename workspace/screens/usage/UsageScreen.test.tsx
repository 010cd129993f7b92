// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { TestWorkspace } from '../../app/testing/testWorkspace';
import { SITE_NAME } from '../../../shared/config';
import type { LedgerEntry } from './types';
import { UsageScreen } from './UsageScreen';

// vi.mock is hoisted above the imports, so the factory loads its replacement with a dynamic import
// instead of relying on a top-level one.
vi.mock('../../notifications/noticeData', async () => ({
  noticeData: (await import('../../notifications/testing/quietNoticeData')).quietNoticeData(),
}));

afterEach(cleanup);

function show(loadLedger: () => Promise<LedgerEntry[]>) {
  render(
    <TestWorkspace>
      <UsageScreen loadLedger={loadLedger} />
    </TestWorkspace>,
  );
}

// Figures the ledger has not given: the screen must not claim them.
const UNFOUNDED = [/^0$/, /Plenty/, /No usage in the last 30 days/, /0 credits in 30 days/];

/**
 * queryByText returns null when nothing matches, where getByText would throw, so absence can be
 * asserted directly.
 */
function claimsNothing() {
  for (const text of UNFOUNDED) expect(screen.queryByText(text)).toBeNull();
}

describe('UsageScreen before and without its data', () => {
  it('shows placeholders, not figures, while the ledger is loading', async () => {
    // This promise never settles, which holds the screen in its loading state for the whole test.
    show(() => new Promise<LedgerEntry[]>(() => undefined));
    // The two are the burn rate and runway placeholders; the list skeletons sit under aria-hidden,
    // which role queries skip.
    expect(await screen.findAllByRole('status', { name: 'Loading' })).toHaveLength(2);
    claimsNothing();
  });

  it('shows the failure as a sentence and no figures after the ledger failed', async () => {
    // An async function turns the throw into a rejection, the form in which load handles failures.
    show(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect((await screen.findByRole('alert')).textContent).toContain(
      `Could not reach ${SITE_NAME}. Check your connection and try again.`,
    );
    expect(screen.queryByText(/Failed to fetch/)).toBeNull();
    claimsNothing();
    expect(screen.getByTestId('burn-rate').textContent).toContain('—');
  });

  it('shows the figures once the ledger answered, empty or not', async () => {
    show(async () => []);
    // While loading, this figure holds a skeleton without a 0, so waiting for the 0 waits for the
    // answer. No spending makes the runway null, which reads Plenty whatever the balance.
    await waitFor(() => expect(screen.getByTestId('burn-rate').textContent).toContain('0'));
    expect(screen.getByTestId('runway').textContent).toContain('Plenty');
    expect(screen.getByText('No usage in the last 30 days')).toBeTruthy();
  });
});
