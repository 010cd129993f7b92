/** Binds the send routine to the screen: the workspace state, toasts, the loader and the services. */
import { useCallback, useLayoutEffect, useRef } from 'react';
import { useApp } from '../../frame/workspaceContext';
import { useToast } from '../../kit/Toasts';
import type { Attachment } from '../agent';
import { routeMessage } from '../routeMessage';
import type { ChatMessage, OpsRun } from '../types';
import { pendingMessages, type OptimisticMessage } from './pendingMessages';
import { sendMessage } from './sendMessage';
import type { ScreenServices } from './screenServices';

/**
 * Resolves to what `sendMessage` answers. A start or steer that fails gives false after a toast
 * instead of rejecting, so the caller can simply keep its text.
 */
export type SendFn = (text: string, attachments: Attachment[], skillSlugs: string[]) => Promise<boolean>;

/**
 * `refresh` and `addOptimistic` are dependencies of the returned callback, so they should keep
 * their identity between renders or the callback changes each time.
 */
export interface SendSource {
  conversationId: string | null;
  messages: readonly ChatMessage[];
  runs: readonly OpsRun[];
  active: OpsRun | null;
  refresh: () => Promise<void>;
  addOptimistic: (message: OptimisticMessage) => void;
}

export function useSend(source: SendSource, services: ScreenServices): SendFn {
  const { tier, view, go, refreshConversations } = useApp();
  const toast = useToast();
  // A send outlives the render it began in. Its closure would go on seeing the old view after an
  // await, whereas the ref gives the current one.
  const viewNow = useRef(view);
  // Written at commit, not during render, so a render that React discards never leaves its view
  // here.
  useLayoutEffect(() => {
    viewNow.current = view;
  }, [view]);
  const { conversationId, messages, runs, active, refresh, addOptimistic } = source;

  return useCallback(
    (text, attachments, skillSlugs) => {
      // Taken when the person sends, not when the callback was made.
      const from = viewNow.current;
      return sendMessage(
        { conversationId, messages, runs, active, tier },
        {
          route: routeMessage,
          createConversation: services.createConversation,
          renameConversation: services.renameConversation,
          startRun: services.startRun,
          steerRun: services.steerRun,
          streamDirectAnswer: services.streamDirectAnswer,
          addOptimistic,
          setPending: (id, message) => void pendingMessages.set(id, message),
          refresh,
          refreshConversations,
          go,
          // Compares by identity: a new view object counts as having left, even if it describes
          // the same conversation.
          stillOnScreen: () => viewNow.current === from,
          toast,
          openStudio: services.openStudio,
          now: () => Date.now(),
        },
        text,
        attachments,
        skillSlugs,
      );
    },
    [
      conversationId,
      messages,
      runs,
      active,
      tier,
      services,
      addOptimistic,
      refresh,
      refreshConversations,
      go,
      toast,
    ],
  );
}
