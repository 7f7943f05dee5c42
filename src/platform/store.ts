/**
 * The persistent integer store: loaded into memory once per run, reads answered from memory,
 * a write updates memory at once and completes when durable.
 */
export interface IntStore {
  /** The integer under `key`, or undefined when never written. Throws StoreReadError for any other text. */
  getInt(key: string): number | undefined;
  /** Resolves once durable; rejects (leaving the old value) when the write fails. */
  setInt(key: string, value: number): Promise<void>;
}

export class StoreReadError extends Error {
  constructor(key: string, text: string) {
    super(`stored value of "${key}" is not a whole number: ${JSON.stringify(text.slice(0, 40))}`);
    this.name = "StoreReadError";
  }
}

const INTEGER = /^-?\d{1,19}$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Decimal text of a signed 64-bit integer to a number; anything else (fractions, words, numbers past 64 bits)
 * is a read error. Whole numbers past exact doubles come back rounded: no ladder value or real score is there.
 */
export function parseStoredInt(key: string, text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  if (!INTEGER.test(text)) throw new StoreReadError(key, text);
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) throw new StoreReadError(key, text);
  const n = Number(big);
  return n === 0 ? 0 : n; // no -0
}

/** In-memory backend: tests seed it with any text to play corrupted data. */
export class MemoryStore implements IntStore {
  readonly entries: Map<string, string>;
  /** When set, writes to keys it accepts fail like a full disk. */
  failWrite: ((key: string) => boolean) | null = null;
  readonly writes: string[] = [];

  /** `logWrites` keeps the keys written, in order, for tests; the game's own fallback keeps none. */
  constructor(
    initial: Record<string, string> = {},
    private readonly logWrites = true,
  ) {
    this.entries = new Map(Object.entries(initial));
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(key, this.entries.get(key));
  }

  setInt(key: string, value: number): Promise<void> {
    if (this.failWrite?.(key)) return Promise.reject(new Error(`write of "${key}" failed`));
    this.entries.set(key, String(value));
    if (this.logWrites) this.writes.push(key);
    return Promise.resolve();
  }
}

/** localStorage backend. The key is the store key itself, the value its decimal text. */
class LocalStore implements IntStore {
  private readonly memory = new Map<string, string>();

  constructor(private readonly storage: Storage) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null) {
        const text = storage.getItem(key);
        if (text !== null) this.memory.set(key, text);
      }
    }
    // Another tab of the game writes too: keep our copy in step so balances are not overwritten blindly.
    window.addEventListener("storage", (e) => {
      if (e.storageArea !== storage) return;
      if (e.key === null) this.memory.clear();
      else if (e.newValue === null) this.memory.delete(e.key);
      else this.memory.set(e.key, e.newValue);
      for (const fn of [...externalListeners]) fn(e.key);
    });
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(key, this.memory.get(key));
  }

  setInt(key: string, value: number): Promise<void> {
    const text = String(value);
    try {
      this.storage.setItem(key, text);
    } catch (e) {
      return Promise.reject(e);
    }
    this.memory.set(key, text);
    return Promise.resolve();
  }
}

const externalListeners = new Set<(key: string | null) => void>();

/** Told when another tab of the game has changed a key (null: everything was cleared). */
export function onExternalChange(fn: (key: string | null) => void): () => void {
  externalListeners.add(fn);
  return () => externalListeners.delete(fn);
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
  } catch {
    console.warn("Storage is not available: this game is kept for this session only.");
    return new MemoryStore({}, false);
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
