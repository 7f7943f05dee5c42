/*
 * Runs the three mode stores and the coin store against a TestStore and checks both what they
 * return and which keys they write, in which order. Before each test an empty store is installed
 * and a repeating random source is set; useStore swaps in a store with given entries. The services
 * get no store passed in, so a test must call useStore before it reads or writes through them.
 * Later groups cover unreadable entries, very large numbers and writes that fail midway.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle, TestStore } from "../../tests/support/store";
import { CircleStoreData } from "../circle/data/circlestoredata";
import { HexStoreData } from "../hex/data/hexstoredata";
import { Data } from "../model/bubblemodel";
import { setRandomSource } from "../platform/random";
import { installStore, parseStoredInt, storedText } from "../platform/store";
import { Coin } from "../sevice/coin";
import { SquareStoreData } from "../square/data/squarestoredata";
import type { ModeStoreData } from "./modestore";

/**
 * The same object is installed for the services and kept here, so the assertions look at the store
 * that was really written.
 */
let store: TestStore;

function useStore(entries: Record<string, string> = {}): TestStore {
  store = new TestStore(entries);
  installStore(store);
  return store;
}

/** Draws that land in turn on the first, middle and last third of their range: 2, 4, 8, 2, … for a missing cell. */
function thirds(): () => number {
  // The counter belongs to one call of thirds, so each test starts again with a draw of 2.
  let k = 0;
  return () => [0.1, 0.5, 0.9][k++ % 3];
}

beforeEach(() => {
  useStore();
  setRandomSource(thirds());
});

afterEach(async () => {
  await settle();
  setRandomSource(null);
});

const cellsOf = (values: readonly number[]) => values.map((v) => new Data(v));

const modes: [string, () => ModeStoreData, number][] = [
  ["square", () => new SquareStoreData(), 25],
  ["circle", () => new CircleStoreData(), 22],
  ["hex", () => new HexStoreData(), 30],
];

describe.each(modes)("%s store", (prefix, make, n) => {
  // Keys that a store of this mode must leave alone: the coins, and the first cell, score and max
  // of the other two modes, all set to "64".
  const others = Object.fromEntries(
    ["coin", ...modes.filter(([p]) => p !== prefix).flatMap(([p]) => [`${p}0`, `${p}score`, `${p}max`])].map(
      (k) => [k, "64"],
    ),
  );

  it("reads an empty store as score 0, best 0, max 8 and every cell a random 2, 4 or 8", async () => {
    const service = make();
    expect(await service.getScore()).toBe(0);
    expect(await service.getBestScore()).toBe(0);
    expect(await service.getMax()).toBe(8);
    const cells = await service.getBubbleData();
    // One draw per missing cell, in cell order, gives 2, 4, 8, 2 and so on.
    expect(cells).toEqual(Array.from({ length: n }, (_, i) => [2, 4, 8][i % 3]));
  });

  it("returns the stored cells as stored and draws only the missing ones", async () => {
    useStore({ [`${prefix}0`]: "1024", [`${prefix}2`]: "16", [`${prefix}${n - 1}`]: "131072" });
    const cells = await make().getBubbleData();
    // Cells 0 and 2 are stored and use up no draw, so the missing cells 1 and 3 get the first two,
    // 2 and 4.
    expect(cells.slice(0, 4)).toEqual([1024, 2, 16, 4]);
    expect(cells[n - 1]).toBe(131072);
    expect(cells).toHaveLength(n);
  });

  it("writes the N cells, then the score, then the largest value, and nothing else", async () => {
    useStore({ ...others, [`${prefix}bestscore`]: "900" });
    // Runs through the whole ladder from 2 to 2^17 = 131072 and starts again at cell 17.
    const values = Array.from({ length: n }, (_, i) => 2 ** ((i % 17) + 1));
    await make().storeBubbleValue(cellsOf(values), 321, 1024);
    expect(store.writes).toEqual([
      ...values.map((_, i) => `${prefix}${i}`),
      `${prefix}score`,
      `${prefix}max`,
    ]);
    values.forEach((v, i) => {
      expect(store.entries.get(`${prefix}${i}`)).toBe(String(v));
    });
    expect(store.entries.get(`${prefix}score`)).toBe("321");
    expect(store.entries.get(`${prefix}max`)).toBe("1024");
    expect(store.entries.get(`${prefix}bestscore`)).toBe("900");
    for (const [k, v] of Object.entries(others)) expect(store.entries.get(k)).toBe(v);
  });

  it("writes the best score alone", async () => {
    await make().storeBestScore(5000);
    expect(store.writes).toEqual([`${prefix}bestscore`]);
    // A new service reads the value, so it must come from the store and not from a field of the
    // one that wrote it.
    expect(await make().getBestScore()).toBe(5000);
  });
});

it("uses exactly the 87 keys of the game", async () => {
  for (const [, make, n] of modes) {
    const service = make();
    await service.storeBubbleValue(cellsOf(Array(n).fill(2)), 1, 8);
    await service.storeBestScore(1);
  }
  await new Coin().storeCoin(3);
  const expected = ["coin"];
  for (const [p, , n] of modes) {
    for (let i = 0; i < n; i++) expected.push(`${p}${i}`);
    expected.push(`${p}score`, `${p}max`, `${p}bestscore`);
  }
  // One coin key, 25 + 22 + 30 = 77 cells, and score, max and best score for three modes: 1 + 77 +
  // 9 = 87.
  expect(expected).toHaveLength(87);
  expect([...store.entries.keys()].sort()).toEqual(expected.sort());
});

