import { parseStoredInt, storedText } from "./store";

/**
 * Players' games from before the database: the game kept its keys in localStorage, and a tab still running
 * that version goes on writing them there. What was taken in is remembered, so each change an old tab makes
 * is taken in once, by whichever new tab's transaction runs first. Nothing here ever writes localStorage.
 */

const MODES = ["square", "circle", "hex"] as const;
const COIN = "coin";
const GAME_KEY = /^(?:coin|(?:square|circle|hex)(?:0|[1-9]\d{0,2}|score|max|bestscore|hint))$/;
const BOARD_REST = /^(?:0|[1-9]\d{0,2}|score|max)$/;

/** The record, kept beside the generations, of the localStorage texts as last taken in. */
export const LEGACY_RECORD = "legacy";

export type Texts = Record<string, string>;

export function isGameKey(key: string): boolean {
  return GAME_KEY.test(key);
}

/** The game's keys in `storage` (localStorage by default), their texts as they are; {} when it is refused. */
export function readLegacy(storage?: Pick<Storage, "length" | "key" | "getItem">): Texts {
  const found: Texts = {};
  try {
    const area = storage ?? globalThis.localStorage;
    if (!area) return found;
    for (let i = 0; i < area.length; i++) {
      const key = area.key(i);
      if (key === null || !isGameKey(key)) continue;
      const text = area.getItem(key);
      if (text !== null) found[key] = text;
    }
  } catch {
    return {};
  }
  return found;
}

/** Where old tabs keep the game, and how they say they wrote to it. */
export interface LegacySource {
  read(): Texts;
  /** Calls `fn` after another tab changed one of the game's keys there; returns the stop. */
  listen(fn: () => void): () => void;
}

/** localStorage, heard through the `storage` events that other tabs' writes raise here. */
export const localLegacy: LegacySource = {
  read: () => readLegacy(),
  listen(fn) {
    if (typeof addEventListener !== "function") return () => {};
    const heard = (e: StorageEvent) => {
      // A clear (key null) takes nothing in, but the record must forget what is gone.
      if (e.key === null || isGameKey(e.key)) fn();
    };
    addEventListener("storage", heard);
    return () => removeEventListener("storage", heard);
  },
};

/** What one carry-over writes: keys by their texts, generations, and the new record. */
export interface TakenIn {
  readonly keys: Map<string, string>;
  readonly generations: Map<string, number>;
  readonly record: Texts;
}

function recordOf(value: unknown): Texts | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const texts: Texts = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === "string") texts[k] = v;
  return texts;
}

function sameTexts(a: Texts, b: Texts): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => a[k] === b[k]);
}

/** The integer, 0 when absent, null when the text is no whole number. */
function intOr0(key: string, text: string | undefined): number | null {
  try {
    return parseStoredInt(key, text) ?? 0;
  } catch {
    return null;
  }
}

/** The old tab's change to the balance, applied to the balance stored now; it never goes below 0. */
function account(stored: string | undefined, was: string | undefined, now: string): string {
  const s = intOr0(COIN, stored);
  const w = intOr0(COIN, was);
  const n = intOr0(COIN, now);
  if (s === null || w === null || n === null) return now;
  return storedText(Math.max(0, s + n - w));
}

/** The higher best score; a corrupt one loses to any readable one. */
function higher(key: string, stored: string | undefined, now: string): string {
  if (stored === undefined) return now;
  const n = intOr0(key, now);
  const s = intOr0(key, stored);
  if (n === null) return stored;
  return s === null || n > s ? now : stored;
}

/**
 * What to write so that the store holds what old tabs changed since `meta`'s record: null when nothing
 * changed. `keys` and `meta` are what is stored now, `now` what localStorage holds now.
 */
export function takeIn(
  keys: ReadonlyMap<string, string>,
  meta: ReadonlyMap<string, unknown>,
  now: Texts,
): TakenIn | null {
  const last = recordOf(meta.get(LEGACY_RECORD));
  const out: TakenIn = { keys: new Map(), generations: new Map(), record: { ...now } };
  if (last === undefined) {
    // A first start copies the game over; a database that already holds one (seeded, say) is the store.
    if (keys.size === 0) for (const [k, text] of Object.entries(now)) out.keys.set(k, text);
    return out;
  }
  if (sameTexts(last, now)) return null;
  // A key that is gone from localStorage takes nothing away.
  const changed = (k: string) => now[k] !== undefined && now[k] !== last[k];

  if (changed(COIN)) out.keys.set(COIN, account(keys.get(COIN), last[COIN], now[COIN]));
  for (const prefix of MODES) {
    const best = `${prefix}bestscore`;
    if (changed(best)) out.keys.set(best, higher(best, keys.get(best), now[best]));
    const hint = `${prefix}hint`;
    if (changed(hint)) out.keys.set(hint, now[hint]);
    const board = Object.keys(now).filter(
      (k) => k.startsWith(prefix) && BOARD_REST.test(k.slice(prefix.length)),
    );
    if (board.some(changed)) {
      // Another game now: the old tab's board, whole, and a new generation so no tab commits over it.
      for (const k of board) out.keys.set(k, now[k]);
      const gen = `${prefix}game`;
      const was = meta.get(gen);
      out.generations.set(gen, (typeof was === "number" ? was : 0) + 1);
    }
  }
  return out;
}
