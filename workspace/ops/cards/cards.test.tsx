// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToastProvider } from '../../kit/Toasts';
import type { OpsApproval, OpsQuestion } from '../types';
import { OpsError } from '../opsError';
import { ApprovalCard } from './ApprovalCard';
import { QuestionCard } from './QuestionCard';

// Removes the rendered card after each test; otherwise queries such as `getByRole` could match
// buttons left over from the test before.
afterEach(cleanup);

/**
 * A promise settled by hand, which lets a test look at the card while its request is still
 * running.
 */
function deferred() {
  // The placeholders satisfy the type checker. The promise constructor runs its callback at once,
  // so the functions returned below are the real ones.
  let resolve: () => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One multiple choice and one single choice question, so both kinds of control appear; the second
 * also has no header and no descriptions.
 */
const questionSet: OpsQuestion = {
  id: 'q1',
  run_id: 'r1',
  status: 'open',
  answers: null,
  created_at: '2025-01-01T00:00:00Z',
  questions: [
    {
      header: 'Audience',
      question: 'Who is it for?',
      options: [{ label: 'Clients', description: 'People who pay' }, { label: 'Team' }],
      multi_select: true,
    },
    { question: 'How long?', options: [{ label: 'Short' }, { label: 'Long' }] },
  ],
};

/**
 * Renders inside `ToastProvider`, so that a failure toast lands in the same document and can be
 * found by its `alert` role.
 */
function renderQuestion(answerQuestion: (id: string, a: Readonly<Record<string, string>>) => Promise<void>) {
  const onDone = vi.fn();
  render(
    <ToastProvider>
      <QuestionCard question={questionSet} onDone={onDone} actions={{ answerQuestion }} />
    </ToastProvider>,
  );
  return { onDone, send: screen.getByRole('button', { name: 'Send answer' }) as HTMLButtonElement };
}

describe('QuestionCard', () => {
  it('shows each question with its header, options and the free text field', () => {
    renderQuestion(vi.fn());
    expect(screen.getByText('VESK Ops needs your input')).toBeTruthy();
    expect(screen.getByText('Audience')).toBeTruthy();
    expect(screen.getByText('People who pay')).toBeTruthy();
    expect(screen.getAllByPlaceholderText('Or type your own answer')).toHaveLength(2);
    // Each question has two options: the first draws them as checkboxes, the second, without
    // `multi_select`, as radios.
    expect(screen.getAllByRole('checkbox')).toHaveLength(2);
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });

  it('sends the composed answers, is busy while sending, and reports done', async () => {
    const pending = deferred();
    const answerQuestion = vi.fn(() => pending.promise);
    const { onDone, send } = renderQuestion(answerQuestion);
    expect(send.disabled).toBe(true);
    // Team is clicked first although it is listed second, which is why the answer sent below reads
    // `Team, Clients`.
    await userEvent.click(screen.getByRole('checkbox', { name: /Team/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: /Clients/ }));
    // One of the two questions is answered so far, which is not enough to send.
    expect(send.disabled).toBe(true);
    // Typing answers the question without choosing an option, and the surrounding blanks are gone
    // from the answer that is sent.
    await userEvent.type(screen.getByLabelText('Your answer: How long?'), '  Two pages ');
    expect(send.disabled).toBe(false);
    await userEvent.click(send);
    expect(answerQuestion).toHaveBeenCalledWith('q1', {
      'Who is it for?': 'Team, Clients',
      'How long?': 'Two pages',
    });
    expect(send.getAttribute('aria-busy')).toBe('true');
    // The promise is still pending here, so another click must not reach the action.
    await userEvent.click(send);
    expect(answerQuestion).toHaveBeenCalledTimes(1);
    pending.resolve();
    // The code after the card's `await` runs later than `resolve` itself, so the test waits for
    // the callback instead of asserting directly.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Answered: busy and closed to changes until the screen's next load takes the card away.
    expect(send.getAttribute('aria-busy')).toBe('true');
    expect(send.disabled).toBe(true);
    expect((screen.getByRole('checkbox', { name: /Team/ }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(send);
    expect(answerQuestion).toHaveBeenCalledTimes(1);
  });

  // An `OpsError` with text shows that text, while an error with an empty message falls back to
  // `ANSWER_FAILED`.
  it.each([
    ['its own message', new OpsError('Question already answered', 409), 'Question already answered'],
    ['the fixed sentence', new Error(''), 'Could not send your answer'],
  ])('on failure toasts %s and keeps every choice', async (_name, failure, text) => {
    const { onDone, send } = renderQuestion(vi.fn(() => Promise.reject(failure)));
    await userEvent.click(screen.getByRole('checkbox', { name: /Clients/ }));
    await userEvent.click(screen.getByRole('radio', { name: /Short/ }));
    await userEvent.click(send);
    expect((await screen.findByRole('alert')).textContent).toContain(text);
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByRole('checkbox', { name: /Clients/ }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('radio', { name: /Short/ }).getAttribute('aria-checked')).toBe('true');
    // Enabled again with the drafts intact, so the same answers can be sent once more without
    // entering them again.
    expect(send.disabled).toBe(false);
  });
});

/**
 * Has no summary, so the tool's name has to serve as the card's main line.
 */
const approval: OpsApproval = {
  id: 'a1',
  run_id: 'r1',
  tool_name: 'gmail.send',
  input: { to: 'sam@example.com' },
  summary: null,
  status: 'pending',
  created_at: '2025-01-01T00:00:00Z',
};

function renderApproval(
  decideApproval: (id: string, d: 'allow' | 'deny', s: 'once' | 'session') => Promise<void>,
  value: OpsApproval = approval,
) {
  const onDone = vi.fn();
  render(
    <ToastProvider>
      <ApprovalCard approval={value} onDone={onDone} actions={{ decideApproval }} />
    </ToastProvider>,
  );
  // Looks the button up at each call, so an assertion sees the element as it is currently
  // rendered.
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  return { onDone, button };
}

describe('ApprovalCard', () => {
  it('without a summary shows the tool name twice and the input as JSON', () => {
    renderApproval(vi.fn());
    // Once as the main line, through the fallback in `approvalTitle`, and once in the `code` label
    // below it.
    expect(screen.getAllByText('gmail.send')).toHaveLength(2);
    expect(screen.getByLabelText('Tool input').textContent).toBe('{\n  "to": "sam@example.com"\n}');
  });

  it('shows no box for a plain text input', () => {
    // `approvalInputText` gives null for a string, and the card leaves the box out on null.
    renderApproval(vi.fn(), { ...approval, input: 'just text', summary: 'Send it' });
    expect(screen.queryByLabelText('Tool input')).toBeNull();
    expect(screen.getByText('Send it')).toBeTruthy();
  });

  it.each([
    ['Deny', 'deny', 'once'],
    ['Allow for this session', 'allow', 'session'],
    ['Allow once', 'allow', 'once'],
  ] as const)('"%s" sends %s with scope %s, busy alone while it runs', async (name, decision, scope) => {
    const pending = deferred();
    const decideApproval = vi.fn(() => pending.promise);
    const { onDone, button } = renderApproval(decideApproval);
    await userEvent.click(button(name));
    expect(decideApproval).toHaveBeenCalledWith('a1', decision, scope);
    // The pressed button is disabled by its loading state alone; the others stay open because
    // `decided` is still false.
    expect(button(name).disabled).toBe(true);
    for (const other of ['Deny', 'Allow for this session', 'Allow once'].filter((n) => n !== name)) {
      expect(button(other).disabled).toBe(false);
    }
    await userEvent.click(button(name));
    expect(decideApproval).toHaveBeenCalledTimes(1);
    pending.resolve();
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // Decided: no button takes another decision before the card is taken away.
    for (const any of ['Deny', 'Allow for this session', 'Allow once']) {
      expect(button(any).disabled).toBe(true);
    }
  });

  it('a later press takes the busy mark and keeps it when the first answer comes', async () => {
    const first = deferred();
    const second = deferred();
    const decideApproval = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { onDone, button } = renderApproval(decideApproval);
    await userEvent.click(button('Deny'));
    // A different choice passes the `sameChoice` guard, so two requests are now in flight and the
    // busy mark moves from Deny to Allow once.
    await userEvent.click(button('Allow once'));
    expect(button('Deny').disabled).toBe(false);
    expect(button('Allow once').disabled).toBe(true);
    first.resolve();
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The first success sets `decided`, which disables the buttons, Deny included, while the
    // second request is still open. It does not touch the busy mark.
    expect(button('Allow once').disabled).toBe(true);
    expect(button('Deny').disabled).toBe(true);
    // This request was sent before the buttons were locked, so its success calls `onDone` as well,
    // which makes two calls.
    second.resolve();
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(2));
    expect(button('Allow once').disabled).toBe(true);
  });

  // The second case rejects with a bare string instead of an error object, and the toast then
  // shows `DECISION_FAILED`.
  it.each([
    ['its own message', new OpsError('Approval expired', 409), 'Approval expired'],
    ['the fixed sentence', 'not an error', 'Could not send your decision'],
  ])('on failure toasts %s and ends the busy state', async (_name, failure, text) => {
    const { onDone, button } = renderApproval(vi.fn(() => Promise.reject(failure)));
    await userEvent.click(button('Allow once'));
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(text)).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
    // The failure clears `busy` and leaves `decided` false, so the same decision can be pressed
    // again.
    expect(button('Allow once').disabled).toBe(false);
  });
});