describe("coin store", () => {
  it("reads 0 from an empty store and touches only its own key", async () => {
    const coin = new Coin();
    expect(await coin.getcoin()).toBe(0);
    await coin.storeCoin(420);
    expect(store.writes).toEqual(["coin"]);
    expect(await coin.getcoin()).toBe(420);
  });
});

describe("reading back the board", () => {
  it("reads every cell from the list as its write is issued, the score and max as given", async () => {
    const cells = cellsOf(Array(25).fill(2));
    const done = new SquareStoreData().storeBubbleValue(cells, 10, 8);
    // The call has started but is not awaited yet. Cell 24 is written late in the sequence, so the
    // change to 512 still reaches the store; a caller that alters the list too early alters what
    // is saved.
    cells[24].value = 512;
    await done;
    expect(store.entries.get("square24")).toBe("512");
    expect(store.entries.get("squarescore")).toBe("10");
  });

  it.each([
    ["0", "0"],
    ["3", "3"],
    ["-8", "-8"],
    ["262144", "262144"],
    ["the largest 64-bit number", "9223372036854775807"],
  ])("reads a cell stored as %s, a whole number off the ladder, as a missing one", async (_name, text) => {
    useStore({ square0: "4", square1: text, square2: "16" });
    const cells = await new SquareStoreData().getBubbleData();
    // Cell 1 counts as missing and takes the first draw, 2; cell 3 really is missing and takes the
    // second, 4.
    expect(cells.slice(0, 4)).toEqual([4, 2, 16, 4]);
  });

  // Whatever is not on the ladder falls back to 8, the max of a new board. A stored 2 is on the
  // ladder and is kept, although it is smaller than that.
  it.each([
    ["0", 8],
    ["3", 8],
    ["-8", 8],
    ["262144", 8],
    ["abc", 8],
    ["12.5", 8],
    ["2", 2],
    ["131072", 131072],
  ])("reads a stored largest value of %s as %i", async (text, max) => {
    useStore({ hexmax: text });
    expect(await new HexStoreData().getMax()).toBe(max);
  });

  it.each([
    ["a fraction", "8.5"],
    ["a word", "eight"],
    ["an exponent", "1e3"],
    ["an empty text", ""],
    ["a number past 64 bits", "99999999999999999999"],
  ])("reads a cell holding %s as a missing one and keeps the others", async (_name, text) => {
    useStore({ circle0: "8", circle5: text, circle6: "64" });
    const cells = await new CircleStoreData().getBubbleData();
    expect([cells[0], cells[6]]).toEqual([8, 64]);
    expect([2, 4, 8]).toContain(cells[5]);
    expect(cells).toHaveLength(22);
  });

  // Score and best score have no fallback for a damaged entry: the read rejects, unlike cells and
  // max. Only a missing entry reads as 0.
  it.each<[string, (s: ModeStoreData) => Promise<number>]>([
    ["squarescore", (s) => s.getScore()],
    ["squarebestscore", (s) => s.getBestScore()],
  ])("fails the read of %s when it is not a whole number", async (key, read) => {
    useStore({ [key]: "12.5" });
    await expect(read(new SquareStoreData())).rejects.toThrow();
  });

  it("fails the coin read when the balance is not a whole number", async () => {
    useStore({ coin: "1.5" });
    await expect(new Coin().getcoin()).rejects.toThrow();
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
    // Doubling and adding 1 leaves the exact range again on either side, and the trip through text
    // must bring it back to the same limit.
    expect(parseStoredInt("coin", storedText((v ?? 0) * 2 + 1))).toBe(n);
  });
});

describe("a failing write", () => {
  it("puts a key that was missing back to missing", async () => {
    // squaremax is the last key of the sequence, so by then all 25 cells and the score have been
    // written and must be removed again.
    store.failWrite = (key) => key === "squaremax";
    const values = Array.from({ length: 25 }, () => 4);
    await expect(new SquareStoreData().storeBubbleValue(cellsOf(values), 90, 8)).rejects.toThrow();
    expect([...store.entries.keys()]).toEqual([]);
  });

  it("stops the board sequence there and puts back what it had written: no half board", async () => {
    const old: Record<string, string> = { squarescore: "70", squaremax: "64" };
    for (let i = 0; i < 25; i++) old[`square${i}`] = "32";
    useStore(old);
    // Cells 0 to 6 already hold 4 when square7 fails. They must return to 32, and the later cells,
    // score and max keep their old values.
    store.failWrite = (key) => key === "square7";
    const values = Array.from({ length: 25 }, () => 4);
    await expect(new SquareStoreData().storeBubbleValue(cellsOf(values), 90, 8)).rejects.toThrow();
    for (let i = 0; i < 25; i++) expect(store.entries.get(`square${i}`)).toBe("32");
    expect(store.entries.get("squarescore")).toBe("70");
    expect(store.entries.get("squaremax")).toBe("64");
  });

  it("does not hold up the next board sequence", async () => {
    let failed = false;
    // Fails only the first write of hex3, so the second sequence can get past the same key.
    store.failWrite = (key) => {
      if (key !== "hex3" || failed) return false;
      failed = true;
      return true;
    };
    const first = new HexStoreData().storeBubbleValue(cellsOf(Array(30).fill(4)), 5, 8);
    // Started before the first has settled. Its values must be the ones that remain, so the first
    // may not put old entries back over them.
    const second = new HexStoreData().storeBubbleValue(cellsOf(Array(30).fill(16)), 6, 16);
    await expect(first).rejects.toThrow();
    await second;
    expect(store.entries.get("hex29")).toBe("16");
    expect(store.entries.get("hexscore")).toBe("6");
  });
});
