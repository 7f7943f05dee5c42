/*
 * Plays whole moves on boards of the three modes. A chain is dragged, release plans the merge and
 * the falls on dataCopy while dataList keeps its values, and endMove refills the emptied cells,
 * makes the planned board live and finds out whether the game is over. endMove takes the move that
 * release returned for the same board, so the two run in that order. Expected slides, refills and
 * values are written out cell by cell, and a fixed random source pins the refill where its exact
 * value matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { layOut } from "../../harness/layout";
import { blockedValues, dragChain, fill, setValues, valuesOf } from "../../tests/support/board";
import { type Mode, makers } from "../../tests/support/modes";
import { freshStorePerTest, settle } from "../../tests/support/store";
import { setRandomSource } from "../platform/random";
import type { BoardModel } from "./boardmodel";
import { endMove, release } from "./move";

vi.mock("../platform/openstore", () => import("../../tests/support/openstore"));

const currentStore = freshStorePerTest(11);

// A move is rules only: the controller saves what it changed.
afterEach(async () => {
  // Waits first, so that a write started late in the test is already on the list when it is
  // checked.
  await settle();
  expect(currentStore().writes).toEqual([]);
});

/**
 * A random source stuck at one point of its range: 0 picks the smallest refill, 0.999 the largest.
 */
const always = (u: number) => () => u;

/**
 * The fill comes before the given values, as it would otherwise overwrite them.
 */
function board(mode: Mode, values: Readonly<Record<number, number>>, rest = 2): BoardModel {
  const b = layOut(makers[mode]());
  fill(b, rest);
  setValues(b, values);
  return b;
}

