/**
 * Unsent composer texts, kept in the page's storage per account and per place
 * (the new-chat home or one conversation), so they survive going to another
 * screen and a reload. Sign-out removes them all.
 */
import type { KeyValueStorage } from './browserBridge';
import { pageStorage } from './pageStorage';

export const DRAFTS_KEY = 'vesk-ops-drafts';
/** The place of the new-chat home's composer. */
export const HOME_DRAFT = 'new';
/** Older drafts give way beyond this many, so the book never grows without end. */
export const MAX_DRAFTS = 50;

type DraftBook = Record<string, string>;

const entryOf = (account: string, place: string) => `${account}/${place}`;

function readBook(storage: KeyValueStorage): DraftBook {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(DRAFTS_KEY) ?? '{}');
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const book: DraftBook = {};
  for (const [entry, text] of Object.entries(parsed)) if (typeof text === 'string') book[entry] = text;
  return book;
}

function writeBook(storage: KeyValueStorage, book: DraftBook): void {
  try {
    if (Object.keys(book).length === 0) storage.removeItem(DRAFTS_KEY);
    else storage.setItem(DRAFTS_KEY, JSON.stringify(book));
  } catch {
    // A full or blocked storage keeps the draft in the composer only.
  }
}

export function loadDraft(
  account: string,
  place: string,
  storage: KeyValueStorage | null = pageStorage(),
): string {
  if (storage === null || account === '' || place === '') return '';
  return readBook(storage)[entryOf(account, place)] ?? '';
}

/** Keeps the text as the place's draft; a blank text removes it. */
export function saveDraft(
  account: string,
  place: string,
  text: string,
  storage: KeyValueStorage | null = pageStorage(),
): void {
  if (storage === null || account === '' || place === '') return;
  const book = readBook(storage);
  const entry = entryOf(account, place);
  if (text.trim() === '' && !(entry in book)) return;
  delete book[entry];
  if (text.trim() !== '') book[entry] = text;
  // Entries keep the order they were last written in; the oldest go first.
  const entries = Object.keys(book);
  for (const old of entries.slice(0, Math.max(0, entries.length - MAX_DRAFTS))) delete book[old];
  writeBook(storage, book);
}

/**
 * The attachments of drafts, held in memory only: they can be megabytes, and
 * need not outlive the page; they do outlive its screens.
 */
const draftFiles = new Map<string, readonly unknown[]>();

export function loadDraftFiles<T>(
  account: string,
  place: string,
  isItem: (value: unknown) => value is T,
): T[] {
  return (draftFiles.get(entryOf(account, place)) ?? []).filter(isItem);
}

export function saveDraftFiles(account: string, place: string, files: readonly unknown[]): void {
  if (account === '' || place === '') return;
  if (files.length === 0) draftFiles.delete(entryOf(account, place));
  else draftFiles.set(entryOf(account, place), [...files]);
}

/** Removes every draft of every account. */
export function clearDrafts(storage: KeyValueStorage | null = pageStorage()): void {
  draftFiles.clear();
  try {
    storage?.removeItem(DRAFTS_KEY);
  } catch {
    // Nothing kept can be removed from a blocked storage.
  }
}
