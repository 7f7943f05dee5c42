import { type DBSchema, type IDBPDatabase, type IDBPTransaction, wrap } from "idb";
import { LEGACY_RECORD, type LegacySource, localLegacy, takeIn } from "./carryover";
import { clearJournal, JOURNAL_RECORD, type Journal, journalWrites, readJournal } from "./journal";
import { noteSavingFails, report } from "./report";
import { type CommitOptions, type IntStore, parseStoredInt, type StoreTx } from "./store";
import { runOver } from "./transaction";

const DATABASE = "bubblemerge";
const CHANNEL = "bubblemerge";
const STORES = ["keys", "meta"] as const;

interface Schema extends DBSchema {
  /** One record per store key, its value the decimal text. */
  keys: { key: string; value: string };
  /** The store's own records: generations (numbers) and the carry-over's record. */
  meta: { key: string; value: unknown };
}

type Db = IDBPDatabase<Schema>;
type Tx<M extends IDBTransactionMode> = IDBPTransaction<Schema, typeof STORES, M>;

interface Snapshot {
  readonly keys: Map<string, string>;
  readonly meta: Map<string, unknown>;
}

/** What one transaction decided to write, and what it answers. */
interface Decision<T> {
  readonly result: T;
  readonly keys: ReadonlyMap<string, string>;
  readonly meta: ReadonlyMap<string, unknown>;
}

/** Subscribes `fn`; returns the stop. */
export type Listen = (fn: () => void) => () => void;

export interface IdbStoreOptions {
  /** The browser's IndexedDB by default. */
  factory?: IDBFactory;
  /** The channel other tabs are told on; null where there is none (the page being shown again refreshes). */
  channel?: string | null;
  /** Where the page says it is shown again: the document's visibilitychange by default. */
  shown?: Listen;
  /** Where tabs of the version before keep the game: localStorage by default. */
  legacy?: LegacySource;
  /** The commit a page going away left (journal.ts): read from localStorage by default. */
  journal?: Journal | null;
}

const ignore = () => {};

/** Handles a rejection now, so that one nobody waits for raises no alarm; returns the same promise. */
function quiet<T>(p: Promise<T>): Promise<T> {
  p.catch(ignore);
  return p;
}

const pageShown: Listen = (fn) => {
  if (typeof document === "undefined") return ignore;
  const heard = () => {
    if (document.visibilityState === "visible") fn();
  };
  document.addEventListener("visibilitychange", heard);
  return () => document.removeEventListener("visibilitychange", heard);
};

function openChannel(name: string): BroadcastChannel | null {
  try {
    return typeof BroadcastChannel === "function" ? new BroadcastChannel(name) : null;
  } catch {
    return null;
  }
}

async function readAll<M extends IDBTransactionMode>(tx: Tx<M>): Promise<Snapshot> {
  const keyStore = tx.objectStore("keys");
  const metaStore = tx.objectStore("meta");
  const [texts, names, records, recordNames] = await Promise.all([
    keyStore.getAll(),
    keyStore.getAllKeys(),
    metaStore.getAll(),
    metaStore.getAllKeys(),
  ]);
  // Anything but text under a key (put there by hand) is read as text, and so fails as a number.
  const keys = new Map(names.map((k, i) => [k, typeof texts[i] === "string" ? texts[i] : String(texts[i])]));
  const meta = new Map<string, unknown>(recordNames.map((k, i) => [k, records[i]]));
  return { keys, meta };
}

/** The numbers among the store's own records: what its transactions read and write. */
function numbersOf(meta: ReadonlyMap<string, unknown>): Map<string, number> {
  const numbers = new Map<string, number>();
  for (const [k, v] of meta) if (typeof v === "number") numbers.set(k, v);
  return numbers;
}

/** Runs `task` one at a time; asked again while it runs, it runs once more after it, however often asked. */
class OneAtATime {
  private current: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(private readonly task: () => Promise<void>) {}

  run(): Promise<void> {
    if (this.next) return this.next;
    if (this.current) {
      this.next = this.current.then(() => {
        this.next = null;
        return this.start();
      });
      return this.next;
    }
    return this.start();
  }

