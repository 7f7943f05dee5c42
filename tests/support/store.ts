import { afterEach, beforeEach } from "vitest";
import { seeded } from "../../harness/seeded";
import { MemoryStore } from "../../src/platform/memorystore";
import { loadedStore } from "../../src/platform/openstore";
import { setRandomSource } from "../../src/platform/random";
import { type CommitOptions, type IntStore, parseStoredInt, type StoreTx } from "../../src/platform/store";
import { applyWrites, runOver, type Writes } from "../../src/platform/transaction";
import { giveStore } from "./openstore";
import { type ManualQueue, microtasks } from "./queue";

/** A memory store that logs the keys it writes and refuses the commits `failWrite` picks, like a full disk. */
export class TestStore extends MemoryStore {
  failWrite: ((key: string) => boolean) | null = null;
  readonly writes: string[] = [];
  readonly commits: Array<{ keys: string[]; strict: boolean }> = [];

  protected override persist(writes: Writes, options?: CommitOptions): void {
    for (const key of writes.keys.keys())
      if (this.failWrite?.(key)) throw new Error(`write of "${key}" failed`);
    this.writes.push(...writes.keys.keys());
    this.commits.push({ keys: [...writes.keys.keys()], strict: options?.strict === true });
  }
}

/** What every tab of a device shares: the database, which runs one transaction at a time. */
export class Disk {
  readonly keys: Map<string, string>;
  readonly meta = new Map<string, number>();
  /** Refuses the transactions that write a key it picks, like a full disk. */
  failWrite: ((key: string) => boolean) | null = null;
  readonly commits: Array<{ keys: string[]; strict: boolean }> = [];
  readonly tabs: TabStore[] = [];

  constructor(initial: Record<string, string> = {}) {
    this.keys = new Map(Object.entries(initial));
  }
}

/**
 * One tab of several on the same device, as IndexedDB gives it: its own memory copy; each transaction runs
 * whole in a task of the test's queue (so two tabs' commits never interleave), and the other tabs hear of
 * a completed one in a later task, when they read what is stored then.
 */
export class TabStore implements IntStore {
  private keys: Map<string, string>;
  private meta: Map<string, number>;
  private readonly watchers = new Set<(keys: readonly string[]) => void>();

  constructor(
    readonly disk: Disk,
    private readonly queue: ManualQueue,
  ) {
    this.keys = new Map(disk.keys);
    this.meta = new Map(disk.meta);
    disk.tabs.push(this);
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(key, this.keys.get(key));
  }

  getMeta(name: string): number | undefined {
    return this.meta.get(name);
  }

  transact<T>(run: (tx: StoreTx) => T, options?: CommitOptions): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.defer(() => {
        const { disk } = this;
        let outcome: { result: T; writes: Writes };
        try {
          outcome = runOver(disk.keys, disk.meta, run);
          for (const key of outcome.writes.keys.keys())
            if (disk.failWrite?.(key)) throw new Error(`write of "${key}" failed`);
        } catch (e) {
          this.catchUp();
          reject(e);
          return;
        }
        const { result, writes } = outcome;
        const changed = applyWrites(disk.keys, disk.meta, writes);
        disk.commits.push({ keys: [...writes.keys.keys()], strict: options?.strict === true });
        this.catchUp();
        resolve(result);
        if (changed.length > 0 || writes.meta.size > 0) this.tellOthers();
      });
    });
  }

  watch(fn: (keys: readonly string[]) => void): () => void {
    this.watchers.add(fn);
    return () => {
      this.watchers.delete(fn);
    };
  }

  /** Like a write from outside the game (the browser's tools): stored at once, the tabs told as of a commit. */
  spoil(key: string, text: string | null): void {
    if (text === null) this.disk.keys.delete(key);
    else this.disk.keys.set(key, text);
    this.catchUp();
    this.tellOthers();
  }

  /** Takes in what is stored now; tells the watchers what changed, this tab's own commits included. */
  private catchUp(): void {
    const { disk } = this;
    const changed: string[] = [];
    for (const key of new Set([...this.keys.keys(), ...disk.keys.keys()]))
      if (this.keys.get(key) !== disk.keys.get(key)) changed.push(key);
    for (const name of new Set([...this.meta.keys(), ...disk.meta.keys()]))
      if (this.meta.get(name) !== disk.meta.get(name)) changed.push(name);
    this.keys = new Map(disk.keys);
    this.meta = new Map(disk.meta);
    if (changed.length > 0) for (const fn of [...this.watchers]) fn(changed);
  }

  private tellOthers(): void {
    for (const other of this.disk.tabs) if (other !== this) this.queue.defer(() => other.catchUp());
  }
}

/** `n` tabs over one database that holds `initial`, all driven by `queue`. */
export function tabs(n: number, queue: ManualQueue, initial: Record<string, string> = {}): TabStore[] {
  const disk = new Disk(initial);
  return Array.from({ length: n }, () => new TabStore(disk, queue));
}

/** Lets every pending store write finish (a memory store's complete on microtasks). */
export const settle = microtasks;

/**
 * Every test of the calling file gets an empty memory store, as the game's store, and random draws seeded
 * with `seed`; pending writes finish before the next test. Returns a reader of the current test's store.
 * The file mocks the game's openstore with ./openstore, or the game would never see this store.
 */
export function freshStorePerTest(seed: number): () => TestStore {
  let store = new TestStore();
  beforeEach(() => {
    store = new TestStore();
    giveStore(store);
    if (loadedStore() !== store) throw new Error("mock src/platform/openstore with tests/support/openstore");
    setRandomSource(seeded(seed));
  });
  afterEach(async () => {
    await settle();
    giveStore(null);
    setRandomSource(null);
  });
  return () => store;
}
