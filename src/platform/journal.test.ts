/*
 * Checks when a kept commit applies over a stored game and what it then writes. One shared entry
 * goes through journalWrites against snapshots from stored, whose defaults meet the entry's
 * expected numbers. A refusal therefore comes from what its case alters in the keys or the
 * records.
 */
import { describe, expect, it } from "vitest";
import { JOURNAL_RECORD, type Journal, journalWrites } from "./journal";

const entry: Journal = {
  id: "a",
  expect: { square0: 2, squarescore: 10 },
  expectMeta: { squaregame: 3 },
  put: { square0: 4, squarescore: 14 },
  atLeast: { squarebestscore: 14 },
  add: { coin: -100 },
  putMeta: { squaregame: 4 },
};
const stored = (extra: Record<string, string> = {}) =>
  new Map(Object.entries({ square0: "2", squarescore: "10", squarebestscore: "20", coin: "150", ...extra }));

describe("a commit kept as the page went away", () => {
  it("applies onto the game it was made on: texts written, the best only raised, coins as an account", () => {
    // The stored best of 20 already beats 14, so squarebestscore is absent from the writes, while
    // coin becomes 150 - 100 = 50.
    const writes = journalWrites(entry, stored(), new Map([["squaregame", 3]]));
    expect(Object.fromEntries(writes?.keys ?? [])).toEqual({ square0: "4", squarescore: "14", coin: "50" });
    expect(Object.fromEntries(writes?.meta ?? [])).toEqual({ squaregame: 4 });
  });

  it.each<[string, Map<string, string>, Map<string, unknown>]>([
    [
      "applied already",
      stored(),
      new Map<string, unknown>([
        ["squaregame", 3],
        [JOURNAL_RECORD, "a"],
      ]),
    ],
    [
      "its own transaction completed after all",
      stored({ square0: "4", squarescore: "14" }),
      new Map([["squaregame", 3]]),
    ],
    ["another tab moved the game on", stored({ squarescore: "12" }), new Map([["squaregame", 3]])],
    ["another tab dealt a new game", stored(), new Map([["squaregame", 4]])],
    ["another tab spent the coins its price needs", stored({ coin: "40" }), new Map([["squaregame", 3]])],
  ])("does nothing when %s", (_, keys, meta) => {
    // With 40 coins the sum would be -60, and null then drops the whole entry, its texts included.
    expect(journalWrites(entry, keys, meta)).toBeNull();
  });

  it("reads an absent generation as the first", () => {
    // The empty map holds no squaregame, which counts as 0 and so meets this expectation.
    const first = { ...entry, expectMeta: { squaregame: 0 }, putMeta: {} };
    expect(journalWrites(first, stored(), new Map())).not.toBeNull();
  });
});
