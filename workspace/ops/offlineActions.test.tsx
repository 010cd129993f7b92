// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { noteReachable, noteUnreachable } from '../frame/cache/reachability';
import { OFFLINE_REASON } from '../frame/cache/offlineText';
import { ToastProvider } from '../kit/Toasts';
import { TestWorkspace } from '../app/testing/testWorkspace';
import { ApprovalCard } from './cards/ApprovalCard';
import { QuestionCard } from './cards/QuestionCard';
import { Composer } from './composer/Composer';
import type { OpsApproval, OpsQuestion } from './types';

// The factory is hoisted above the imports, so it loads its helper with a dynamic import inside
// itself.
vi.mock('../notifications/noticeData', async () => ({
  noticeData: (await import('../notifications/testing/quietNoticeData')).quietNoticeData(),
}));

// Keeps anything one test leaves in storage, such as a draft, from reaching the next.
beforeEach(() => localStorage.clear());
// Reachability is noted outside the rendered tree, so unmounting does not reset it. Noting the
// backend as reachable lets the next test start online even if this one failed while away.
afterEach(() => {
  cleanup();
  noteReachable();
});

const question: OpsQuestion = {
  id: 'q1',
  run_id: 'r1',
  status: 'open',
  answers: null,
  created_at: '2026-01-01T00:00:00Z',
  questions: [{ question: 'How long?', options: [{ label: 'Short' }, { label: 'Long' }] }],
};

const approval: OpsApproval = {
  id: 'a1',
  run_id: 'r1',
  tool_name: 'gmail.send',
  input: {},
  summary: 'Send the mail',
  status: 'pending',
  created_at: '2026-01-01T00:00:00Z',
};

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('actions that need the backend, while it is away', () => {
  it('the composer keeps the text but will not send it until the backend is back', async () => {
    const onSend = vi.fn(async () => true);
    render(
      <TestWorkspace>
        <Composer
          onSend={onSend}
          services={{ listSkills: async () => [], pickFiles: async () => [], inShell: false }}
        />
      </TestWorkspace>,
    );
    // Connection is lost after the first render, so the composer has to react to the change; act
    // applies the resulting update before the checks.
    act(() => noteUnreachable());
    const user = userEvent.setup();
    const box = screen.getByRole('textbox', { name: 'Message' });
    // Enter is pressed as a key here. It must neither send nor add a line break, as the exact
    // value below confirms.
    await user.type(box, 'Draft while away{Enter}');
    expect(onSend).not.toHaveBeenCalled();
    expect((box as HTMLTextAreaElement).value).toBe('Draft while away');
    expect(button('Send (Enter)').disabled).toBe(true);
    expect(button('Send (Enter)').title).toBe(OFFLINE_REASON);
    expect(screen.getByText(OFFLINE_REASON)).toBeTruthy();

    act(() => noteReachable());
    expect(button('Send (Enter)').disabled).toBe(false);
    await user.click(button('Send (Enter)'));
    // The text typed while away is sent as it was, with both lists empty.
    expect(onSend).toHaveBeenCalledWith('Draft while away', [], []);
  });

  // One body serves both cards. A row supplies how to render its card with a given action, what
  // must be done before sending, and the name of the button that sends.
  it.each([
    {
      card: 'a question',
      show: (act: () => Promise<void>) => (
        <QuestionCard question={question} onDone={() => undefined} actions={{ answerQuestion: act }} />
      ),
      // The option is picked while the backend is away, so this also shows that choosing still
      // works and that the choice survives until sending is possible.
      prepare: async () => userEvent.setup().click(screen.getByRole('radio', { name: /Short/ })),
      action: 'Send answer',
    },
    {
      card: 'an approval',
      show: (act: () => Promise<void>) => (
        <ApprovalCard approval={approval} onDone={() => undefined} actions={{ decideApproval: act }} />
      ),
      prepare: async () => undefined,
      action: 'Allow once',
    },
  ])('$card cannot be sent while away, and can once back', async ({ show, prepare, action }) => {
    const sent = vi.fn(async () => undefined);
    render(<ToastProvider>{show(sent)}</ToastProvider>);
    act(() => noteUnreachable());
    await prepare();
    expect(button(action).disabled).toBe(true);
    expect(button(action).title).toBe(OFFLINE_REASON);
    act(() => noteReachable());
    expect(button(action).disabled).toBe(false);
    await userEvent.setup().click(button(action));
    // One call for one click: coming back online does not send anything by itself.
    expect(sent).toHaveBeenCalledTimes(1);
  });
});
