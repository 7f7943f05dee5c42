import { afterEach, beforeEach } from "vitest";
import { setRandomSource } from "../../src/platform/random";
import { installStore, MemoryStore } from "../../src/platform/store";
import { seeded } from "./seeded";

/** A memory store that logs the keys it writes and fails the writes `failWrite` picks, like a full disk. */
export class TestStore extends MemoryStore {
  failWrite: ((key: string) => boolean) | null = null;
  readonly writes: string[] = [];

  protected override write(key: string, text: string): void {
    if (this.failWrite?.(key)) throw new Error(`write of "${key}" failed`);
    super.write(key, text);
    this.writes.push(key);
  }
}

/**
 * One tab of several on the same device. What is durable is one storage they share (`disk`); each tab keeps
 * its own copy, which hears of another tab's write key by key, a task later, as the browser's storage
 * events do. A fresh read (read, compare, write) sees the storage itself.
 */
export class TabStore extends TestStore {
  others: TabStore[] = [];

  constructor(
    initial: Record<string, string>,
    readonly disk: Map<string, string>,
  ) {
    super(initial);
  }

  protected override readFresh(key: string): string | undefined {
    const text = this.disk.get(key);
    if (text === undefined) this.entries.delete(key);
    else this.entries.set(key, text);
    return text;
  }

  protected override write(key: string, text: string): void {
    super.write(key, text);
    // Like localStorage, a value written again unchanged tells no one.
    if (this.disk.get(key) === text) return;
    this.disk.set(key, text);
    this.send(key, text);
  }

  protected override erase(key: string): void {
    super.erase(key);
    this.disk.delete(key);
    this.send(key, undefined);
  }

  /** Like `localStorage.clear()` in this tab (the others hear of it as one event without a key). */
  clear(): void {
    this.entries.clear();
    this.disk.clear();
    this.send(null, undefined);
  }

  /** Like `localStorage.setItem(key, text)` in this tab, any text. */
  spoil(key: string, text: string): void {
    this.entries.set(key, text);
    this.disk.set(key, text);
    this.send(key, text);
  }

  private send(key: string | null, text: string | undefined): void {
    for (const other of this.others) other.deliver(key, text);
  }

  private deliver(key: string | null, text: string | undefined): void {
    inFlight++;
    setTimeout(() => {
      inFlight--;
      if (key === null) this.entries.clear();
      else if (text === undefined) this.entries.delete(key);
      else this.entries.set(key, text);
      this.changedElsewhere(key);
    }, 0);
  }
}

/** `n` tabs that all loaded `initial`. */
export function tabs(n: number, initial: Record<string, string> = {}): TabStore[] {
  const disk = new Map(Object.entries(initial));
  const all = Array.from({ length: n }, () => new TabStore(initial, disk));
  for (const tab of all) tab.others = all.filter((t) => t !== tab);
  return all;
}

/** Two tabs that both loaded `initial`. */
export function twoTabs(initial: Record<string, string> = {}): [TabStore, TabStore] {
  const [a, b] = tabs(2, initial);
  return [a, b];
}

let inFlight = 0;
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets every storage event between the tabs arrive, and what the tabs do on hearing of it run. */
export async function tabsSettle(): Promise<void> {
  do await nextTask();
  while (inFlight > 0);
  // A tab takes in a burst of events in a task of its own, after the last of them.
  await nextTask();
  await nextTask();
}

/** Lets every pending store write finish (all of them complete on microtasks). */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Every test of the calling file gets an empty memory store and random draws seeded with `seed`; pending
 * writes finish before the next test. Returns a reader of the current test's store.
 */
export function freshStorePerTest(seed: number): () => TestStore {
  let store = new TestStore();
  beforeEach(() => {
    store = new TestStore();
    installStore(store);
    setRandomSource(seeded(seed));
  });
  afterEach(async () => {
    await settle();
    setRandomSource(null);
  });
  return () => store;
}
