import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readDatabase, seedDatabase } from "../../tests/support/idb";
import { OldTabs } from "../../tests/support/oldtabs";
import { type IdbStore, type IdbStoreOptions, type Listen, openIdbStore } from "./idbstore";
import { noteSavingFails } from "./report";
import { StoreReadError, type StoreTx } from "./store";

vi.mock("./report", async (original) => ({
  ...(await original<typeof import("./report")>()),
  noteSavingFails: vi.fn(),
}));

let factory: IDBFactory;
let channel: string;
let tabs: IdbStore[] = [];
let n = 0;

beforeEach(() => {
  factory = new IDBFactory();
  // A channel of each test's own: Node delivers a BroadcastChannel's messages across the whole process.
  channel = `bubblemerge-test-${n++}`;
  vi.mocked(noteSavingFails).mockClear();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  await Promise.all(tabs.map((t) => t.close()));
  tabs = [];
  vi.restoreAllMocks();
});

/** One more tab of the game over this test's database. */
async function tab(options: IdbStoreOptions = {}): Promise<IdbStore> {
  const store = await openIdbStore({ factory, channel, legacy: new OldTabs(), ...options });
  tabs.push(store);
  return store;
}

/** A tab that hears of no other tab's commit: no channel, and a page never shown again. */
const deaf = (): Promise<IdbStore> => tab({ channel: null, shown: () => () => {} });

/** The keys `store` next tells its watchers of, sorted. */
function nextChange(store: IdbStore): Promise<string[]> {
  return new Promise((resolve) => {
    const stop = store.watch((keys) => {
      stop();
      resolve([...keys].sort());
    });
  });
}

/** Spends 100 coins of what is stored, refused when fewer are there. */
const spend = (tx: StoreTx): number => {
  const coin = tx.getInt("coin") ?? 0;
  if (coin < 100) throw new Error("insufficient coins");
  tx.put("coin", coin - 100);
  return coin - 100;
};

describe("opening", () => {
  it("loads every key and the store's own records, each text as it was stored", async () => {
    await seedDatabase(
      factory,
      { coin: "250", squarescore: "12abc", hexmax: 64 },
      { squaregame: 3, legacy: { coin: "250" } },
    );
    const store = await tab();
    expect(store.getInt("coin")).toBe(250);
    expect(() => store.getInt("squarescore")).toThrow(StoreReadError);
    expect(store.getInt("hexmax")).toBe(64);
    expect(store.getInt("circlemax")).toBeUndefined();
    expect(store.getMeta("squaregame")).toBe(3);
    expect(store.getMeta("legacy")).toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      "no IndexedDB",
      () => {
        vi.stubGlobal("indexedDB", undefined);
        return openIdbStore({ channel });
      },
    ],
    [
      "IndexedDB refused",
      () => {
        const refusing = {
          open() {
            throw new DOMException("denied", "SecurityError");
          },
        };
        return openIdbStore({ factory: refusing as unknown as IDBFactory, channel });
      },
    ],
    [
      "an open that fails",
      async () => {
        await seedDatabase(factory, {}, {}, 2);
        return openIdbStore({ factory, channel });
      },
    ],
  ])("rejects with %s", async (_, open) => {
    await expect(open()).rejects.toThrow();
    vi.unstubAllGlobals();
  });

  it("lets a newer version upgrade the database, and then says this tab's saving fails", async () => {
    const store = await tab();
    const upgrade = factory.open("bubblemerge", 2);
    await new Promise((resolve, reject) => {
      upgrade.onsuccess = resolve;
      upgrade.onblocked = () => reject(new Error("the upgrade waits for the open tab"));
    });
    upgrade.result.close();
    await expect(store.transact((tx) => tx.put("coin", 1))).rejects.toThrow();
    expect(noteSavingFails).toHaveBeenCalledOnce();
  });
});

describe("a commit", () => {
  it("writes what run wrote and resolves with what it returned, in memory and on disk", async () => {
    await seedDatabase(factory, { coin: "300" });
    const store = await tab();
    const left = await store.transact((tx) => {
      tx.put("squarescore", 40);
      tx.putMeta("squaregame", 2);
      return spend(tx);
    });
    expect(left).toBe(200);
    expect([store.getInt("coin"), store.getInt("squarescore"), store.getMeta("squaregame")]).toEqual([
      200, 40, 2,
    ]);
    expect(await readDatabase(factory)).toMatchObject({
      keys: { coin: "200", squarescore: "40" },
      meta: { squaregame: 2 },
    });
  });

  it.each([
    [true, "strict"],
    [false, "default"],
  ])("with strict %s is a transaction of %s durability", async (strict, durability) => {
    const store = await tab();
    const opened = vi.spyOn(IDBDatabase.prototype, "transaction");
    await store.transact((tx) => tx.put("coin", 5), { strict });
    expect(opened).toHaveBeenCalledWith(["keys", "meta"], "readwrite", { durability });
  });

  it.each<[string, (tx: StoreTx) => void]>([
    [
      "run throws",
      (tx) => {
        tx.put("squarescore", 10);
        spend(tx);
      },
    ],
    ["run writes what is no number", (tx) => tx.put("squarescore", Number.NaN)],
  ])("writes nothing when %s, and rejects with what it threw", async (_, run) => {
    await seedDatabase(factory, { coin: "50" });
    const store = await tab();
    let thrown: unknown;
    const commit = store.transact((tx) => {
      try {
        run(tx);
      } catch (e) {
        thrown = e;
        throw e;
      }
    });
    const error = await commit.catch((e: unknown) => e);
    expect(error).toBeDefined();
    expect(error).toBe(thrown);
    expect(store.getInt("squarescore")).toBeUndefined();
    expect((await readDatabase(factory)).keys).toEqual({ coin: "50" });
    expect(noteSavingFails).not.toHaveBeenCalled();
  });

  const quota = new DOMException("full", "QuotaExceededError");
  it.each<
    [
      string,
      (
        this: IDBObjectStore,
        put: IDBObjectStore["put"],
        ...args: Parameters<IDBObjectStore["put"]>
      ) => IDBRequest<IDBValidKey>,
      string,
    ]
  >([
    [
      "a write is refused",
      function (put, value, key) {
        if (key === "squaremax") throw quota;
        return put.call(this, value, key);
      },
      "QuotaExceededError",
    ],
    [
      "the browser aborts it",
      function (put, value, key) {
        const request = put.call(this, value, key);
        if (key === "squaremax") this.transaction.abort();
        return request;
      },
      "AbortError",
    ],
  ])(
    "writes nothing when %s, rejects with the storage's error and says saving fails",
    async (_, fault, name) => {
      await seedDatabase(factory, { squarescore: "8" });
      const store = await tab();
      const put = IDBObjectStore.prototype.put;
      vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
        this: IDBObjectStore,
        value,
        key,
      ) {
        return fault.call(this, put, value, key);
      });
      const commit = store.transact((tx) => {
        tx.put("squarescore", 30);
        tx.put("squaremax", 16);
      });
      await expect(commit).rejects.toMatchObject({ name });
      vi.mocked(IDBObjectStore.prototype.put).mockRestore();
      expect([store.getInt("squarescore"), store.getInt("squaremax")]).toEqual([8, undefined]);
      expect((await readDatabase(factory)).keys).toEqual({ squarescore: "8" });
      expect(noteSavingFails).toHaveBeenCalledOnce();
      expect(vi.mocked(noteSavingFails).mock.calls[0][0]).toMatchObject({ name });
    },
  );
});

