/*
 * Checks which balance wins when the model's coins and the stored ones differ. Each test gets a
 * fresh in-memory store, sets both sides and then acts on a square model.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installStore, MemoryStore } from "../platform/store";
import { SquareData } from "../square/data/squaredata";

let store: MemoryStore;
beforeEach(() => {
  store = new MemoryStore();
  installStore(store);
});

describe("coins changed in another tab", () => {
  // The model read 600 when its screen opened; another tab has since spent 100 of them.
  it.each([
    { what: "a new game credits onto the stored balance", act: (m: SquareData) => m.newGame(), coin: 502 },
    {
      what: "a hammer blow is paid from the stored balance",
      // The hammer costs 100, so the stored 500 becomes 400; the model's stale 600 would have
      // given 500.
      act: (m: SquareData) => m.deleteBubbles(2),
      coin: 400,
    },
  ])("$what", async ({ act, coin }) => {
    const model = new SquareData();
    await new SquareData().geometry.store().getScore(); // the store is loaded, as in the game
    model.coin = 600;
    model.score = 250;
    store.entries.set("coin", "500");
    act(model);
    expect(model.coin).toBe(coin);
    expect(store.entries.get("coin")).toBe(String(coin));
  });

  it("keeps the model's balance when the stored one cannot be read", async () => {
    await new SquareData().geometry.store().getScore();
    // Not a whole number, so the model's own 140 pays the 100 and 40 is left.
    store.entries.set("coin", "2.5");
    const model = new SquareData();
    model.coin = 140;
    model.deleteBubbles(2);
    expect(model.coin).toBe(40);
  });
});
