import { report } from "./report";

/** Reads integers by key. */
export interface IntReader {
  /** The integer under `key`, or undefined when never written. Throws StoreReadError for any other text. */
  getInt(key: string): number | undefined;
}

/**
 * What a commit sees and writes inside its transaction: what is stored now (every tab's last commit
 * included), never what this tab last heard of.
 */
export interface StoreTx extends IntReader {
  put(key: string, value: number): void;
  /** The store's own bookkeeping (a game's generation, say): kept apart from the keys. */
  getMeta(name: string): number | undefined;
  putMeta(name: string, value: number): void;
}

export interface CommitOptions {
  /** Complete only once the change is on disk (a game's end, coins): the browser's strict durability. */
  strict?: boolean;
}

/**
 * The persistent integer store: loaded into memory once per run, reads answered from that copy, every
 * change made in one transaction that the browser runs one at a time across every tab and process.
 */
export interface IntStore extends IntReader {
  /** What this tab last heard of: its own commits, and every other tab's once it has been told. */
  getInt(key: string): number | undefined;
  getMeta(name: string): number | undefined;
  /**
   * Runs `run` in one readwrite transaction. `run` is synchronous: it reads what is stored now and writes
   * through `tx`; when it throws, nothing is written and the commit rejects with what it threw. Resolves
   * with what `run` returned once the transaction has completed; rejects with the storage's error when the
   * transaction failed, and then nothing of it was written. Either way the memory copy then holds what is
   * stored, and other tabs are told of a completed change.
   */
  transact<T>(run: (tx: StoreTx) => T, options?: CommitOptions): Promise<T>;
  /**
   * Tells `fn` each time the memory copy changes, with the keys (and records) that changed: another tab's
   * commit once it has been heard of, and this tab's own, which another screen of it may show. Returns the stop.
   */
  watch(fn: (keys: readonly string[]) => void): () => void;
}

export type StoreEntry = readonly [key: string, value: number];

export class StoreReadError extends Error {
  constructor(key: string, text: string) {
    super(`stored value of "${key}" is not a whole number: ${JSON.stringify(text.slice(0, 40))}`);
    this.name = "StoreReadError";
  }
}

const INTEGER = /^-?\d{1,19}$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Decimal text of a signed 64-bit integer to a number; anything else (fractions, words, numbers past 64 bits)
 * is a read error. Past 2^53 − 1 a number can no longer count exactly: it reads as that limit, so whatever
 * the game then writes back is text it can read again.
 */
export function parseStoredInt(key: string, text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  if (!INTEGER.test(text)) throw new StoreReadError(key, text);
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) throw new StoreReadError(key, text);
  if (big > SAFE_MAX) return Number.MAX_SAFE_INTEGER;
  if (big < -SAFE_MAX) return -Number.MAX_SAFE_INTEGER;
  const n = Number(big);
  return n === 0 ? 0 : n; // no -0
}

/** The decimal text a number is stored as; it always reads back. */
export function storedText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError(`${value} is not a number to store`);
  const n = Math.trunc(Math.min(Number.MAX_SAFE_INTEGER, Math.max(-Number.MAX_SAFE_INTEGER, value)));
  return String(n === 0 ? 0 : n);
}

/** A reader over texts by key, as the store keeps them. */
export function readerOf(texts: ReadonlyMap<string, string>): IntReader {
  return { getInt: (key) => parseStoredInt(key, texts.get(key)) };
}

const atLeastZero = (v: number) => v >= 0;

/**
 * Reads one key on its own: a value that is there but unreadable, or that `accept` refuses (a negative
 * score or balance, say), is a read error of that key alone: reported, and `bad`.
 */
export function readValue(
  store: IntReader,
  key: string,
  accept: (v: number) => boolean = atLeastZero,
): { value: number | undefined; bad: boolean } {
  try {
    const v = store.getInt(key);
    if (v === undefined || accept(v)) return { value: v, bad: false };
    report("unreadable stored value", new StoreReadError(key, String(v)));
  } catch (e) {
    report("unreadable stored value", e);
  }
  return { value: undefined, bad: true };
}

/** The value under `key` when it is there and readable; see `readValue`. */
export function readKey(store: IntReader, key: string, accept?: (v: number) => boolean): number | undefined {
  return readValue(store, key, accept).value;
}
