/*
 * Draws the message box with its chips, skills menu, tier menu and send or stop button, and holds
 * everything that is not yet sent. The text drives most of it: the skills menu, the send button
 * and the meaning of Enter and Escape are worked out from it on each render. Pasted, dropped and
 * picked files take one path through reading, admission and `keep`, which updates the list, its
 * ref and the draft together. A send hands text, attachments and skill slugs to `onSend` and
 * clears them only after it returns true. Refs stand beside state wherever an event or a finished
 * promise may come before the next render.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ClipboardEvent,
  type DragEvent,
  type KeyboardEvent,
} from 'react';
import { ArrowUp, Paperclip, Square, SquareSlash, Upload } from 'lucide-react';
import { useApp } from '../../frame/workspaceContext';
import { loadDraft, loadDraftFiles, saveDraft, saveDraftFiles } from '../../frame/drafts';
import { useToast } from '../../kit/Toasts';
import { IconButton } from '../../kit/IconButton';
import type { Attachment } from '../agent';
import type { OpsSkill } from '../types';
import { admitAttachments } from './attachmentLimits';
import { ComposerChips } from './ComposerChips';
import { pageComposerServices, type ComposerServices } from './composerServices';
import { readBatch } from './readAttachment';
import { canSend, escapeStops, showsStop } from './sendRules';
import { addSkill, matchSkills, menuKey, skillQuery } from './skillsMenu';
import { SKILLS_MENU_ID, SkillsMenu, skillOptionId } from './SkillsMenu';
import { TierMenu } from './TierMenu';
import { quietly } from '../../kit/quietFailure';
import { useUnreachable } from '../../frame/cache/reachability';
import { OFFLINE_REASON } from '../../frame/cache/offlineText';
import { SendButton } from '../../kit/SendButton';

export const DEFAULT_PLACEHOLDER = 'Ask VESK Ops to do anything...';

/**
 * Only a result of exactly true counts as accepted. False or a thrown or rejected error leaves
 * text, attachments and skills in place for another try.
 */
export type ComposerSend = (
  text: string,
  attachments: Attachment[],
  skillSlugs: string[],
) => Promise<boolean> | boolean;

/** A text put into the composer from outside (a starter card); a new `seq` puts it in again. */
export interface ComposerFill {
  text: string;
  /**
   * The composer compares the whole fill object by reference and does not read this number. A new
   * `seq` works because it comes in a new object; a parent that builds a new object on each render
   * would overwrite what is being typed.
   */
  seq: number;
}

export interface ComposerProps {
  /** Given the trimmed text, the attachments and the chosen skills' slugs; true when it accepted them. */
  onSend: ComposerSend;
  /** True while a run is active. */
  running?: boolean;
  /**
   * Without it there is no stop button, even during a run, and Escape has no effect outside the
   * skills menu.
   */
  onStop?: () => void;
  placeholder?: string;
  /** Take the focus when first shown. */
  autoFocus?: boolean;
  /** The larger form of the new-chat home. */
  large?: boolean;
  /** Replaces the text whenever it is given or changes. */
  initialText?: string;
  /** Replaces the text, focuses the box and puts the caret at the end, each time it changes. */
  fill?: ComposerFill;
  /** Where the unsent text is kept for the signed-in account (the home or a conversation). */
  draftPlace?: string;
  /** Shown instead of the running hint while text is typed (the run waits for answers). */
  typingHint?: string;
  /**
   * The skills are listed again whenever this object changes, so a caller should pass the same one
   * on each render.
   */
  services?: ComposerServices;
}

/**
 * The same caps are written as `max-h` classes on the textarea, which apply where the browser
 * sizes the box. Change both together.
 */
const MAX_HEIGHT = { large: 280, normal: 240 } as const;
/** Whether the box grows with its text by itself (`field-sizing`), up to its `max-height`. */
const SIZED_BY_CSS =
  typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/**
 * Checks the shape of values that come back from the draft store. Null is tested first because its
 * typeof is also "object", and reading fields from it would throw.
 */
