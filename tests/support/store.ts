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
 * One tab of two on the same device: it keeps its own copy, and what it writes reaches the other tab
 * key by key, a task later, as the browser's storage events do.
 */
export class TabStore extends TestStore {
  other: TabStore | null = null;

  protected override write(key: string, text: string): void {
    super.write(key, text);
    this.send(key, text);
  }

  protected override erase(key: string): void {
    super.erase(key);
    this.send(key, undefined);
  }

  private send(key: string, text: string | undefined): void {
    const other = this.other;
    if (!other) return;
    inFlight++;
    setTimeout(() => {
      inFlight--;
      if (text === undefined) other.entries.delete(key);
      else other.entries.set(key, text);
      other.changedElsewhere(key);
    }, 0);
  }
}

/** Two tabs that both loaded `initial`. */
export function twoTabs(initial: Record<string, string> = {}): [TabStore, TabStore] {
  const a = new TabStore(initial);
  const b = new TabStore(initial);
  a.other = b;
  b.other = a;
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
