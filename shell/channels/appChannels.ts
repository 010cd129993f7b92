/** Channels of the application itself and of the Quick Ask window. */
import { app } from 'electron';
import { answerFits, toQuickAnswer, toQuickWaitingList, type QuickAnswer } from '../../shared/quickWaiting';
import { isLive, isPageReady, sendEvent } from '../events';
import { channel, ok, refuse, textOr, type Check, type ChannelTable } from '../ipc/channel';
import { sendNav } from '../links';
import { fitQuickWindow } from '../windows';
import type { Shell } from '../state';

const quickWaitingList: Check<ReturnType<typeof toQuickWaitingList>> = (value) =>
  ok(toQuickWaitingList(value));
const quickAnswer: Check<QuickAnswer> = (value) => {
  const answer = toQuickAnswer(value);
  return answer === null ? refuse : ok(answer);
};

export function appChannels(shell: Shell): ChannelTable {
  const hideQuick = (): void => {
    const quick = shell.state.quickWindow;
    if (isLive(quick)) quick.hide();
  };
  return [
    channel('app:info', [], () => ({
      version: app.getVersion(),
      platform: shell.env.platform,
      packaged: app.isPackaged,
    })),
    channel('quick:submit', [textOr('')], ([prompt]) => {
      hideQuick();
      const task = prompt.trim();
      if (task !== '') sendNav(shell, { to: 'new', prompt: task, send: true });
    }),
    channel('quick:hide', [], () => hideQuick()),
    // Only the main window's page holds the session, so only it says what waits.
    channel('quick:set-waiting', [quickWaitingList], ([items], caller) => {
      if (caller.window !== 'main') return;
      shell.state.quickWaiting = items;
      const quick = shell.state.quickWindow;
      fitQuickWindow(quick, items.length);
      if (isPageReady(quick)) sendEvent(quick, 'quick:waiting', items);
    }),
    channel('quick:waiting', [], () => shell.state.quickWaiting),
    // An answer names an item of the published list and fits it; the main page acts on it.
    channel('quick:answer', [quickAnswer], ([answer], caller) => {
      if (caller.window !== 'quick') return;
      const item = shell.state.quickWaiting.find((entry) => answerFits(answer, entry));
      if (item === undefined) return;
      if (answer.kind === 'open') {
        hideQuick();
        sendNav(shell, { to: 'conversation', id: item.conversationId });
        return;
      }
      // Taken off at once, so a second press before the next list sends nothing.
      shell.state.quickWaiting = shell.state.quickWaiting.filter((entry) => entry.id !== item.id);
      fitQuickWindow(shell.state.quickWindow, shell.state.quickWaiting.length);
      sendEvent(shell.state.mainWindow, 'quick:answer', answer);
    }),
  ];
}