describe("release", () => {
  // Slides are in order: first the chain's cells into the target, then the falls, where a cell can
  // be filled only after its own bubble has left. In the first row 8 drops to 13 before 3 drops to
  // 8. The copy column names cells of the planned board; three 4s add up to 12 and show as 8, the
  // ladder value below it.
  it.each<{
    name: string;
    mode: Mode;
    values: Record<number, number>;
    chain: number[];
    slides: [number, number][];
    refill: number[];
    copy: Record<number, number>;
  }>([
    {
      name: "square: chain 12, 13, 14 empties 12 and 13; the two columns above fall one row",
      mode: "square",
      values: { 12: 4, 13: 4, 14: 4, 2: 16, 3: 32, 7: 64, 8: 128 },
      chain: [12, 13, 14],
      slides: [
        [12, 14],
        [13, 14],
        [8, 13],
        [7, 12],
        [3, 8],
        [2, 7],
      ],
      refill: [3, 2],
      copy: { 14: 8, 13: 128, 12: 64, 8: 32, 7: 16 },
    },
    {
      name: "square: a vertical chain 2, 7, 12 leaves nothing above to fall",
      mode: "square",
      values: { 2: 8, 7: 8, 12: 8 },
      chain: [2, 7, 12],
      slides: [
        [2, 12],
        [7, 12],
      ],
      refill: [2, 7],
      copy: { 12: 16, 2: 8, 7: 8 },
    },
    {
      name: "square: chain 12 then 7 lets the merged bubble fall into 12",
      mode: "square",
      values: { 12: 4, 7: 4, 2: 32 },
      chain: [12, 7],
      slides: [
        [12, 7],
        [7, 12],
        [2, 7],
      ],
      refill: [2],
      copy: { 12: 8, 7: 32 },
    },
    {
      name: "circle: chain 1 then 0 fills cell 1 from 21, the first of its fall list",
      mode: "circle",
      values: { 0: 4, 1: 4, 21: 32, 8: 64 },
      chain: [1, 0],
      slides: [
        [1, 0],
        [21, 1],
      ],
      refill: [21],
      copy: { 0: 8, 1: 32 },
    },
    {
      name: "circle: chain 0 then 1 lets the merged bubble fall into the centre",
      mode: "circle",
      values: { 0: 4, 1: 4, 21: 32, 2: 64 },
      chain: [0, 1],
      slides: [
        [0, 1],
        [1, 0],
        [21, 1],
      ],
      refill: [21],
      copy: { 0: 8, 1: 32 },
    },
    {
      name: "hex: an emptied 25 is filled from 19",
      mode: "hex",
      values: { 25: 4, 21: 4, 19: 16, 13: 32, 7: 64, 1: 128 },
      chain: [25, 21],
      slides: [
        [25, 21],
        [19, 25],
        [13, 19],
        [7, 13],
        [1, 7],
      ],
      refill: [1],
      copy: { 21: 8, 25: 16, 19: 32, 13: 64, 7: 128 },
    },
    {
      name: "hex: an emptied 25 is filled from 13 when 19 is emptied too",
      mode: "hex",
      values: { 25: 4, 19: 4, 15: 4, 13: 32, 7: 64, 1: 128 },
      chain: [25, 19, 15],
      slides: [
        [25, 15],
        [19, 15],
        [13, 25],
        [7, 19],
        [1, 13],
      ],
      refill: [7, 1],
      copy: { 15: 8, 25: 32, 19: 64, 13: 128 },
    },
    {
      name: "hex: an emptied 29 is filled from 23",
      mode: "hex",
      values: { 29: 4, 28: 4, 23: 16, 17: 32, 11: 64, 5: 128 },
      chain: [29, 28],
      slides: [
        [29, 28],
        [23, 29],
        [17, 23],
        [11, 17],
        [5, 11],
      ],
      refill: [5],
      copy: { 28: 8, 29: 16, 23: 32, 17: 64, 11: 128 },
    },
  ])("$name", ({ mode, values, chain, slides, refill, copy }) => {
    const b = board(mode, values);
    // Taken before the drag, as it serves twice: as the base of the planned board and as proof
    // that the live one kept its values.
    const before = valuesOf(b);
    dragChain(b, chain);
    const move = release(b);
    expect(move.slides.map((s) => [s.from, s.to])).toEqual(slides);
    expect(move.refillCells).toEqual(refill);
    // Cells not named in the row keep their old number, even those waiting for a refill: in the
    // first row cell 3 still reads 32 after its bubble fell to 8. The moved flag, not the value,
    // marks a cell as empty.
    const expectedCopy = [...before];
    for (const [i, v] of Object.entries(copy)) expectedCopy[Number(i)] = v;
    expect(b.dataCopy.map((c) => c.value)).toEqual(expectedCopy);
    // The live board is untouched; exactly the cells left to refill are empty.
    expect(valuesOf(b)).toEqual(before);
    // The plan lists refills in the order they arose, such as 3, 2, while this scan runs upwards,
    // hence the sort; it works on a copy so that the table row stays as written.
    expect(b.dataList.flatMap((c, i) => (c.moved ? [i] : []))).toEqual([...refill].sort((x, y) => x - y));
    // The chain is cleared by release itself, so the next drag starts from nothing.
    expect([b.draw, b.lastOffset]).toEqual([[], null]);
  });

  it("takes a bubble the line reached right before the finger lifted as the target", () => {
    const b = board("square", { 12: 4, 13: 4, 14: 4 });
    dragChain(b, [12, 13, 14], false);
    const move = release(b);
    // The sum keeps the full 4 + 4 + 4 = 12 for the score, although the bubble itself becomes 8.
    expect(move.merge).toMatchObject({ sum: 12, target: 14 });
    expect(move.slides.slice(0, 2)).toEqual([
      { from: 12, to: 14 },
      { from: 13, to: 14 },
    ]);
    expect(b.dataCopy[14].value).toBe(8);
  });

  it("hands the score after the merge over for the game-over dialog", () => {
    const b = board("square", { 12: 4, 13: 4 });
    b.score = 30;
    dragChain(b, [12, 13]);
    // 30 + 4 + 4. The move carries this number because a new game dealt in endMove sets the
    // board's own score back to 0.
    expect(release(b).lastScore).toBe(38);
  });

  // A merge needs two chosen cells. The second row leaves one point in the line that is no cell's
  // centre, so it counts as none.
  it.each<[string, (b: BoardModel) => void]>([
    ["a single cell", (b) => dragChain(b, [12])],
    ["a drag that never reached a cell", (b) => b.draw.push({ x: 0, y: 0 })],
    ["an empty drag", () => {}],
  ])("moves and refills nothing after %s", (_name, drag) => {
    const b = board("square", { 12: 8 });
    const before = valuesOf(b);
    const cells = [...b.dataList];
    drag(b);
    const move = release(b);
    expect([move.slides, move.refillCells, move.merge]).toEqual([[], [], null]);
    // An empty move may still be passed on: endMove then refills nothing and deals no new game.
    const end = endMove(b, move);
    expect(end).toEqual({ grown: [], gameover: false, refilled: false, dealt: null });
    expect(valuesOf(b)).toEqual(before);
    expect(b.dataList).toEqual(cells);
  });
});

