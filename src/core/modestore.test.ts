/*
 * Checks the stored state of the three board modes, and the coins, against a test store: which key
 * each value is written under, how it reads back, and what becomes of missing, unreadable or
 * refused values. Every test starts from an empty store and a fixed run of random draws; a test
 * that needs stored text calls useStore again, which replaces the store for the code and the
 * assertions alike. Writes go through store.transact and are then looked up in store.entries,
 * store.writes or store.commits. The first block repeats its tests for square, circle and hex.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { giveStore } from "../../tests/support/openstore";
import { settle, TestStore } from "../../tests/support/store";
import { CircleStoreData } from "../circle/data/circlestoredata";
import { HexStoreData } from "../hex/data/hexstoredata";
import { Data } from "../model/bubblemodel";
import { setRandomSource } from "../platform/random";
import { parseStoredInt, storedText } from "../platform/store";
import { Coin } from "../sevice/coin";
import { SquareStoreData } from "../square/data/squarestoredata";
import { type ModeStoreData, missingCellValue } from "./modestore";

// Vitest hoists this above the imports. getBestScore asks openstore for the store by itself, so it
// has to meet the module that giveStore belongs to.
vi.mock("../platform/openstore", () => import("../../tests/support/openstore"));

let store: TestStore;

/**
 * Sets the variable the assertions read and the store handed out by openstore together; with only
 * one of them set, getBestScore and the assertions would look at different stores.
 */
function useStore(entries: Record<string, string> = {}): TestStore {
  store = new TestStore(entries);
  giveStore(store);
  return store;
}

/** Draws that land in turn on the first, middle and last third of their range: 2, 4, 8, 2, … for a missing cell. */
function thirds(): () => number {
  // The counter belongs to one call of thirds, so the fresh source made before each test starts
  // again at 0.1.
  let k = 0;
  return () => [0.1, 0.5, 0.9][k++ % 3];
}

beforeEach(() => {
  useStore();
  setRandomSource(thirds());
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  // Comes first, so that work a test left pending ends while its store and random source are still
  // in place.
  await settle();
  setRandomSource(null);
  giveStore(null);
  vi.restoreAllMocks();
});

const cellsOf = (values: readonly number[]) => values.map((v) => new Data(v));

/**
 * Key prefix, maker and number of cells. A maker rather than an instance, so that a write and the
 * read after it can go through separate objects and nothing but the store carries the values.
 */
const modes: [string, () => ModeStoreData, number][] = [
  ["square", () => new SquareStoreData(), 25],
  ["circle", () => new CircleStoreData(), 22],
  ["hex", () => new HexStoreData(), 30],
];

