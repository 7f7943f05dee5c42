import { noteSavingFails } from "./report";

/** Reads integers by key. */
export interface IntReader {
  /** The integer under `key`, or undefined when never written. Throws StoreReadError for any other text. */
  getInt(key: string): number | undefined;
}

/**
 * The persistent integer store: loaded into memory once per run, reads answered from memory,
 * a write updates memory at once and completes when durable.
 */
export interface IntStore extends IntReader {
  /**
   * Writes the entries in order, all or none: when one write fails, every key written before it goes back
   * to what it held (a key that was missing is removed again) and the commit rejects with that error.
   */
  commit(entries: readonly StoreEntry[]): Promise<void>;
  /**
   * Read, compare, write in one step: `build` reads what is durable now (not what this tab last heard of)
   * and returns the entries to write, which are written as by `commit` before `update` returns. Throws what
   * `build` throws (nothing is written) or the error of the write that failed (all is put back).
   */
  update(build: (fresh: IntReader) => readonly StoreEntry[]): void;
  /** Reads what is durable now, as `update` does. */
  fresh(): IntReader;
  /** Tells `fn` each key that another tab of the game has changed (null: all were cleared); returns the stop. */
  watch(fn: (key: string | null) => void): () => void;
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

/** A store whose durable side answers at once: reads from the memory copy, writes straight through. */
abstract class SyncStore implements IntStore {
  private readonly watchers = new Set<(key: string | null) => void>();
  protected abstract read(key: string): string | undefined;
  /** Throws when the write is refused. */
  protected abstract write(key: string, text: string): void;
  protected abstract erase(key: string): void;
  /** What is durable under `key` now, which may be newer than what `read` has heard of. */
  protected readFresh(key: string): string | undefined {
    return this.read(key);
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(key, this.read(key));
  }

  commit(entries: readonly StoreEntry[]): Promise<void> {
    try {
      this.writeAll(entries);
    } catch (e) {
      return Promise.reject(e);
    }
    return Promise.resolve();
  }

  update(build: (fresh: IntReader) => readonly StoreEntry[]): void {
    this.writeAll(build(this.fresh()));
  }

  fresh(): IntReader {
    return { getInt: (key) => parseStoredInt(key, this.readFresh(key)) };
  }

  private writeAll(entries: readonly StoreEntry[]): void {
    const before: Array<[string, string | undefined]> = [];
    try {
      for (const [key, value] of entries) {
        const text = storedText(value);
        before.push([key, this.read(key)]);
        this.write(key, text);
      }
    } catch (e) {
      for (const [key, old] of before.reverse()) {
        try {
          if (old === undefined) this.erase(key);
          else this.write(key, old);
        } catch {
          // Refused even that: nothing more can be done here, and the notice is up.
        }
      }
      noteSavingFails(e);
      throw e;
    }
  }

  watch(fn: (key: string | null) => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  protected changedElsewhere(key: string | null): void {
    for (const fn of [...this.watchers]) fn(key);
  }
}

/** In-memory backend: the game's own fallback when storage is refused, and tests' seedable store. */
export class MemoryStore extends SyncStore {
  readonly entries: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    super();
    this.entries = new Map(Object.entries(initial));
  }

  protected read(key: string): string | undefined {
    return this.entries.get(key);
  }

  protected write(key: string, text: string): void {
    this.entries.set(key, text);
  }

  protected erase(key: string): void {
    this.entries.delete(key);
  }
}

/** localStorage backend. The key is the store key itself, the value its decimal text. */
class LocalStore extends SyncStore {
  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: Storage) {
    super();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) {
        const text = storage.getItem(key);
        if (text !== null) this.memory.set(key, text);
      }
    }
    // Another tab of the game writes too: keep our copy in step and tell whoever shows those keys.
    window.addEventListener("storage", (e) => {
      if (e.storageArea !== storage) return;
      if (e.key === null) this.memory.clear();
      else if (e.newValue === null) this.memory.delete(e.key);
      else this.memory.set(e.key, e.newValue);
      this.changedElsewhere(e.key);
    });
  }

  protected read(key: string): string | undefined {
    return this.memory.get(key);
  }

  /** Another tab's write is in the storage before its event reaches this one. */
  protected override readFresh(key: string): string | undefined {
    const text = this.storage.getItem(key) ?? undefined;
    if (text === undefined) this.memory.delete(key);
    else this.memory.set(key, text);
    return text;
  }

  protected write(key: string, text: string): void {
    // A move saves the whole board and changes a few cells; a write costs far more than a read (and
    // wakes every other tab), so a value the storage already holds is not written again.
    if (this.storage.getItem(key) !== text) this.storage.setItem(key, text);
    this.memory.set(key, text);
  }

  protected erase(key: string): void {
    this.storage.removeItem(key);
    this.memory.delete(key);
  }
}

let installed: IntStore | null = null;
let pending: Promise<IntStore> | null = null;

/** Makes every service use `store` (tests; blocked storage). `null` goes back to the browser's. */
export function installStore(store: IntStore | null): void {
  installed = store;
  pending = store ? Promise.resolve(store) : null;
}

function openBrowserStore(): IntStore {
  try {
    const storage = globalThis.localStorage;
    if (!storage) throw new Error("no localStorage");
    // Some browsers hand out a storage that refuses every access: probe it once.
    storage.getItem("coin");
    return new LocalStore(storage);
  } catch (e) {
    noteSavingFails(e);
    return new MemoryStore();
  }
}

/** The store if it has been obtained already, for the few places that must read it at once. */
export function loadedStore(): IntStore | null {
  return installed;
}

/** Obtains the store; the first request in a run loads it, later ones get the same one. */
export function obtainStore(): Promise<IntStore> {
  if (!pending) {
    pending = Promise.resolve().then(() => {
      installed ??= openBrowserStore();
      return installed;
    });
  }
  return pending;
}
