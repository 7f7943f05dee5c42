import { type LegacySource, readLegacy, type Texts } from "../../src/platform/carryover";

/**
 * localStorage as tabs of the version before the database use it: texts by key (any key, any text), and
 * every write they make raises a `storage` event in each tab of the new version.
 */
export class OldTabs implements LegacySource {
  private readonly texts: Map<string, string>;
  private readonly listeners = new Set<() => void>();

  constructor(initial: Texts = {}) {
    this.texts = new Map(Object.entries(initial));
  }

  /** The face readLegacy reads. */
  get storage(): Pick<Storage, "length" | "key" | "getItem"> {
    const texts = this.texts;
    return {
      length: texts.size,
      key: (i) => [...texts.keys()][i] ?? null,
      getItem: (key) => texts.get(key) ?? null,
    };
  }

  read(): Texts {
    return readLegacy(this.storage);
  }

  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  /** One old tab's save: every key written, then one event per key, as each setItem raises its own. */
  write(entries: Texts): void {
    for (const [k, text] of Object.entries(entries)) this.texts.set(k, text);
    for (const _ of Object.keys(entries)) for (const fn of [...this.listeners]) fn();
  }

  remove(key: string): void {
    this.texts.delete(key);
    for (const fn of [...this.listeners]) fn();
  }
}