  /** Settles once nothing runs or waits. */
  async idle(): Promise<void> {
    while (this.next ?? this.current) await (this.next ?? this.current);
  }

  private start(): Promise<void> {
    const p = this.task().finally(() => {
      if (this.current === p) this.current = null;
    });
    this.current = p;
    return p;
  }
}

/**
 * The store over IndexedDB: a memory copy of both object stores, every change one readwrite transaction
 * (the browser runs them one at a time across tabs), other tabs told on a BroadcastChannel.
 */
export class IdbStore implements IntStore {
  private keys = new Map<string, string>();
  private meta = new Map<string, number>();
  private readonly watchers = new Set<(keys: readonly string[]) => void>();
  private readonly channel: BroadcastChannel | null;
  private readonly stops: Array<() => void> = [];
  private closed = false;
  private readonly refreshes = new OneAtATime(() => this.refresh());
  private readonly imports = new OneAtATime(() =>
    this.carryOver().catch((e) => report("carry-over failed", e)),
  );

  constructor(
    private readonly db: Db,
    private readonly options: IdbStoreOptions,
  ) {
    const name = options.channel === undefined ? CHANNEL : options.channel;
    this.channel = name === null ? null : openChannel(name);
  }

  /** Takes in what old tabs left (its transaction loads everything), then listens for other tabs. */
  async start(): Promise<void> {
    const legacy = this.options.legacy ?? localLegacy;
    this.stops.push(legacy.listen(() => void this.imports.run()));
    await this.carryOver();
    if (this.channel) {
      this.channel.onmessage = () => void this.refreshes.run();
    } else {
      this.stops.push((this.options.shown ?? pageShown)(() => void this.refreshes.run()));
    }
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(key, this.keys.get(key));
  }

  getMeta(name: string): number | undefined {
    return this.meta.get(name);
  }

  transact<T>(run: (tx: StoreTx) => T, options?: CommitOptions): Promise<T> {
    return this.exchange((now) => {
      const { result, writes } = runOver(now.keys, numbersOf(now.meta), run);
      return { result, keys: writes.keys, meta: writes.meta };
    }, options?.strict === true);
  }

  watch(fn: (keys: readonly string[]) => void): () => void {
    this.watchers.add(fn);
    return () => {
      this.watchers.delete(fn);
    };
  }

  /** Stops listening, lets a refresh or carry-over under way finish, and closes the connection. */
  async close(): Promise<void> {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.channel?.close();
    await Promise.all([this.refreshes.idle(), this.imports.idle()]);
    this.db.close();
  }

  /** Takes in what tabs of the version before wrote to localStorage since the last time. */
  private async carryOver(): Promise<void> {
    if (this.closed) return;
    const legacy = this.options.legacy ?? localLegacy;
    const journal = this.options.journal === undefined ? readJournal() : this.options.journal;
    await this.exchange((now) => {
      const taken = takeIn(now.keys, now.meta, legacy.read());
      const keys = taken?.keys ?? new Map<string, string>();
      const meta = new Map<string, unknown>(taken?.generations);
      if (taken) meta.set(LEGACY_RECORD, taken.record);
      // A commit the page could not finish as it went away, onto the game as the import leaves it.
      if (journal) {
        const applied = journalWrites(
          journal,
          new Map([...now.keys, ...keys]),
          new Map([...now.meta, ...meta]),
        );
        for (const [k, text] of applied?.keys ?? []) keys.set(k, text);
        for (const [k, v] of applied?.meta ?? []) meta.set(k, v);
        meta.set(JOURNAL_RECORD, journal.id);
      }
      return { result: undefined, keys, meta };
    }, false);
    if (journal) clearJournal(journal.id);
  }

  private transaction<M extends IDBTransactionMode>(mode: M, durability: IDBTransactionDurability): Tx<M> {
    let tx: Tx<M>;
    try {
      tx = this.db.transaction(STORES, mode, { durability });
    } catch (e) {
      // An engine that takes no options at all; the others ignore what they don't know.
      if (!(e instanceof TypeError)) throw e;
      tx = this.db.transaction(STORES, mode);
    }
    quiet(tx.done);
    return tx;
  }