describe.each(modes)("%s store", (prefix, make, n) => {
  // For square these are coin, circle0, circlescore, circlemax, hex0, hexscore and hexmax, all
  // "64": witnesses that a write of this mode leaves the rest alone.
  const others = Object.fromEntries(
    ["coin", ...modes.filter(([p]) => p !== prefix).flatMap(([p]) => [`${p}0`, `${p}score`, `${p}max`])].map(
      (k) => [k, "64"],
    ),
  );

  it("reads an empty store as nothing stored, and a missing cell starts as 2, 4 or 8", async () => {
    // A missing value is not a bad one: spoiled stays false, so an empty store does not ask to be
    // written back.
    const game = make().read(store);
    expect(game).toEqual({
      cells: Array(n).fill(undefined),
      score: undefined,
      max: undefined,
      best: undefined,
      spoiled: false,
    });
    // read draws no random number of its own, so the run still stands at its start here; the
    // fourth draw wraps round to 2.
    expect([missingCellValue(), missingCellValue(), missingCellValue(), missingCellValue()]).toEqual([
      2, 4, 8, 2,
    ]);
    expect(await make().getBestScore()).toBe(0);
  });

  it("returns the stored cells as stored and leaves the missing ones to the caller", () => {
    // The last index is filled as well, so a loop that stopped one cell short would show.
    useStore({ [`${prefix}0`]: "1024", [`${prefix}2`]: "16", [`${prefix}${n - 1}`]: "131072" });
    const { cells, spoiled } = make().read(store);
    expect(cells.slice(0, 4)).toEqual([1024, undefined, 16, undefined]);
    expect([cells[n - 1], cells.length, spoiled]).toEqual([131072, n, false]);
  });

  it("writes the N cells, then the score, then the largest value, in one commit, and nothing else", async () => {
    useStore({ ...others, [`${prefix}bestscore`]: "900" });
    // Powers of two from 2 at i = 0 to 131072 at i = 16, starting over at i = 17. All are on the
    // ladder and read back unchanged, and neighbours differ, so a value put under the wrong index
    // is noticed.
    const values = Array.from({ length: n }, (_, i) => 2 ** ((i % 17) + 1));
    await store.transact((tx) => make().storeBubbleValue(tx, cellsOf(values), 321, 1024));
    // The keys are compared in the order they were put. The best score is not among them: the 900
    // read back below is the one the store began with.
    expect(store.commits).toEqual([
      { keys: [...values.map((_, i) => `${prefix}${i}`), `${prefix}score`, `${prefix}max`], strict: false },
    ]);
    expect(make().read(store)).toEqual({ cells: values, score: 321, max: 1024, best: 900, spoiled: false });
    for (const [k, v] of Object.entries(others)) expect(store.entries.get(k)).toBe(v);
  });

  it("writes the best score alone", async () => {
    await store.transact((tx) => make().storeBestScore(tx, 5000));
    expect(store.writes).toEqual([`${prefix}bestscore`]);
    expect(await make().getBestScore()).toBe(5000);
  });

  it.each([
    ["its own cells below N", [`${prefix}0`, `${prefix}${n - 1}`], true],
    [
      "its score, largest value, best score and hint",
      ["score", "max", "bestscore", "hint"].map((s) => prefix + s),
      true,
    ],
    [
      "a cell at N or past it, or written with a leading zero",
      [`${prefix}${n}`, `${prefix}99`, `${prefix}01`, `${prefix}-1`],
      false,
    ],
    [
      "the coins, its own prefix alone, its generation's name",
      ["coin", prefix, `${prefix}game`, `${prefix}scores`],
      false,
    ],
    [
      "every key of the other modes",
      modes.filter(([p]) => p !== prefix).flatMap(([p]) => [`${p}0`, `${p}score`, `${p}bestscore`]),
      false,
    ],
  ])("owns %s: %s", (_what, keys, owned) => {
    // The number must be in plain decimal form and below N: 01 and -1 fail the pattern, while N
    // itself and 99 pass it and fail the comparison.
    const service = make();
    for (const key of keys) expect([key, service.owns(key)]).toEqual([key, owned]);
  });
});

// 25 + 22 + 30 cells make 77, three further keys for each mode make 86, and the coins are the
// 87th. The hint has a key too, but storeHint is not called here.
it("uses exactly the 87 keys of the game", async () => {
  await store.transact((tx) => {
    for (const [, make, n] of modes) {
      make().storeBubbleValue(tx, cellsOf(Array(n).fill(2)), 1, 8);
      make().storeBestScore(tx, 1);
    }
    new Coin().storeCoin(tx, 3);
  });
  const expected = ["coin"];
  // The names are spelled out instead of taken from cellKey or scoreKey, so a key renamed there
  // fails here; games already stored under the old name would no longer be found.
  for (const [p, , n] of modes) {
    for (let i = 0; i < n; i++) expected.push(`${p}${i}`);
    expected.push(`${p}score`, `${p}max`, `${p}bestscore`);
  }
  expect(expected).toHaveLength(87);
  expect([...store.entries.keys()].sort()).toEqual(expected.sort());
});

describe("coin store", () => {
  it("reads 0 from an empty store and touches only its own key", async () => {
    const coin = new Coin();
    expect(await coin.getcoin()).toBe(0);
    await store.transact((tx) => coin.storeCoin(tx, 420));
    expect(store.writes).toEqual(["coin"]);
    expect(await coin.getcoin()).toBe(420);
  });

  it.each(["1.5", "-1", "lots", ""])(
    "reads a balance stored as %j as a read error: 0 shown",
    async (text) => {
      useStore({ coin: text });
      // read tells an unreadable balance apart as undefined; getcoin turns it into the 0 that is
      // shown.
      expect(new Coin().read(store)).toBeUndefined();
      expect(await new Coin().getcoin()).toBe(0);
    },
  );
});