describe("end of move", () => {
  it("refills the emptied cells, lets the planned board go live and clears the moved flags", () => {
    const b = board("square", { 12: 4, 13: 4, 14: 4, 2: 16, 3: 32, 7: 64, 8: 128 });
    // The array is kept, to show below that endMove puts the planned cells into it instead of
    // swapping in another array.
    const live = b.dataList;
    dragChain(b, [12, 13, 14]);
    const move = release(b);
    // Spread into a new array, so that the planned cells can be compared one by one after endMove,
    // whatever becomes of dataCopy.
    const planned = [...b.dataCopy];
    const end = endMove(b, move);
    // grown is in ascending order, while the refill list of this same move runs 3, 2.
    expect(end.grown).toEqual([2, 3]);
    expect(b.dataList).toBe(live);
    expect(b.dataList.every((c, i) => c === planned[i] && !c.moved)).toBe(true);
    expect(valuesOf(b).filter((_, i) => i !== 2 && i !== 3)).toEqual(
      planned.filter((_, i) => i !== 2 && i !== 3).map((c) => c.value),
    );
    // Largest value before the move was 128: refills are 2 … 64.
    for (const i of [2, 3]) expect([2, 4, 8, 16, 32, 64]).toContain(b.dataList[i].value);

    // A single cell merges nothing, but release still prepares dataCopy. Its cells must be new
    // objects: shared ones would let the next plan change the live board.
    dragChain(b, [12]);
    release(b);
    expect(b.dataCopy.some((c, i) => c === b.dataList[i])).toBe(false);
  });

  it.each<{
    name: string;
    values: Record<number, number>;
    rest: number;
    u: number;
    refill: number;
    max: number;
  }>([
    {
      name: "a 1024 on the board refills at most 256",
      values: { 24: 1024 },
      rest: 2,
      u: 0.999,
      refill: 256,
      max: 512,
    },
    {
      name: "a 1024 on the board refills from 2 up",
      values: { 24: 1024 },
      rest: 2,
      u: 0,
      refill: 2,
      max: 512,
    },
    {
      name: "a largest 256 refills at most 128",
      values: { 24: 256 },
      rest: 2,
      u: 0.999,
      refill: 128,
      max: 256,
    },
    { name: "a board of 2s refills 2", values: {}, rest: 2, u: 0.999, refill: 2, max: 2 },
    { name: "a largest 4 refills 2", values: { 12: 4, 7: 4 }, rest: 2, u: 0.999, refill: 2, max: 4 },
  ])("$name", ({ values, rest, u, refill, max }) => {
    setRandomSource(always(u));
    // The pair comes first so that a row can override it, as the last one does with two 4s. Those
    // merge into an 8, yet the refill is 2 and max is 4: the limit follows the largest value
    // before the merge.
    const b = board("square", { 12: 2, 7: 2, ...values }, rest);
    dragChain(b, [12, 7]);
    const move = endMove(b, release(b));
    // The merged bubble falls from 7 to 12 and the one in 2 falls to 7, which leaves the top cell
    // of the column to refill.
    expect(move.grown).toEqual([2]);
    expect(b.dataList[2].value).toBe(refill);
    expect(b.max).toBe(max);
  });

  it("keeps max at 512 until the next merge finds the 1024 again", () => {
    const b = board("square", { 24: 1024, 12: 2, 7: 2 });
    dragChain(b, [12, 7]);
    endMove(b, release(b));
    // endMove holds max at 512 although the 1024 is still in cell 24; the next release looks over
    // the board and raises it again, before its own endMove has run.
    expect(b.max).toBe(512);
    // Cells 10 and 15 lie one above the other in the first column, so equal values make a pair for
    // the second move.
    b.dataList[10].value = 2;
    b.dataList[15].value = 2;
    dragChain(b, [10, 15]);
    release(b);
    expect(b.max).toBe(1024);
  });

  it("merging two 256s into a 512 still refills below 256", () => {
    setRandomSource(always(0.999));
    const b = board("square", { 12: 256, 7: 256 });
    dragChain(b, [12, 7]);
    endMove(b, release(b));
    expect(b.dataList[12].value).toBe(512);
    // The largest value before the merge was 256, so the top draw gives 128; the new 512 does not
    // count yet.
    expect(b.dataList[2].value).toBe(128);
  });

  // A move that leaves no pair: the merged value is new to the board and the refill (2) is too.
  it.each<[Mode, number, number, boolean]>([
    ["square", 1, 0, false],
    ["circle", 9, 8, true],
    ["hex", 1, 0, true],
  ])(
    "%s: a move that blocks the board (chain %i to %i); new game dealt at once = %s",
    (mode, a, t, dealt) => {
      // With the draw at 0 the refill is a 2, and so is every cell of a newly dealt board.
      setRandomSource(always(0));
      const b = layOut(makers[mode]());
      const blocked = blockedValues(b.geometry.near);
      setValues(b, blocked);
      // Copying the target's value into its neighbour makes the pair to merge on a board that
      // otherwise has none.
      b.dataList[a].value = blocked[t];
      Object.assign(b, { score: 1234, coin: 7 });
      dragChain(b, [a, t]);
      const move = release(b);
      const end = endMove(b, move);
      // Two equal bubbles add twice their value to the score.
      const lastScore = 1234 + 2 * blocked[t];
      expect(move.lastScore).toBe(lastScore);
      expect(end.gameover).toBe(true);
      if (dealt) {
        // One coin for each full hundred of the last score, on top of the 7 already there; 1234 by
        // itself would give 12.
        expect([b.score, b.coin]).toEqual([0, 7 + Math.trunc(lastScore / 100)]);
        expect(valuesOf(b).every((v) => v === 2)).toBe(true);
        expect(end.dealt).toEqual({ credit: Math.trunc(lastScore / 100) });
      } else {
        // Nothing lies above cell 1 in the top row, so no bubble falls: the target doubles and the
        // emptied cell gets its 2. The square board reports the game over but keeps its score and
        // coins, with no new game dealt.
        const after = [...blocked];
        after[t] = 2 * blocked[t];
        after[a] = 2;
        expect(valuesOf(b)).toEqual(after);
        expect([b.score, b.coin, end.dealt]).toEqual([lastScore, 7, null]);
      }
    },
  );
});
