/*
 * Shows the waiting items as one list and lets the person answer each in its card, with the
 * keyboard moving between items and into a card. The items come from the waiting context; an
 * answered card calls back with its id, which takes the item off and starts a new read. Key
 * presses are handled once on the list, which finds the item from the event's target and the other
 * items from the DOM.
 */
import { useRef, type KeyboardEvent } from 'react';
import { ArrowUpRight, Hand } from 'lucide-react';
import { useApp } from '../../frame/workspaceContext';
import { EmptyState } from '../../kit/EmptyState';
import { relativeTime } from '../../kit/format';
import { ApprovalCard } from '../cards/ApprovalCard';
import { QuestionCard } from '../cards/QuestionCard';
import { useWaiting } from './WaitingProvider';
import { WaitingCount } from './WaitingCount';
import { movedIndex, queueKey } from './waitingKeys';
import { conversationLabel, waitingId, type WaitingItem } from './waitingRules';
import { TextButton } from '../../kit/TextButton';

/**
 * With querySelector this finds whichever match comes first in the card, not the first kind listed
 * here.
 */
const FIRST_CONTROL = 'button:not([disabled]), input:not([disabled]), [tabindex="0"]';

/** Every question and approval that waits for the person, each answerable in place. */
export function NeedsYouScreen() {
  const { items, loaded, refresh, settle } = useWaiting();
  const list = useRef<HTMLOListElement>(null);

  // Keys bubble up from the cards too, so queueKey is told whether the item itself has the focus
  // or something inside it does. A null answer leaves the key to the control that received it.
  const onKey = (event: KeyboardEvent<HTMLOListElement>) => {
    const target = event.target as HTMLElement;
    const item = target.closest<HTMLElement>('[data-waiting-item]');
    if (item === null) return;
    const move = queueKey(event.key, target === item);
    if (move === null) return;
    // Reached only for keys the queue takes, so typing and other keys in a card keep their normal
    // effect.
    event.preventDefault();
    if (move === 'back') {
      item.focus();
      return;
    }
    // The search starts at the card's section, which keeps the item's own "Open conversation"
    // button from being picked.
    if (move === 'enter') {
      item.querySelector('section')?.querySelector<HTMLElement>(FIRST_CONTROL)?.focus();
      return;
    }
    // Read at the time of the key press, so the order is that of the items on screen now. An index
    // outside the list finds nothing and leaves the focus where it is.
    const all = [...(list.current?.querySelectorAll<HTMLElement>('[data-waiting-item]') ?? [])];
    all[movedIndex(all.indexOf(item), move, all.length)]?.focus();
  };

  // settle removes the item without waiting for the backend, and keeps it hidden if the read that
  // follows still returns it.
  const done = (id: string) => {
    settle(id);
    void refresh();
  };

  // Until the first read has answered, an empty list is drawn instead of the message that nothing
  // waits.
  return (
    <div className="flex h-full flex-col">
      <header className="drag titlebar-pad flex h-12 shrink-0 items-center gap-2.5 border-b border-line px-5">
        <Hand aria-hidden size={18} strokeWidth={1.75} className="text-muted" />
        <h1 className="text-lead font-semibold text-fg">Needs you</h1>
        <WaitingCount count={items.length} />
      </header>
      <div className="min-h-0 flex-1 overflow-y-auto">
        {loaded && items.length === 0 ? (
          <EmptyState
            icon={<Hand aria-hidden />}
            title="Nothing waits for you"
            body="When a run asks a question or needs your approval, it shows up here."
          />
        ) : (
          <ol
            ref={list}
            aria-label="Waiting for you"
            onKeyDown={onKey}
            className="mx-auto flex w-full max-w-3xl flex-col gap-5 px-5 py-5"
          >
            {items.map((item) => (
              <QueueItem key={waitingId(item)} item={item} onDone={() => done(waitingId(item))} />
            ))}
          </ol>
        )}
      </div>
    </div>
  );
}

/**
 * The row can take focus from onKey but is not a Tab stop, because its tabIndex is -1. The
 * data-waiting-item attribute is what onKey searches for, so both must stay on the same element.
 */
function QueueItem({ item, onDone }: { item: WaitingItem; onDone: () => void }) {
  const { go } = useApp();
  const title = conversationLabel(item);
  return (
    <li
      data-waiting-item
      tabIndex={-1}
      aria-label={`${title}: ${item.kind === 'question' ? 'a question' : 'an approval'}`}
      className="flex flex-col gap-2 rounded-xl outline-none focus-visible:ring-2 focus-visible:ring-[var(--brand-tint-line)] focus-visible:ring-offset-4 focus-visible:ring-offset-bg"
    >
      <div className="flex min-w-0 items-center gap-2 px-1">
        <span className="min-w-0 flex-1 truncate text-ui leading-5 font-medium text-fg">{title}</span>
        <span className="shrink-0 text-small leading-4 text-muted">{relativeTime(item.since)}</span>
        <TextButton
          onClick={() => go({ kind: 'chat', id: item.conversationId })}
          className="flex shrink-0 cursor-pointer items-center gap-1 rounded-md px-1.5 py-0.5 text-small leading-4 text-muted transition-colors duration-150 hover:bg-hover hover:text-fg"
        >
          Open conversation
          <ArrowUpRight aria-hidden size={13} strokeWidth={1.75} />
        </TextButton>
      </div>
      {item.kind === 'question' ? (
        <QuestionCard question={item.question} onDone={onDone} />
      ) : (
        <ApprovalCard approval={item.approval} onDone={onDone} />
      )}
    </li>
  );
}
