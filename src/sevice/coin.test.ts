/*
 * Checks that the coin balance and a mode's best score read from storage in both states a run can
 * be in. With no store loaded, the read itself obtains one; with a store already loaded, the read
 * uses its values. Each case stubs `indexedDB` first and only then imports the services through
 * `freshRun`.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { seedDatabase } from "../../tests/support/idb";
import type { IdbStore } from "../platform/idbstore";

/** A fresh run of the game, whose services have not obtained the store yet: the browser's, as it opens it. */
async function freshRun() {
  // Resetting the registry gives the imports below new module instances. Class checks must use the
  // classes this call returns, since a class from an earlier run is a different object.
  vi.resetModules();
  const [{ Coin }, { ModeStoreData }, { MemoryStore }, { IdbStore }, open] = await Promise.all([
    import("./coin"),
    import("../core/modestore"),
    import("../platform/memorystore"),
    import("../platform/idbstore"),
    import("../platform/openstore"),
  ]);
  return { Coin, ModeStoreData, MemoryStore, IdbStore, ...open };
}

let opened: IdbStore | null = null;

afterEach(async () => {
  await opened?.close();
  opened = null;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("reading the balance and the best score", () => {
  it("obtains the store when none is loaded yet: here, with no storage at all, a session's", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.stubGlobal("indexedDB", undefined);
    let run = await freshRun();
    expect(run.loadedStore()).toBeNull();
    await expect(new run.Coin().getcoin()).resolves.toBe(0);
    expect(run.loadedStore()).toBeInstanceOf(run.MemoryStore);
    // The first read left a store loaded in its run, so the best score needs a new run to start
    // from none.
    run = await freshRun();
    await expect(new run.ModeStoreData("hex", 30).getBestScore()).resolves.toBe(0);
    expect(run.loadedStore()).toBeInstanceOf(run.MemoryStore);
  });

  it("reads the loaded store", async () => {
    const factory = new IDBFactory();
    vi.stubGlobal("indexedDB", factory);
    await seedDatabase(factory, { coin: "40", hexbestscore: "900" });
    const run = await freshRun();
    const store = await run.obtainStore();
    expect(store).toBeInstanceOf(run.IdbStore);
    opened = store as IdbStore;
    expect(run.loadedStore()).toBe(store);
    await expect(new run.Coin().getcoin()).resolves.toBe(40);
    await expect(new run.ModeStoreData("hex", 30).getBestScore()).resolves.toBe(900);
  });
});