describe("tabs", () => {
  it("spending the same coins in two tabs at once: exactly one commit passes", async () => {
    await seedDatabase(factory, { coin: "100" });
    // Deaf: the refused tab learns what is stored from its own commit alone.
    const [a, b] = await Promise.all([deaf(), deaf()]);
    const outcomes = await Promise.allSettled([a.transact(spend), b.transact(spend)]);
    expect(outcomes.map((o) => o.status).sort()).toEqual(["fulfilled", "rejected"]);
    expect(outcomes.find((o) => o.status === "rejected")).toMatchObject({
      reason: { message: "insufficient coins" },
    });
    expect([a.getInt("coin"), b.getInt("coin")]).toEqual([0, 0]);
    expect((await readDatabase(factory)).keys).toEqual({ coin: "0" });
  });

  it("a commit reaches the other tab's memory and its watchers, and this tab's, with the keys it changed", async () => {
    const [a, b] = await Promise.all([tab(), tab()]);
    const own = vi.fn();
    a.watch(own);
    const heard = nextChange(b);
    await a.transact((tx) => {
      tx.put("coin", 700);
      tx.put("hexscore", 12);
      tx.putMeta("hexgame", 1);
    });
    expect(await heard).toEqual(["coin", "hexgame", "hexscore"]);
    expect([b.getInt("coin"), b.getInt("hexscore"), b.getMeta("hexgame")]).toEqual([700, 12, 1]);
    // A screen opened again in this tab while the last one's commit was on its way hears of it too.
    expect(own.mock.calls.map(([keys]) => [...keys].sort())).toEqual([["coin", "hexgame", "hexscore"]]);
  });

  it("a tab that missed a commit reads it inside its own, and tells its watchers before that settles", async () => {
    const a = await deaf();
    const b = await deaf();
    await a.transact((tx) => {
      tx.put("coin", 500);
      tx.put("circlescore", 9);
    });
    expect(b.getInt("coin")).toBeUndefined();
    const told: string[] = [];
    b.watch((keys) => told.push(`told ${[...keys].sort().join(" ")}`));
    const seen = await b.transact((tx) => {
      tx.put("circlescore", 20);
      return tx.getInt("coin");
    });
    told.push("settled");
    expect(seen).toBe(500);
    expect(told).toEqual(["told circlescore coin", "settled"]);
    expect([b.getInt("coin"), b.getInt("circlescore")]).toEqual([500, 20]);
  });

  it("a watcher that stopped is not told", async () => {
    const [a, b] = await Promise.all([tab(), tab()]);
    const stopped = vi.fn();
    b.watch(stopped)();
    const heard = nextChange(b);
    await a.transact((tx) => tx.put("coin", 1));
    expect(await heard).toEqual(["coin"]);
    expect(stopped).not.toHaveBeenCalled();
  });

  it("without a channel, the page shown again refreshes; asked during a refresh, it runs once more after", async () => {
    const shows = new Set<() => void>();
    const shown: Listen = (fn) => {
      shows.add(fn);
      return () => shows.delete(fn);
    };
    const a = await tab();
    const b = await tab({ channel: null, shown });
    await a.transact((tx) => tx.put("coin", 40));
    const opened = vi.spyOn(IDBDatabase.prototype, "transaction");
    const seen: Array<number | undefined> = [];
    const caughtUp = new Promise<void>((resolve) =>
      b.watch(() => {
        seen.push(b.getInt("coin"));
        if (b.getInt("coin") === 41) resolve();
      }),
    );
    for (let i = 0; i < 3; i++) for (const fn of shows) fn();
    // Stored after the first refresh has begun reading: only the one run after it sees this.
    await a.transact((tx) => tx.put("coin", 41));
    await caughtUp;
    expect(seen).toEqual([40, 41]);
    expect(opened.mock.calls.filter(([, mode]) => mode === "readonly")).toHaveLength(2);
  });
});