describe("reading back the board", () => {
  it.each([
    ["0", 2],
    ["3", 2],
    ["-8", 2],
    ["6", 4],
    ["262144", 131072],
    ["the largest 64-bit number", 131072, "9223372036854775807"],
  ])(
    "reads a cell stored as %s, off the ladder, as %i, and asks for the board to be written back",
    (name, shown, text = name) => {
      // Good neighbours on both sides and a missing square3 show that the correction touches one
      // cell only. A 6 comes down to 4, anything below 2 comes up to 2, and anything above 131072
      // comes down to it.
      useStore({ square0: "4", square1: String(text), square2: "16" });
      const { cells, spoiled } = new SquareStoreData().read(store);
      expect([cells.slice(0, 4), spoiled]).toEqual([[4, shown, 16, undefined], true]);
    },
  );

  it.each([
    ["0", undefined],
    ["3", undefined],
    ["-8", undefined],
    ["262144", undefined],
    ["abc", undefined],
    ["12.5", undefined],
    ["2", 2],
    ["131072", 131072],
  ])("reads a stored largest value of %s as %s", (text, max) => {
    // Unlike a cell, the largest value is not moved onto the ladder: 262144 is refused here, where
    // a cell would read as 131072. The key is present in every row, so undefined goes with
    // spoiled.
    useStore({ hexmax: text });
    const game = new HexStoreData().read(store);
    expect([game.max, game.spoiled]).toEqual([max, max === undefined]);
  });

  it.each([
    ["a fraction", "8.5"],
    ["a word", "eight"],
    ["an exponent", "1e3"],
    ["an empty text", ""],
    ["a number past 64 bits", "99999999999999999999"],
  ])("reads a cell holding %s as a missing one and keeps the others", (_name, text) => {
    // Number() would make 1000 of "1e3" and 0 of an empty text; both count as unreadable here.
    useStore({ circle0: "8", circle5: text, circle6: "64" });
    const { cells, spoiled } = new CircleStoreData().read(store);
    expect([cells[0], cells[5], cells[6], cells.length, spoiled]).toEqual([8, undefined, 64, 22, true]);
  });

  it.each<[string, string, "score" | "best"]>([
    ["a fraction", "12.5", "score"],
    ["a negative number", "-40", "score"],
    ["a word", "many", "best"],
    ["a negative number", "-1", "best"],
  ])("reads a %s under the %s as a read error of that key alone", async (_what, text, field) => {
    const key = field === "score" ? "squarescore" : "squarebestscore";
    // The bad text is spread in last, so it replaces the good value of its own key and leaves the
    // other three.
    useStore({ squarescore: "70", squarebestscore: "300", squaremax: "64", square0: "64", [key]: text });
    const game = new SquareStoreData().read(store);
    expect([game.score, game.best, game.max, game.cells[0]]).toEqual([
      field === "score" ? undefined : 70,
      field === "best" ? undefined : 300,
      64,
      64,
    ]);
    expect(game.spoiled).toBe(true);
    expect(await new SquareStoreData().getBestScore()).toBe(field === "best" ? 0 : 300);
  });
});

describe("numbers past exact counting", () => {
  it.each([
    ["2^53 + 1", "9007199254740993", Number.MAX_SAFE_INTEGER],
    ["the largest 64-bit number", "9223372036854775807", Number.MAX_SAFE_INTEGER],
    ["the smallest 64-bit number", "-9223372036854775808", -Number.MAX_SAFE_INTEGER],
    ["2^53 − 1 itself", "9007199254740991", Number.MAX_SAFE_INTEGER],
  ])("read %s as the largest exact whole number, which writes back readable", (_name, text, n) => {
    const v = parseStoredInt("coin", text);
    expect(v).toBe(n);
    // Twice the limit plus one is past exact counting again, so the text written for it must still
    // parse, and parse to the same limit. The ?? 0 only satisfies the type, as v has just been
    // checked.
    expect(parseStoredInt("coin", storedText((v ?? 0) * 2 + 1))).toBe(n);
  });
});

describe("a commit the storage refuses", () => {
  it.each([
    ["a key that was missing stays missing", {}],
    [
      "a board that was there stays whole",
      { squarescore: "70", squaremax: "64", square0: "32", square24: "32" },
    ],
  ])("writes nothing: %s", async (_what, old) => {
    useStore(old);
    // square0 to square6 are put before this key, so a commit that kept its earlier writes would
    // leave a half-written board.
    store.failWrite = (key) => key === "square7";
    const values = Array.from({ length: 25 }, () => 4);
    const commit = store.transact((tx) => new SquareStoreData().storeBubbleValue(tx, cellsOf(values), 90, 8));
    await expect(commit).rejects.toThrow();
    expect(store.entries).toEqual(new Map(Object.entries(old)));
    // The next one is not held up.
    store.failWrite = null;
    // The score is 91 this time, not 90, so the value found can only come from this second commit.
    await store.transact((tx) => new SquareStoreData().storeBubbleValue(tx, cellsOf(values), 91, 8));
    expect(store.entries.get("squarescore")).toBe("91");
  });
});
