/**
 * An open conversation kept in the account's cache: its messages and runs, and
 * the run tree it followed last with that tree's newest steps, plan and cards.
 * Saved from what the loader's reads returned; read back before they answer.
 */
import { activeCache } from '../../frame/cache/accountCache';
import type { ConversationSnapshot } from '../../frame/cache/cacheDb';
import { stampSaved } from '../../frame/cache/savedStamps';
import type { ChatMessage, OpsApproval, OpsQuestion, OpsRun, OpsStep, OpsTask } from '../types';

/** A run tree's steps kept, the newest ones. */
export const CACHED_STEPS = 1_000;

export interface SavedRoot {
  id: string;
  steps: OpsStep[];
  tasks: OpsTask[];
  questions: OpsQuestion[];
  approvals: OpsApproval[];
}

export interface SavedConversation {
  messages: ChatMessage[];
  runs: OpsRun[];
  root: SavedRoot | null;
  savedAt: number;
}

function listOr<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function rootOf(value: unknown): SavedRoot | null {
  if (value === null || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  if (typeof r.id !== 'string') return null;
  return {
    id: r.id,
    steps: listOr(r.steps),
    tasks: listOr(r.tasks),
    questions: listOr(r.questions),
    approvals: listOr(r.approvals),
  };
}

export async function readSavedConversation(id: string): Promise<SavedConversation | null> {
  return savedFrom((await activeCache()?.readConversation(id)) ?? null);
}

/** The snapshot at once, when the start read it early (the conversation shown last); else null. */
export function peekSavedConversation(id: string): SavedConversation | null {
  return savedFrom(activeCache()?.peekConversation(id) ?? null);
}

function savedFrom(snapshot: ConversationSnapshot | null): SavedConversation | null {
  if (snapshot === null || !Array.isArray(snapshot.parts.messages)) return null;
  return {
    messages: listOr(snapshot.parts.messages),
    runs: listOr(snapshot.parts.runs),
    root: rootOf(snapshot.parts.root),
    savedAt: snapshot.savedAt,
  };
}

export function saveLoaded(id: string, messages: ChatMessage[], runs: OpsRun[]): void {
  const cache = activeCache();
  if (cache === null) return;
  cache.saveConversationPart(id, 'messages', messages);
  cache.saveConversationPart(id, 'runs', runs);
  stampSaved(id, Date.now());
}

/** A live run is saved at most this often; the last state of each window is saved at its end. */
export const ROOT_SAVE_MS = 5_000;

const rootSaves = new Map<
  string,
  { last: number; timer: ReturnType<typeof setTimeout> | null; next: SavedRoot | null }
>();

function writeRoot(id: string, root: SavedRoot): void {
  activeCache()?.saveConversationPart(id, 'root', { ...root, steps: root.steps.slice(-CACHED_STEPS) });
}

/** Saves the run tree the screen follows; a live run polled every second is written every few seconds. */
export function saveRoot(id: string, root: SavedRoot, now: number = Date.now()): void {
  const held = rootSaves.get(id);
  if (held === undefined || now - held.last >= ROOT_SAVE_MS) {
    if (held?.timer) clearTimeout(held.timer);
    rootSaves.set(id, { last: now, timer: null, next: null });
    writeRoot(id, root);
    return;
  }
  held.next = root;
  held.timer ??= setTimeout(
    () => {
      const due = rootSaves.get(id);
      if (due?.next == null) return;
      rootSaves.set(id, { last: Date.now(), timer: null, next: null });
      writeRoot(id, due.next);
    },
    ROOT_SAVE_MS - (now - held.last),
  );
}
