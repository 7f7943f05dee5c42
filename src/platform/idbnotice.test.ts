/*
 * Checks how a tab learns what other tabs stored, both with a BroadcastChannel and without one.
 * The first group listens on the channel itself and compares the raw messages with the commits
 * that caused them. The second group opens stores with no channel and a stubbed `document`, where
 * the page being shown again is what makes a store read the database. Each test gets its own
 * factory and channel name, and `tab` notes every store it opens so that it is closed afterwards.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readDatabase } from "../../tests/support/idb";
import { OldTabs } from "../../tests/support/oldtabs";
import { type IdbStore, openIdbStore } from "./idbstore";

let factory: IDBFactory;
let channel: string;
let n = 0;
const opened: IdbStore[] = [];

beforeEach(() => {
  factory = new IDBFactory();
  // Node delivers a BroadcastChannel's messages across the whole process: a channel of each test's own.
  channel = `bubblemerge-notice-${n++}`;
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  // `splice(0)` hands over the stores and empties the list in one step, so the next test starts
  // with none.
  await Promise.all(opened.splice(0).map((s) => s.close()));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function tab(options: Parameters<typeof openIdbStore>[0] = {}): Promise<IdbStore> {
  // The options are spread last, so a test can replace the defaults, as with `channel: null`.
  const store = await openIdbStore({ factory, channel, legacy: new OldTabs(), ...options });
  opened.push(store);
  return store;
}

describe("what a tab tells the others", () => {
  it("is written to the game's own database", async () => {
    const a = await tab();
    await a.transact((tx) => tx.put("coin", 12));
    expect((await readDatabase(factory)).keys).toEqual({ coin: "12" });
  });

  it("is the keys a commit changed, sent once it has completed, and nothing for a commit that changed none", async () => {
    const heard: unknown[] = [];
    const listener = new BroadcastChannel(channel);
    const next = new Promise<void>((resolve) => {
      listener.onmessage = (e: MessageEvent) => {
        heard.push(e.data);
        resolve();
      };
    });
    const a = await tab();
    await a.transact((tx) => tx.put("coin", 5));
    await next;
    // The new handler is set before the next commits, so neither message can slip past it.
    const second = new Promise<void>((resolve) => {
      listener.onmessage = (e: MessageEvent) => {
        heard.push(e.data);
        resolve();
      };
    });
    // The same text again changes nothing; the commit after it changes the score.
    await a.transact((tx) => tx.put("coin", 5));
    await a.transact((tx) => tx.put("squarescore", 40));
    await second;
    listener.close();
    // Messages on a channel arrive in order, so one sent for the unchanged balance would have come
    // before the score's and would stand second here.
    expect(heard).toEqual([{ keys: ["coin"] }, { keys: ["squarescore"] }]);
  });
});

describe("a tab with no channel", () => {
  /** A page whose visibility the test sets, and that tells its listeners of each change. */
  function page() {
    const events = new EventTarget();
    const doc = {
      visibilityState: "hidden" as DocumentVisibilityState,
      addEventListener: vi.fn((type: string, fn: EventListener) => events.addEventListener(type, fn)),
      removeEventListener: vi.fn((type: string, fn: EventListener) => events.removeEventListener(type, fn)),
      show(state: DocumentVisibilityState) {
        // The state is set before the event goes out, because a listener reads it from the
        // document while handling the event.
        doc.visibilityState = state;
        events.dispatchEvent(new Event("visibilitychange"));
      },
    };
    // Call `page` before opening a store, so that the store finds this document when it starts
    // listening.
    vi.stubGlobal("document", doc);
    return doc;
  }

  it("reads what other tabs stored when its page is shown again, not when it is hidden", async () => {
    const doc = page();
    const b = await tab({ channel: null });
    // This tab's `shown` never reports anything, so the reads counted below are those of `b`
    // alone.
    const a = await tab({ channel: null, shown: () => () => {} });
    await a.transact((tx) => tx.put("coin", 9));
    // Spied on only after both stores are open and the commit is done, so the count starts at 0.
    const reads = vi.spyOn(IDBDatabase.prototype, "transaction");
    const readonly = () => reads.mock.calls.filter((c) => c[1] === "readonly").length;
    const told = new Promise<readonly string[]>((resolve) => {
      const stop = b.watch((keys) => {
        stop();
        resolve(keys);
      });
    });
    doc.show("hidden");
    expect(readonly()).toBe(0);
    doc.show("visible");
    // The read begins while the event is being handled, so it can be counted without waiting.
    expect(readonly()).toBe(1);
    expect(await told).toEqual(["coin"]);
    expect(b.getInt("coin")).toBe(9);
  });

  it("stops listening to its page once closed", async () => {
    const doc = page();
    const b = await tab({ channel: null });
    expect(doc.addEventListener).toHaveBeenCalledWith("visibilitychange", expect.any(Function));
    const heard = doc.addEventListener.mock.calls[0][1];
    await b.close();
    // It has to be the very function that was added: removing a different one would leave the
    // first listening.
    expect(doc.removeEventListener).toHaveBeenCalledWith("visibilitychange", heard);
  });
});
