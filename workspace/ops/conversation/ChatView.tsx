import { failureText } from '../../kit/failureText';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ArrowDown } from 'lucide-react';
import { STUDIO_ORIGIN } from '../../../shared/config';
import { useApp } from '../../frame/workspaceContext';
import { useToast } from '../../kit/Toasts';
import { toastFailure } from '../../kit/failureToast';
import { OPEN_LINK_FAILED } from '../../frame/actionFailures';
import { Composer } from '../composer/Composer';
import { clearDirectStream } from '../directAnswerStore';
import { useDirectStream } from '../directAnswerWatch';
import { FilesPanel } from '../files/FilesPanel';
import { useSyncAfterRuns } from '../files/useSyncAfterRuns';
import { useAnswerFileLinks } from '../files/useAnswerFileLinks';
import type { Conversation } from '../types';
import { ChatHeader } from './ChatHeader';
import { useConversationLoader } from './ConversationLoader';
import { ConversationTimeline } from './ConversationTimeline';
import { followAfterScroll, followButtonLabel, isFollowing } from './followLive';
import { usePersonScroll } from './personScroll';
import type { LoaderData } from './loaderData';
import type { ScreenServices } from './screenServices';
import { timelineItems } from './timelineItems';
import { useLetGoStoredStream } from './streamLetGo';
import { useSend } from './useSend';
import { TextButton } from '../../kit/TextButton';

export const STOP_FAILED = 'Could not stop';
export const RETRY_FAILED = 'Retry failed';
export const ANSWER_FIRST_HINT = 'Answer the questions above, or send this as a note';
export const DISCLAIMER = 'VESK Ops can make mistakes. Check important work before you send it.';

export interface ChatViewProps {
  conversationId: string;
  services: ScreenServices;
  data?: LoaderData;
}