  /**
   * One readwrite transaction: reads everything, lets `decide` choose the writes over it (synchronously:
   * awaiting anything else would let the transaction commit), writes them, and brings the memory copy to
   * what is stored.
   */
  private async exchange<T>(decide: (now: Snapshot) => Decision<T>, strict: boolean): Promise<T> {
    let tx: Tx<"readwrite">;
    let now: Snapshot;
    try {
      tx = this.transaction("readwrite", strict ? "strict" : "default");
      now = await readAll(tx);
    } catch (e) {
      noteSavingFails(e);
      throw e;
    }
    let decision: Decision<T>;
    try {
      decision = decide(now);
    } catch (e) {
      this.abort(tx);
      this.replace(now);
      throw e;
    }
    const { keys, meta } = decision;
    const changed: string[] = [];
    try {
      const pending: Promise<unknown>[] = [tx.done];
      const keyStore = tx.objectStore("keys");
      const metaStore = tx.objectStore("meta");
      // A move rewrites the whole board and changes a few cells: what is stored already is not written again.
      for (const [k, text] of keys) {
        if (now.keys.get(k) === text) continue;
        pending.push(quiet(keyStore.put(text, k)));
        changed.push(k);
      }
      for (const [k, value] of meta) {
        if (now.meta.get(k) === value) continue;
        pending.push(quiet(metaStore.put(value, k)));
        if (typeof value === "number") changed.push(k);
      }
      await Promise.all(pending);
    } catch (e) {
      this.abort(tx);
      this.replace(now);
      noteSavingFails(e);
      throw e;
    }
    for (const [k, text] of keys) now.keys.set(k, text);
    for (const [k, value] of meta) now.meta.set(k, value);
    this.replace(now);
    if (changed.length > 0) this.channel?.postMessage({ keys: changed });
    return decision.result;
  }

  private abort(tx: Tx<"readwrite">): void {
    try {
      tx.abort();
    } catch {
      // Finished already: the browser aborted it, or it never began.
    }
  }

  private async refresh(): Promise<void> {
    if (this.closed) return;
    try {
      this.replace(await readAll(this.transaction("readonly", "default")));
    } catch (e) {
      report("store refresh failed", e);
    }
  }

  /**
   * Makes `now` the memory copy and tells the watchers what changed in it, this tab's own commits included:
   * a game screen opened again while the last one's commit was on its way must hear of it too.
   */
  private replace(now: Snapshot): void {
    const meta = numbersOf(now.meta);
    const changed: string[] = [];
    for (const k of new Set([...this.keys.keys(), ...now.keys.keys()]))
      if (this.keys.get(k) !== now.keys.get(k)) changed.push(k);
    for (const k of new Set([...this.meta.keys(), ...meta.keys()]))
      if (this.meta.get(k) !== meta.get(k)) changed.push(k);
    this.keys = now.keys;
    this.meta = meta;
    if (changed.length === 0) return;
    for (const fn of [...this.watchers]) {
      try {
        fn(changed);
      } catch (e) {
        report("store watcher failed", e);
      }
    }
  }
}

/**
 * Opens the game's database and loads it. Rejects when the browser has no IndexedDB or refuses it (private
 * modes, blocked storage): the caller then plays on a store for the session.
 */
export async function openIdbStore(options: IdbStoreOptions = {}): Promise<IdbStore> {
  const factory = options.factory ?? globalThis.indexedDB;
  if (!factory) throw new Error("no IndexedDB");
  const request = factory.open(DATABASE, 1);
  request.addEventListener("upgradeneeded", () => {
    const db = request.result;
    for (const name of STORES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  });
  const db = (await wrap(request)) as Db | undefined;
  if (!db) throw new Error("IndexedDB opened no database");
  // A newer version of the game upgrading the database must not wait for this tab.
  db.addEventListener("versionchange", () => db.close());
  const store = new IdbStore(db, options);
  try {
    await store.start();
  } catch (e) {
    await store.close();
    throw e;
  }
  return store;
}
