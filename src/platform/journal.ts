import { report } from "./report";
import { parseStoredInt, storedText } from "./store";

/**
 * A commit the page could not finish: a transaction started as the page goes away (a reload, a closed tab)
 * never completes, so what it was to write is also kept, synchronously, in localStorage. The next start
 * applies it in its first transaction, once, and only onto the stored game it was made on.
 */
export interface Journal {
  /** Unique per entry: the store remembers the last one applied, so two tabs starting at once apply it once. */
  readonly id: string;
  /** Numbers the stored game must still hold (a key left out may hold anything), and records (absent: 0). */
  readonly expect: Readonly<Record<string, number>>;
  readonly expectMeta: Readonly<Record<string, number>>;
  /** Then: these texts written, these numbers raised to at least the value, these added (an account). */
  readonly put: Readonly<Record<string, number>>;
  readonly atLeast: Readonly<Record<string, number>>;
  readonly add: Readonly<Record<string, number>>;
  readonly putMeta: Readonly<Record<string, number>>;
}

const KEY = "bubblemerge-journal";
/** The record, beside the generations, of the last entry applied. */
export const JOURNAL_RECORD = "journal";

/** An id no other entry has. */
export function newJournalId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${performance.now()}`;
}

/** Keeps `entry` (one per device: the tab going away is the last to write). False when there is no storage. */
export function writeJournal(entry: Journal): boolean {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return false;
    storage.setItem(KEY, JSON.stringify(entry));
    return true;
  } catch (e) {
    report("journal not kept", e);
    return false;
  }
}

/** The entry kept, if any and readable. */
export function readJournal(): Journal | null {
  try {
    const text = globalThis.localStorage?.getItem(KEY);
    if (!text) return null;
    const j = JSON.parse(text) as Journal;
    return typeof j?.id === "string" ? j : null;
  } catch {
    return null;
  }
}

/** Forgets entry `id` (a commit that did complete, or one applied or refused at start). */
export function clearJournal(id: string): void {
  try {
    if (readJournal()?.id === id) globalThis.localStorage?.removeItem(KEY);
  } catch {
    // No storage: nothing was kept either.
  }
}

const readable = (key: string, text: string | undefined): number | undefined => {
  try {
    return parseStoredInt(key, text);
  } catch {
    return undefined;
  }
};

/**
 * What applying `j` over a snapshot writes, or null when it does not apply: applied already, or the stored
 * game has moved on since it was made (another tab's commit, or this entry's own transaction did complete).
 */
export function journalWrites(
  j: Journal,
  keys: ReadonlyMap<string, string>,
  meta: ReadonlyMap<string, unknown>,
): { keys: Map<string, string>; meta: Map<string, number> } | null {
  if (meta.get(JOURNAL_RECORD) === j.id) return null;
  for (const [k, v] of Object.entries(j.expect)) if (readable(k, keys.get(k)) !== v) return null;
  for (const [k, v] of Object.entries(j.expectMeta)) if ((meta.get(k) ?? 0) !== v) return null;
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(j.put)) out.set(k, storedText(v));
  for (const [k, v] of Object.entries(j.atLeast)) {
    const now = readable(k, keys.get(k));
    if (now === undefined || now < v) out.set(k, storedText(v));
  }
  for (const [k, v] of Object.entries(j.add)) {
    const sum = (readable(k, keys.get(k)) ?? 0) + v;
    // An account never goes below 0: a price another tab's spending left unpaid undoes the whole entry.
    if (sum < 0) return null;
    out.set(k, storedText(sum));
  }
  return { keys: out, meta: new Map(Object.entries(j.putMeta)) };
}