function isAttachment(value: unknown): value is Attachment {
  if (value === null || typeof value !== 'object') return false;
  const { name, mime, data } = value as Record<string, unknown>;
  return typeof name === 'string' && typeof mime === 'string' && typeof data === 'string';
}

/**
 * Looks at the types because a browser keeps the file list empty until the drop. Dragged text or
 * links give false and are left to the default handling.
 */
function hasFiles(transfer: DataTransfer | null): boolean {
  return transfer !== null && Array.from(transfer.types).includes('Files');
}

export const Composer = memo(function Composer({
  onSend,
  running = false,
  onStop,
  placeholder = DEFAULT_PLACEHOLDER,
  autoFocus = false,
  large = false,
  initialText,
  fill,
  draftPlace,
  typingHint,
  services = pageComposerServices,
}: ComposerProps) {
  const { tier, setTier, user } = useApp();
  const account = user.id;
  const toast = useToast();
  const box = useRef<HTMLTextAreaElement>(null);
  // A given initial text wins over the draft, even when it is empty, since `??` passes over only
  // null and undefined. This runs on mount alone; a later change of `draftPlace` loads no other
  // draft.
  const [text, setText] = useState(
    () => initialText ?? (draftPlace === undefined ? '' : loadDraft(account, draftPlace)),
  );
  // Starts equal to the prop, so the first render sees no change.
  const [givenText, setGivenText] = useState(initialText);
  // Starts undefined, unlike the text above, so a fill that is present on mount is also applied
  // and replaces a loaded draft.
  const [givenFill, setGivenFill] = useState<ComposerFill | undefined>(undefined);
  // A draft's attachments come back with it, on this page (not after a reload).
  const [draftAttachments] = useState<readonly Attachment[]>(() =>
    draftPlace === undefined ? [] : loadDraftFiles(account, draftPlace, isAttachment),
  );
  const [attachments, setAttachments] = useState<readonly Attachment[]>(draftAttachments);
  // The held list as of the last change, for batches that finish reading later.
  const held = useRef<readonly Attachment[]>(draftAttachments);
  const [offered, setOffered] = useState<readonly OpsSkill[]>([]);
  const [chosen, setChosen] = useState<readonly OpsSkill[]>([]);
  const [highlight, setHighlight] = useState(0);
  const [sending, setSending] = useState(false);
  // The lock against a double send. State would not do: a second Enter before the next render
  // still sees the old `sending`, while the ref has changed already.
  const sendingNow = useRef(false);
  const [tierOpen, setTierOpen] = useState(false);
  const [dragging, setDragging] = useState(false);
  const composing = useRef(false);

  // A new initial text replaces whatever the box holds.
  if (initialText !== givenText) {
    // Setting state while rendering makes React render again before anything is shown, so the old
    // text does not flash. Recording the prop here is what ends the repetition.
    setGivenText(initialText);
    if (initialText !== undefined) {
      setText(initialText);
      setHighlight(0);
    }
  }
  // Comes after the initial text, so when both change in one render the fill wins.
  if (fill !== givenFill) {
    setGivenFill(fill);
    if (fill !== undefined) {
      setText(fill.text);
      setHighlight(0);
    }
  }

  // Enter then sends what was put in.
  useLayoutEffect(() => {
    // A layout effect runs after the new value is in the textarea, so its length is the end of the
    // filled text: caret at 5 for "Hello". Depending on the fill alone keeps typing from moving
    // the caret.
    const el = box.current;
    if (givenFill === undefined || el === null) return;
    el.focus();
    el.setSelectionRange(el.value.length, el.value.length);
  }, [givenFill]);

  // Runs after every change of the text, so emptying the box also empties the draft.
  useEffect(() => {
    if (draftPlace !== undefined) saveDraft(account, draftPlace, text);
  }, [account, draftPlace, text]);

  useEffect(() => {
    // Turns false on unmount or when the services change, so a slow answer from an earlier call
    // cannot replace the newer list.
    let alive = true;
    services
      .listSkills()
      .then((list) => {
        if (alive) setOffered(Array.isArray(list) ? list : []);
      })
      .catch(quietly('list the skills'));
    return () => {
      alive = false;
    };
  }, [services]);

  useEffect(() => {
    // The box is always in view where it is drawn; scrolling it there would force a layout of the
    // whole window in the middle of the first commit.
    if (autoFocus) box.current?.focus({ preventScroll: true });
  }, [autoFocus]);

  const maxHeight = large ? MAX_HEIGHT.large : MAX_HEIGHT.normal;
  useLayoutEffect(() => {
    const el = box.current;
    // Sized by the browser where it can be: measuring here forces a layout of the whole window in
    // the middle of a commit, which on a conversation's first render is most of its cost.
    if (el === null || SIZED_BY_CSS) return;
    // The height is released first, because `scrollHeight` is never less than the box's own height
    // and the box could not shrink. With a cap of 240, content of 90 gives 90px without scrolling
    // and 900 gives 240px with it.
    el.style.height = 'auto';
    const content = el.scrollHeight;
    el.style.height = `${Math.min(content, maxHeight)}px`;
    el.style.overflowY = content > maxHeight ? 'auto' : 'hidden';
  }, [text, maxHeight]);

  // Resets the highlight with the text, because a new query gives a new list in which the old
  // index would mean another skill.
  const changeText = (next: string) => {
    setText(next);
    setHighlight(0);
  };

  // Null means the text is no skill query. An empty query, from a lone slash, is different and
  // lists skills.
  const query = skillQuery(text);
  const items = query === null ? [] : matchSkills(offered, query);
  const menuShown = items.length > 0;
  // The list can shrink without a change of text, for instance when new services answer. A
  // highlight of 2 with one item left is read as 0, so it always points into a shown list.
  const current = highlight < items.length ? highlight : 0;

  // The text is cleared even when `addSkill` leaves the list as it was, for a duplicate or a full
  // list. Otherwise the menu would stay open on the same query.
  const chooseSkill = (skill: OpsSkill) => {
    setChosen((list) => addSkill(list, skill));
    changeText('');
    box.current?.focus();
  };

  // Every change to the attachments goes through here. The ref is set first and at once, so a
  // batch that finishes before the next render builds on the current list.
  const keep = useCallback(
    (list: readonly Attachment[]) => {
      held.current = list;
      setAttachments(list);
      if (draftPlace !== undefined) saveDraftFiles(account, draftPlace, list);
    },
    [account, draftPlace],
  );

  const addAttachments = useCallback(
    (incoming: readonly Attachment[]) => {
      // Admission is judged against the ref, not the rendered list. If two batches end close
      // together, the second counts and keeps what the first added; from a stale list it would
      // drop those files.
      const { added, refusals } = admitAttachments(held.current, incoming);
      if (added.length > 0) keep([...held.current, ...added]);
      for (const text of refusals) toast(text, 'error');
    },
    [keep, toast],
  );

  // The files are read together and added in one step, after an await during which the held list
  // may have changed.
  const addFiles = async (files: readonly File[]) => {
    if (files.length === 0) return;
    let read: Attachment[];
    try {
      read = await readBatch(files);
    } catch {
      // A batch with an unreadable file adds nothing; what was held stays.
      return;
    }
    addAttachments(read);
  };

  const pick = async () => {
    let picked;
    try {
      picked = await services.pickFiles();
    } catch {
      // A failed pick changes nothing and shows nothing, and the focus is left where it is.
      return;
    }
    if (!Array.isArray(picked)) return;
    // Copies just the three attachment fields, so the picked file's size goes neither into the
    // draft nor to `onSend`.
    addAttachments(picked.map(({ name, mime, data }) => ({ name, mime, data })));
    box.current?.focus();
  };

  // The backend away: the text stays (and its draft), sending waits.
  const away = useUnreachable();
  // Decides how the button looks and whether it can be pressed. `send` checks for itself, because
  // Enter does not pass through the button.
  const sendable = canSend(text, attachments.length, sending) && !away;

  const send = async () => {
    // Passes false for the sending flag because the ref has answered that already, and without
    // waiting for a render.
    if (sendingNow.current || away || !canSend(text, attachments.length, false)) return;
    // Must be set before the first await, or a second call could get past the check above.
    sendingNow.current = true;
    setSending(true);
    let accepted = false;
    try {
      // The message gets a new array, so `onSend` does not hold the list kept in state.
      accepted =
        (await onSend(
          text.trim(),
          [...attachments],
          chosen.map((s) => s.slug),
        )) === true;
    } catch {
      accepted = false;
    }
    if (accepted) {
      // Cleared here too: a send from the home leaves this screen before the text's effect runs.
      if (draftPlace !== undefined) saveDraft(account, draftPlace, '');
      changeText('');
      keep([]);
      setChosen([]);
    }
    // Reached after acceptance, refusal and error alike, since the catch above swallows the error.
    // If the lock stayed set, nothing more could be sent from this composer.
    sendingNow.current = false;
    setSending(false);
    box.current?.focus();
  };

  const stop = () => onStop?.();

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keys that confirm an input method's composition belong to the input method.
    if (composing.current || event.nativeEvent.isComposing || event.keyCode === 229) return;
    if (menuShown) {
      // The open menu gets the key first, so Enter chooses a skill instead of sending. Null means
      // the key is not the menu's, and it goes on to the rules below.
      const action = menuKey(event.key, current, items.length);
      if (action !== null) {
        event.preventDefault();
        if ('move' in action) setHighlight(action.move);
        else {
          const skill = items[action.choose];
          if (skill !== undefined) chooseSkill(skill);
        }
        return;
      }
    }
    // Shift+Enter is left alone, so the browser puts in the line break. Plain Enter is prevented
    // even if `send` then declines, or a blank message would gain a line.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      void send();
    } else if (event.key === 'Escape' && escapeStops(running, onStop !== undefined, text)) {
      event.preventDefault();
      stop();
    }
  };

  // Without files the paste is left to the textarea. With files the default is prevented, so text
  // that comes along with them is not inserted.
  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const files = Array.from(event.clipboardData?.files ?? []);
    if (files.length === 0) return;
    event.preventDefault();
    void addFiles(files);
  };

  // Serves both dragenter and dragover. A browser allows a drop only where these events are
  // prevented, so without this `onDrop` would not be called.
  const onDragOver = (event: DragEvent<HTMLDivElement>) => {
    if (!hasFiles(event.dataTransfer)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
    if (!dragging) setDragging(true);
  };

  const onDragLeave = (event: DragEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    // The leave event also fires when the pointer moves onto a child. Such moves are ignored, or
    // the mark would flicker; a null target, as when the drag leaves the window, ends it.
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    setDragging(false);
  };

  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    if (!hasFiles(event.dataTransfer)) return;
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    setDragging(false);
    // The files are copied into an array during the event, because a browser empties the transfer
    // once the handler has returned.
    void addFiles(Array.from(event.dataTransfer.files));
  };

  // Depends on `sendable`, not on the text itself: during a run "x" brings up the send button, and
  // deleting it brings stop back.
  const stopShown = showsStop(running, onStop !== undefined, sendable);
  const showChips = chosen.length > 0 || attachments.length > 0;

  return (
    <div
      data-composer=""
      data-large={large || undefined}
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
      className={`relative rounded-2xl border bg-[var(--field)] transition-[border-color,box-shadow] duration-150 ease-out focus-within:border-line-strong ${
        dragging ? 'border-brand/70' : 'border-line'
      } ${large ? 'shadow-[0_1px_0_rgb(255_255_255/0.03)_inset,0_12px_32px_-16px_rgb(0_0_0/0.5)]' : ''}`}
    >
      {menuShown && (
        <SkillsMenu items={items} highlight={current} onChoose={chooseSkill} onHighlight={setHighlight} />
      )}
      {showChips && (
        <ComposerChips
          skills={chosen}
          attachments={attachments}
          onRemoveSkill={(slug) => setChosen((list) => list.filter((s) => s.slug !== slug))}
          onRemoveAttachment={(index) => keep(held.current.filter((_, i) => i !== index))}
        />
      )}
      <textarea
        ref={box}
        value={text}
        rows={large ? 3 : 1}
        placeholder={placeholder}
        aria-label="Message"
        aria-controls={menuShown ? SKILLS_MENU_ID : undefined}
        aria-activedescendant={menuShown ? skillOptionId(current) : undefined}
        aria-autocomplete="list"
        onChange={(event) => changeText(event.target.value)}
        onKeyDown={onKeyDown}
        onPaste={onPaste}
        onCompositionStart={() => {
          // A ref is enough, as nothing drawn depends on it, and the key handler sees the new
          // value without waiting for a render.
          composing.current = true;
        }}
        onCompositionEnd={() => {
          composing.current = false;
        }}
        className={`block w-full resize-none overflow-y-auto bg-transparent px-4 text-fg [field-sizing:content] placeholder:text-faint focus:outline-none ${
          large
            ? 'max-h-[280px] min-h-[84px] pt-4 pb-2 text-lead leading-6'
            : 'max-h-[240px] min-h-[44px] pt-3 pb-1.5 text-body leading-5'
        }`}
      />
      <div className="flex items-center gap-1 px-2 pb-2">
        {services.inShell && <IconButton label="Attach files" icon={Paperclip} onClick={() => void pick()} />}
        <IconButton
          label="Use a skill (type /)"
          icon={SquareSlash}
          onClick={() => {
            // The menu has no open state of its own, so the button opens it by replacing the text
            // with a slash. Focus has to follow, because the arrow keys and Enter are handled on
            // the textarea.
            changeText('/');
            box.current?.focus();
          }}
        />
        <TierMenu
          tier={tier}
          open={tierOpen}
          onOpenChange={setTierOpen}
          onChoose={setTier}
          placement={large ? 'below' : 'above'}
        />
        <div className="ml-auto flex min-w-0 items-center gap-2.5">
          {away ? (
            <span role="status" className="truncate text-small leading-4 font-medium text-fg">
              {OFFLINE_REASON}
            </span>
          ) : typingHint !== undefined && text.trim() !== '' ? (
            <span role="status" className="truncate text-small leading-4 font-medium text-fg">
              {typingHint}
            </span>
          ) : (
            running && (
              <span className="truncate text-small leading-4 text-faint">
                Messages steer the running session
              </span>
            )
          )}
          {stopShown ? (
            <SendButton
              label="Stop (Esc)"
              onClick={stop}
              className="flex h-8 w-8 shrink-0 cursor-pointer items-center justify-center rounded-full border border-line-strong bg-[var(--secondary-fill)] text-fg transition-colors duration-150 hover:bg-[var(--secondary-fill-hover)]"
            >
              <Square aria-hidden size={12} strokeWidth={0} fill="currentColor" />
            </SendButton>
          ) : (
            <SendButton
              title={away ? OFFLINE_REASON : 'Send (Enter)'}
              label="Send (Enter)"
              aria-description={away ? OFFLINE_REASON : undefined}
              aria-busy={sending || undefined}
              disabled={!sendable}
              onClick={() => void send()}
              className={`flex h-8 w-8 shrink-0 items-center justify-center rounded-full transition-[filter,background-color] duration-150 ${
                sendable
                  ? 'bg-brand-gradient cursor-pointer text-white shadow-[inset_0_1px_0_rgb(255_255_255/0.2)] hover:brightness-110'
                  : 'cursor-not-allowed bg-surface-3 text-faint'
              }`}
            >
              <ArrowUp aria-hidden size={16} strokeWidth={2.25} />
            </SendButton>
          )}
        </div>
      </div>
      {dragging && (
        <div className="animate-fade pointer-events-none absolute inset-0 z-20 flex items-center justify-center gap-2 rounded-2xl border-2 border-dashed border-brand/70 bg-[color-mix(in_srgb,var(--bg)_82%,transparent)] text-ui font-medium text-fg backdrop-blur-[2px]">
          <Upload aria-hidden size={16} strokeWidth={1.75} className="text-brand" />
          Drop files to attach
        </div>
      )}
    </div>
  );
});
