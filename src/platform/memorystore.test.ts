/*
 * Follows one watcher through three commits on a seeded memory store: it hears of the first, hears
 * nothing of the second, and is stopped before the third.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "./memorystore";

describe("the memory store", () => {
  it("tells its watchers what each commit changed, keys and records, until they stop", async () => {
    const store = new MemoryStore({ coin: "10" });
    const told: string[][] = [];
    const stop = store.watch((keys) => told.push([...keys]));
    await store.transact((tx) => {
      // Equals the seeded 10, so coin is missing from the keys told.
      tx.put("coin", 10);
      tx.put("squarescore", 4);
      tx.putMeta("squaregame", 1);
    });
    await store.transact((tx) => tx.put("coin", 10));
    stop();
    await store.transact((tx) => tx.put("coin", 20));
    expect(told).toEqual([["squarescore", "squaregame"]]);
    expect([store.getInt("coin"), store.getMeta("squaregame")]).toEqual([20, 1]);
  });
});
