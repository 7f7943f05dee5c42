import { parseStoredInt, type StoreTx, storedText } from "./store";

/** What one transaction writes, held back until its `run` has returned. */
export interface Writes {
  readonly keys: Map<string, string>;
  readonly meta: Map<string, number>;
}

/**
 * Runs `run` over a snapshot of what is stored: its reads see the snapshot and its own writes, which are
 * collected, not applied. Throws what `run` throws (a value that cannot be stored included).
 */
export function runOver<T>(
  keys: ReadonlyMap<string, string>,
  meta: ReadonlyMap<string, number>,
  run: (tx: StoreTx) => T,
): { result: T; writes: Writes } {
  const writes: Writes = { keys: new Map(), meta: new Map() };
  const tx: StoreTx = {
    getInt: (key) => parseStoredInt(key, writes.keys.get(key) ?? keys.get(key)),
    put: (key, value) => {
      writes.keys.set(key, storedText(value));
    },
    getMeta: (name) => writes.meta.get(name) ?? meta.get(name),
    putMeta: (name, value) => {
      if (!Number.isSafeInteger(value)) throw new TypeError(`${value} is no record to keep`);
      writes.meta.set(name, value);
    },
  };
  return { result: run(tx), writes };
}

/** Applies `writes` to a copy; the keys whose text changed. */
export function applyWrites(keys: Map<string, string>, meta: Map<string, number>, writes: Writes): string[] {
  const changed: string[] = [];
  for (const [k, text] of writes.keys) {
    if (keys.get(k) !== text) changed.push(k);
    keys.set(k, text);
  }
  for (const [k, v] of writes.meta) meta.set(k, v);
  return changed;
}
