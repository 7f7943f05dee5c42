import { noteSavingFails } from "./report";
import { type CommitOptions, type IntStore, parseStoredInt, type StoreTx } from "./store";
import { applyWrites, runOver, type Writes } from "./transaction";

/**
 * A store held in memory only: the game's fallback when the browser refuses storage (it then plays for
 * the session), and tests' seedable store. Values may be any text, to play corrupted data.
 */
export class MemoryStore implements IntStore {
  readonly entries: Map<string, string>;
  readonly meta = new Map<string, number>();
  protected readonly watchers = new Set<(keys: readonly string[]) => void>();

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  getInt(key: string): number | undefined {
    return parseStoredInt(key, this.entries.get(key));
  }

  getMeta(name: string): number | undefined {
    return this.meta.get(name);
  }

  transact<T>(run: (tx: StoreTx) => T, options?: CommitOptions): Promise<T> {
    try {
      const { result, writes } = runOver(this.entries, this.meta, run);
      this.persist(writes, options);
      const changed = applyWrites(this.entries, this.meta, writes);
      for (const name of writes.meta.keys()) changed.push(name);
      // A game screen opened again while the last one's commit was on its way hears of it too.
      if (changed.length > 0) for (const fn of [...this.watchers]) fn(changed);
      return Promise.resolve(result);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Where a test plays a refused write: throwing here writes nothing. */
  protected persist(_writes: Writes, _options?: CommitOptions): void {}

  watch(fn: (keys: readonly string[]) => void): () => void {
    this.watchers.add(fn);
    return () => {
      this.watchers.delete(fn);
    };
  }
}

/** The memory store the browser falls back on: says once that nothing will outlast the session. */
export function sessionStore(why: unknown, initial: Record<string, string> = {}): MemoryStore {
  noteSavingFails(why);
  return new MemoryStore(initial);
}