/** One open conversation: header, timeline, composer and, on demand, the files panel. */
export function ChatView({ conversationId, services, data }: ChatViewProps) {
  const { conversations, refreshConversations, refreshCredits, user } = useApp();
  const toast = useToast();
  const loader = useConversationLoader(conversationId, data, user.id);
  const { messages, runs, active, steps, tasks, questions, approvals, optimistic, refresh, finishedCount } =
    loader;
  const direct = useDirectStream(conversationId);
  const [filesOpen, setFilesOpen] = useState(false);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The header's record: the listed one, else one read by id (a scheduled or archived chat).
  const listed = conversations.find((c) => c.id === conversationId) ?? null;
  const [fetched, setFetched] = useState<Conversation | null>(null);
  const needFetch = listed === null && fetched === null;
  const { getConversation } = services;
  useEffect(() => {
    if (!needFetch) return;
    let current = true;
    getConversation(conversationId)
      .then((found) => {
        if (current && found?.id === conversationId) setFetched(found);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
    // Asked once per screen: a chat that cannot be read stays untitled.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conversationId]);
  const conversation = listed ?? (fetched?.id === conversationId ? fetched : null);

  // A run that ended: fresh credits and chat list (the files panel reloads on the same count).
  useEffect(() => {
    if (finishedCount === 0) return;
    void refreshCredits();
    void refreshConversations();
  }, [finishedCount, refreshCredits, refreshConversations]);

  // Its stored copy pushed, the stream goes at once; without a push, after the read below.
  useLetGoStoredStream(conversationId, direct, messages);
  // A direct answer that ended is stored among the messages by now.
  useEffect(() => {
    if (direct === null || direct.streaming) return;
    const failed = direct.error !== null;
    void refresh().then(() => {
      if (alive.current && !failed) clearDirectStream(conversationId);
    });
  }, [direct, conversationId, refresh]);

  const send = useSend(
    { conversationId, messages, runs, active, refresh, addOptimistic: loader.addOptimistic },
    services,
  );

  const stop = useCallback(() => {
    if (active === null) return;
    services
      .stopRun(active.id)
      .then(() => refresh())
      .catch((failure: unknown) => toast(failureText(failure, STOP_FAILED), 'error'));
  }, [active, services, refresh, toast]);

  const retry = useCallback(
    (runId: string) => {
      services
        .retryRun(runId)
        .then(() => refresh())
        .catch((failure: unknown) => toast(failureText(failure, RETRY_FAILED), 'error'));
    },
    [services, refresh, toast],
  );

  // Stable handlers, so the memoised header, cards and composer skip a poll's commit.
  const toggleFiles = useCallback(() => setFilesOpen((was) => !was), []);
  const refreshNow = useCallback(() => void refresh(), [refresh]);
  const sendSuggestion = useCallback((prompt: string) => void send(prompt, [], []), [send]);

  const items = useMemo(
    () =>
      timelineItems({
        messages,
        runs,
        active,
        optimistic,
        direct,
        questions,
        approvals,
        loading: loader.loading,
        error: loader.error,
      }),
    [messages, runs, active, optimistic, direct, questions, approvals, loader.loading, loader.error],
  );

  const fileLinksFor = useAnswerFileLinks(conversationId, finishedCount);
  useSyncAfterRuns(conversationId, finishedCount);

  // Following the live end.
  const scroller = useRef<HTMLDivElement>(null);
  const followingRef = useRef(true);
  const [following, setFollowing] = useState(true);
  const byPerson = usePersonScroll(scroller);
  const onScroll = () => {
    const box = scroller.current;
    if (box === null) return;
    const next = followAfterScroll({
      wasFollowing: followingRef.current,
      nearEnd: isFollowing(box),
      byPerson: byPerson(),
    });
    followingRef.current = next;
    if (next !== following) setFollowing(next);
  };
  // Pinned to the end by watching the content's size rather than after every commit: the
  // observer runs once layout is done, so it never forces a layout of the whole timeline, and it
  // also follows what grows without a commit of this screen (a streamed answer, a picture loading).
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = scroller.current;
    const inner = content.current;
    if (box === null || inner === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (followingRef.current) box.scrollTop = box.scrollHeight;
    });
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  const toLatest = () =>
    scroller.current?.scrollTo({ top: scroller.current.scrollHeight, behavior: 'smooth' });

  const openOnWebsite = useCallback(() => {
    void services
      .openExternal(`${STUDIO_ORIGIN}/ops?c=${encodeURIComponent(conversationId)}`)
      .catch(toastFailure(toast, OPEN_LINK_FAILED));
  }, [services, conversationId, toast]);

  return (
    <div className="flex h-full min-w-0">
      <section aria-label="Conversation" className="flex h-full min-w-0 flex-1 flex-col">
        <ChatHeader
          conversationId={conversationId}
          conversation={conversation}
          filesOpen={filesOpen}
          onToggleFiles={toggleFiles}
          services={services}
        />
        <div className="relative min-h-0 flex-1">
          {/* Scroll anchoring would move the view when content above it grows, which reads as the
              person scrolling up; following the end is done here instead. */}
          <div
            ref={scroller}
            onScroll={onScroll}
            className="h-full overflow-y-auto [overflow-anchor:none]"
            data-testid="timeline"
          >
            <div
              ref={content}
              className="mx-auto flex w-full max-w-[760px] min-w-0 flex-col gap-5 px-6 pt-6 pb-10 [overflow-wrap:anywhere]"
            >
              <ConversationTimeline
                items={items}
                steps={steps}
                tasks={tasks}
                onRefresh={refreshNow}
                onRetry={retry}
                onSuggestion={sendSuggestion}
                fileLinksFor={fileLinksFor}
              />
            </div>
          </div>
          {!following && (
            <TextButton
              onClick={toLatest}
              className="animate-pop absolute bottom-3 left-1/2 flex h-8 -translate-x-1/2 cursor-pointer items-center gap-1.5 rounded-full border border-line-strong bg-[var(--float)] px-3 text-small font-semibold text-fg transition-colors duration-150 hover:bg-surface-2"
              style={{ boxShadow: 'var(--shadow-float)' }}
            >
              <ArrowDown aria-hidden size={14} strokeWidth={2} />
              {followButtonLabel(active !== null)}
            </TextButton>
          )}
        </div>
        <div className="mx-auto w-full max-w-[760px] shrink-0 px-6 pb-3">
          <Composer
            onSend={send}
            running={active !== null}
            onStop={stop}
            draftPlace={conversationId}
            // While the run waits for answers, a typed text would only be filed as a note.
            typingHint={active?.status === 'awaiting_user' ? ANSWER_FIRST_HINT : undefined}
            autoFocus
            placeholder={active !== null ? 'Steer VESK Ops while it works...' : 'Reply to VESK Ops...'}
          />
          <p className="mt-2 text-center text-label leading-4 text-faint">{DISCLAIMER}</p>
        </div>
      </section>
      {filesOpen && (
        <FilesPanel
          conversationId={conversationId}
          plan={tasks}
          reloadKey={finishedCount}
          onClose={() => setFilesOpen(false)}
          onOpenOnWebsite={openOnWebsite}
        />
      )}
    </div>
  );
}
