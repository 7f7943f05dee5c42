/*
 * Tests the board's rules directly on the square, circle and hex models, without a controller.
 * Most tests set cell values by index, call one rule and compare the cells, the counters and the
 * number of notifications. Chain tests first lay the board out, because the rules find cells by
 * their recorded centres; merge tests also fill the copied cells and copied line that the merge
 * works on. After each test a shared check requires that nothing was written to the store.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { gridCentre, layOut } from "../../harness/layout";
import { blockedValues, centre, dragChain, fill, setValues, valuesOf } from "../../tests/support/board";
import { freshStorePerTest, settle } from "../../tests/support/store";
import { CircleData } from "../circle/data/circledata";
import { HexData } from "../hex/data/hexdata";
import { Data } from "../model/bubblemodel";
import type { Point } from "../model/point";
import { setRandomSource } from "../platform/random";
import { SquareData } from "../square/data/squaredata";
import type { BoardModel } from "./boardmodel";
import { bubbleColors, colorOf, intToString, labelOf, newElement } from "./constant";

// Vitest lifts this call above the imports, so the models below already load with the test store
// in place of the real one.
vi.mock("../platform/openstore", () => import("../../tests/support/openstore"));

/**
 * This is a function to call, not a store: the check after each test calls it to reach the store
 * then in use.
 */
const currentStore = freshStorePerTest(7);

// The rules change the model and say what changed; saving is the controller's.
afterEach(async () => {
  // Waiting comes first so that a write still pending has time to land; checked at once, it could
  // go unnoticed.
  await settle();
  expect(currentStore().writes).toEqual([]);
});

/**
 * Adds the counter to the very model passed in and returns that same object, so the count starts
 * at zero from here. Call it once per board: a second call would add another listener and count
 * each change twice.
 */
function counted<M extends BoardModel>(model: M): M & { notified: number } {
  const m = model as M & { notified: number };
  m.notified = 0;
  m.addListener(() => {
    m.notified++;
  });
  return m;
}

/** A constant random source: every draw lands at `u` of its range. */
const always = (u: number) => () => u;

describe("value ladder", () => {
  it("holds the seventeen powers of two with their labels and colours", () => {
    // Index r holds 2 to the power r + 1, so index 0 is 2 and index 16 is 131072.
    expect(newElement).toEqual(Array.from({ length: 17 }, (_, r) => 2 ** (r + 1)));
    expect(intToString).toEqual("2 4 8 16 32 64 128 256 512 1K 2K 4K 8K 16K 32K 65K 131K".split(" "));
    const argb = [
      0xffab47bc, 0xffffca28, 0xffed4b5e, 0xff1da8de, 0xff01bfaf, 0xff4caf50, 0xfff06292, 0xffd4e157,
      0xffffa726, 0xff4db6ac, 0xff448aff, 0xff4caf50, 0xff4caf50, 0xff4caf50, 0xff4caf50, 0xff4caf50,
      0xff4caf50,
    ];
    // The mask drops the alpha byte, and the padding keeps leading zeros: 0xff01bfaf becomes
    // 1bfaf, then 01bfaf, then #01BFAF.
    const css = argb.map((c) => `#${(c & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`);
    expect(bubbleColors.map((c) => c.toUpperCase())).toEqual(css);
  });

  it.each([
    [1024, "1K"],
    [65536, "65K"],
    [131072, "131K"],
  ])("labels %i as %s", (v, label) => {
    expect(labelOf(v)).toBe(label);
  });

  // 2048 is checked as well because it is the last rung before the shared green begins.
  it("paints 64 and every value from 4096 up in the same green", () => {
    const green = colorOf(64);
    for (const v of newElement.filter((x) => x >= 4096)) expect(colorOf(v)).toBe(green);
    expect(colorOf(2048)).not.toBe(green);
  });

  // Values below the ladder count as 2, values between rungs go down to the lower one (6 becomes
  // 4), and values above it stay at the top.
  it.each([
    [0, 2],
    [-8, 2],
    [3, 2],
    [6, 4],
    [262144, 131072],
  ])("draws %i, which is off the ladder, as the rung it stands for (%i)", (v, rung) => {
    expect(labelOf(v)).toBe(labelOf(rung));
    expect(colorOf(v)).toBe(colorOf(rung));
  });
});

describe("cells and max", () => {
  // The all-2 case shows that the scan replaces the starting max of 8 instead of keeping the
  // larger number. The last case puts the largest value at index 24, which a loop ending one cell
  // early would miss.
  it.each([
    ["all cells 2", {}, 2],
    ["one 1024 among smaller values", { 3: 16, 11: 1024, 20: 512 }, 1024],
    ["the largest in the last cell", { 0: 4, 24: 131072 }, 131072],
  ])("findMax on %s", (_name, values, max) => {
    const board = counted(new SquareData());
    setValues(board, values);
    board.findMax();
    expect(board.max).toBe(max);
    expect(board.notified).toBe(0);
  });

  it("starts at max 8 though every cell is 2", () => {
    expect(new SquareData().max).toBe(8);
  });

  // The neighbour lists are compared by identity: source and copy hold the same arrays, so
  // changing a list through one would change it for both. The value is a plain number and stays
  // separate.
  it("clones a cell with its value and flag, sharing its lists with the source", () => {
    const source = new SquareData().dataList[12];
    source.value = 64;
    source.moved = true;
    const copy = new Data();
    copy.clone(source);
    expect([copy.value, copy.moved]).toEqual([64, true]);
    expect(copy.nearElement).toBe(source.nearElement);
    expect(copy.upperElement).toBe(source.upperElement);
    copy.value = 2;
    expect(source.value).toBe(64);
  });
});

describe("chain selection", () => {
  // Square board on a grid of 100 px, bubbles 80 px: the hit radius is 40.
  const C = (i: number) => gridCentre(i, 5);
  // The default shift puts the finger about 8.6 px from the centre, well inside the 40 px radius.
  // It is still a different point from the centre, so the expected line shows which of the two was
  // stored.
  const at = (i: number, dx = 7, dy = -5): Point => ({ x: C(i).x + dx, y: C(i).y + dy });
  // The midpoint of two side-by-side cells lies 50 px from both centres, outside the 40 px radius,
  // so it hits neither.
  const between = (a: number, b: number): Point => ({ x: (C(a).x + C(b).x) / 2, y: (C(a).y + C(b).y) / 2 });

  const P = at(12, 12, 10);
  const Q = at(13, -9, 14);
  const R = between(13, 14);
  const P2 = at(12, -3, 6);
  const P3 = at(12, -2, -2);
  const P4 = at(12, 15, -15);
  const X = at(14);
  // Stands for the point where the finger went down. It is no cell's centre, so the first cell
  // taken replaces it in the line.
  const start = at(12, 3, 2);
  // Cells 10, 12, 13 and 18 hold 4, cell 14 holds 8, every other cell 2.
  const values = { 10: 4, 12: 4, 13: 4, 14: 8, 18: 4 };
  // Taking these in order, the line becomes [12], [12, P], [12, 13], [12, 13, Q] and [12, 13, R].
  // Cases that start from here therefore have two chosen cells, a trailing finger and no cell to
  // pass over.
  const toward12and13 = [at(12), P, at(13), Q, R];

  type Entry = number | Point;
  // In draw, a number means the centre of that cell and a point means the finger itself. In last
  // and touch, null means that no cell is remembered. A hold shows as a touch cell while the line
  // stays as it was.
  it.each<{ name: string; steps: Point[]; draw: Entry[]; last: number | null; touch: number | null }>([
    { name: "the first cell joins", steps: [at(12)], draw: [12], last: 12, touch: 12 },
    {
      name: "moving inside the cell just taken makes the line follow the finger",
      steps: [at(12), P],
      draw: [12, P],
      last: 12,
      touch: null,
    },
    {
      name: "a neighbour of the same value extends the chain",
      steps: [at(12), P, at(13)],
      draw: [12, 13],
      last: 13,
      touch: 13,
    },
    {
      name: "the finger trails the chain inside its last cell, then between cells",
      steps: toward12and13,
      draw: [12, 13, R],
      last: 13,
      touch: null,
    },
    {
      name: "a chain cut back by moving over it again",
      steps: [...toward12and13, P2],
      draw: [12, P2],
      last: 12,
      touch: null,
    },
    {
      name: "moving back over the only cell holds instead of emptying the chain",
      steps: [at(12), P, P3],
      draw: [12, P],
      last: 12,
      touch: 12,
    },
    {
      name: "after a hold the next movement over the same cell moves the finger",
      steps: [at(12), P, P3, P4],
      draw: [12, P4],
      last: 12,
      touch: null,
    },
    {
      name: "a cell of another value is passed over",
      steps: [...toward12and13, X],
      draw: [12, 13, X],
      last: 13,
      touch: null,
    },
    {
      name: "a cell of the chain's value that is not a neighbour of the last cell holds",
      steps: [...toward12and13, at(10)],
      draw: [12, 13, R],
      last: 13,
      touch: 10,
    },
    {
      name: "a fast movement straight into the next cell keeps the first",
      steps: [at(12), at(13)],
      draw: [12, 13],
      last: 13,
      touch: 13,
    },
    {
      name: "a diagonal neighbour extends the chain",
      steps: [at(12), P, at(18)],
      draw: [12, 18],
      last: 18,
      touch: 18,
    },
    {
      name: "a drag that never reaches a cell keeps only the latest finger position",
      steps: [between(12, 13), between(13, 14)],
      draw: [between(13, 14)],
      last: null,
      touch: null,
    },
  ])("$name", ({ steps, draw, last, touch }) => {
    const board = counted(layOut(new SquareData()));
    setValues(board, values);
    // The drag start has to be in the line already: addpoint never starts an empty line by itself.
    board.draw.push(start);
    for (const p of steps) board.addpoint(p);
    const entry = (e: Entry) => (typeof e === "number" ? C(e) : e);
    expect(board.draw).toEqual(draw.map(entry));
    expect(board.lastOffset).toEqual(last === null ? null : C(last));
    expect(board.touchOffset).toEqual(touch === null ? null : C(touch));
    // Extending, cutting back, holding and following the finger each notify exactly once, so the
    // count equals the number of positions fed in.
    expect(board.notified).toBe(steps.length);
  });

  // With cell 12 remembered from before, the first position over it only moves the finger and
  // clears the memory. The second position then takes the cell.
  it("passes once over the cell the previous drag acted on last", () => {
    const board = layOut(new SquareData());
    board.touchOffset = C(12);
    board.draw.push(start);
    const A = at(12, -5, 5);
    board.addpoint(A);
    expect(board.draw).toEqual([A]);
    board.addpoint(at(12));
    expect(board.draw).toEqual([C(12)]);
  });

  it("takes the lowest cell under the finger when bubbles overlap", () => {
    const board = layOut(new SquareData());
    // A size of 250 gives a radius of 125. The point between 12 and 13 is about 112 px from cells
    // 7 and 8 and 50 px from 12 and 13, so 7 wins by list order, not by distance.
    board.sizeOfbubbule = 250;
    board.draw.push(start);
    board.addpoint(between(12, 13));
    expect(board.draw).toEqual([C(7)]);
  });

  describe("before the board is ready", () => {
    it("takes no cell without a bubble size, but follows the finger", () => {
      const board = layOut(new SquareData());
      // Without a size no cell passes the distance test, so each position falls through to
      // following the finger, and the latest one replaces the one before.
      board.sizeOfbubbule = null;
      board.draw.push(start);
      board.addpoint(at(12));
      board.addpoint(at(13));
      expect(board.draw).toEqual([at(13)]);
      expect(board.lastOffset).toBeNull();
    });

    it("follows the finger when no centre is recorded yet", () => {
      const board = new SquareData();
      board.sizeOfbubbule = 80;
      board.draw.push(start);
      board.addpoint(at(12));
      expect(board.draw).toEqual([at(12)]);
    });

    it("adds nothing when the drag start was not recorded", () => {
      const board = counted(layOut(new SquareData()));
      // A remembered cell is set beforehand so that the null checked below proves the
      // finger-following step ran, although it had no line to extend.
      board.touchOffset = C(3);
      board.addpoint(at(12));
      expect(board.draw).toEqual([]);
      expect(board.touchOffset).toBeNull();
      expect(board.notified).toBe(1);
    });

    it("lets no further cell join once the last cell's centre is no longer recorded", () => {
      const board = layOut(new SquareData());
      setValues(board, values);
      board.draw.push(start);
      board.addpoint(at(12));
      board.addpoint(P);
      const old = C(12);
      // Moving every centre by 1 px means the remembered last cell matches none of them. Its value
      // and neighbours cannot be looked up, so cell 13 is passed over and the finger takes the
      // trailing place.
      board.positionOffsets = board.positionOffsets.map((c) => ({ x: c.x + 1, y: c.y }));
      const over13 = { x: board.positionOffsets[13].x + 3, y: board.positionOffsets[13].y };
      board.addpoint(over13);
      expect(board.draw).toEqual([old, over13]);
    });
  });

  // Links that are easy to get wrong: diagonals, closed rings, the rows of the hex board.
  it.each<[string, number, number, boolean, () => BoardModel]>([
    ["square, diagonally", 0, 6, true, () => new SquareData()],
    ["square, two columns apart", 0, 2, false, () => new SquareData()],
    ["circle, across the closing of the outer ring", 21, 8, true, () => new CircleData()],
    ["circle, across the closing of the inner ring", 7, 1, true, () => new CircleData()],
    ["circle, between outer cells two apart", 8, 10, false, () => new CircleData()],
    ["hex, down a column", 21, 27, true, () => new HexData()],
    ["hex, up a column", 27, 21, true, () => new HexData()],
    ["hex, along the top row", 0, 1, true, () => new HexData()],
    ["hex, along the bottom row", 27, 28, true, () => new HexData()],
    ["hex, along a middle row", 12, 13, false, () => new HexData()],
  ])("a chain %s from %i to %i: joins = %s", (_name, a, b, joins, make) => {
    const board = layOut(make());
    // Every other cell holds 2, so the two 4s can only link to each other and the neighbour lists
    // alone decide the result.
    fill(board, 2);
    setValues(board, { [a]: 4, [b]: 4 });
    dragChain(board, [a, b], false);
    // The rule stores the recorded centre object itself in the line, so comparing by identity
    // keeps the chosen cells and drops any trailing finger point.
    const cells = board.draw.filter((p) => board.positionOffsets.includes(p));
    expect(cells).toEqual(joins ? [centre(board, a), centre(board, b)] : [centre(board, a)]);
  });
});

describe("merge", () => {
  /** Sets the chain's values on cells 10, 11, …, and hands the chain over as the release does. */
  function merge(chainValues: readonly number[], trailing = true, board = counted(layOut(new SquareData()))) {
    const cells = chainValues.map((_, k) => 10 + k);
    cells.forEach((i, k) => {
      board.dataList[i].value = chainValues[k];
    });
    // The merge reads and writes these copies while the live cells keep the old values, so the
    // copies must be made after the chain's values are set.
    board.dataCopy = board.dataList.map((cell) => {
      const copy = new Data();
      copy.clone(cell);
      return copy;
    });
    board.drawcopy = cells.map((i) => centre(board, i));
    // This point is no cell's centre and plays the finger, which the merge has to leave out of the
    // sum.
    if (trailing) board.drawcopy.push({ x: 1, y: 1 });
    const before = valuesOf(board);
    const result = board.calculate();
    return { board, cells, before, result };
  }

  // The target takes the largest rung not above the sum: 8 + 8 + 8 = 24 gives 16. A sum above
  // 131072 has no rung, so the last cell keeps its value: three 65536 score 196608 and leave
  // 65536.
  it.each([
    { chain: [2, 2], target: 4, gain: 4 },
    { chain: [2, 2, 2], target: 4, gain: 6 },
    { chain: [4, 4, 4, 4], target: 16, gain: 16 },
    { chain: [8, 8, 8], target: 16, gain: 24 },
    { chain: [64, 64, 64, 64, 64], target: 256, gain: 320 },
    { chain: [131072, 131072], target: 131072, gain: 262144 },
    { chain: [65536, 65536, 65536], target: 65536, gain: 196608 },
  ])("chain $chain scores $gain and leaves $target in its last cell", ({ chain, target, gain }) => {
    const { board, cells, before, result } = merge(chain);
    expect(board.score).toBe(gain);
    expect(result).toMatchObject({ sum: gain, target: cells[cells.length - 1] });
    expect(board.dataCopy[cells[cells.length - 1]].value).toBe(target);
    // Only the target changes, and only in the copy: the live board is the one before the move.
    expect(board.dataCopy.map((c, i) => (i === cells[cells.length - 1] ? before[i] : c.value))).toEqual(
      before,
    );
    expect(valuesOf(board)).toEqual(before);
    expect(board.notified).toBe(1);
  });

  // Here the line ends on the centre of cell 12, so that bubble counts: 4 + 4 + 4 = 12, which
  // gives 8. Cell 11 keeps its 4 because a merge writes only the target.
  it("merges a last bubble the line reached right before the finger lifted", () => {
    const { board } = merge([4, 4, 4], false);
    expect(board.score).toBe(12);
    expect(board.dataCopy[12].value).toBe(8);
    expect(board.dataCopy[11].value).toBe(4);
  });

  // Once a trailing finger is left out, these lines hold zero, one and one chosen cell, and a
  // merge needs two.
  it.each([
    ["no cell was taken", [] as number[], [{ x: 3, y: 3 }]],
    ["the finger lifted right on the first cell", [4], []],
    ["one bubble was wiggled within itself", [65536], [{ x: 3, y: 3 }]],
  ])("changes and tells nothing when %s", (_name, chain, tail) => {
    const board = counted(layOut(new SquareData()));
    board.dataCopy = board.dataList.map((c) => {
      const copy = new Data();
      copy.clone(c);
      return copy;
    });
    chain.forEach((v, k) => {
      board.dataCopy[10 + k].value = v;
    });
    board.drawcopy = [...chain.map((_, k) => centre(board, 10 + k)), ...tail];
    expect(board.calculate()).toBeNull();
    // The max of 8 shows that the rule returned before its scan, which would have lowered max to 2
    // on this board.
    expect([board.score, board.max, board.notified]).toEqual([0, 8, 0]);
  });

  // The best score moves only when it is passed: 90 + 10 ties with 100 and raises nothing, while
  // 100 + 10 passes 90 and lifts it to 110.
  it.each([
    { score: 100, best: 90, after: 110, best2: 110, raised: true },
    { score: 90, best: 100, after: 100, best2: 100, raised: false },
    { score: 80, best: 100, after: 90, best2: 100, raised: false },
  ])("score $score, best $best, merge worth 10: best $best2", ({ score, best, after, best2, raised }) => {
    const board = layOut(new SquareData());
    board.score = score;
    board.bestScore = best;
    const { result } = merge([2, 8], true, counted(board));
    expect([board.score, board.bestScore, result?.bestRaised]).toEqual([after, best2, raised]);
  });

  // The merged 512 is written to the copy only. The scan reads the live cells, where 256 is still
  // the largest.
  it("takes max from the board before the move", () => {
    const board = layOut(new SquareData());
    setValues(board, { 3: 128 });
    merge([256, 256], true, counted(board));
    expect(board.max).toBe(256);
  });
});

describe("game over", () => {
  const square = new SquareData().dataList.map((c) => c.nearElement);
  // Nine values by (row mod 3, column mod 3): equal values are never neighbours.
  const stripes = Array.from(
    { length: 25 },
    (_, i) => newElement[3 + ((Math.floor(i / 5) % 3) * 3 + ((i % 5) % 3))],
  );

  // The pattern without changes has no move. Each other case copies one cell's value onto a
  // neighbour, so a single link decides the answer, at either end of the list.
  it.each<[string, Record<number, number>, boolean]>([
    ["a board with no equal neighbours", {}, true],
    ["a board whose only pair is diagonal (0 and 6)", { 6: stripes[0] }, false],
    ["a board whose only pair is side by side (23 and 24)", { 24: stripes[23] }, false],
  ])("square: %s is blocked = %s", (_name, change, blocked) => {
    const board = new SquareData();
    setValues(board, stripes);
    // Applied over the full pattern, so the order matters: the pattern would overwrite the change
    // if it came second.
    setValues(board, change);
    board.gameOver();
    expect(board.gameover).toBe(blocked);
  });

  it("finds a move on a fresh board", () => {
    const board = new SquareData();
    board.gameOver();
    expect(board.gameover).toBe(false);
  });

  it("keeps a blocked square board, its score and its coins until the player answers", () => {
    const board = counted(new SquareData());
    const blocked = blockedValues(square);
    setValues(board, blocked);
    board.score = 250;
    // Null means no new game was dealt. The square geometry leaves that to a later call, so the
    // 250 points are not yet turned into coins and nobody is notified.
    expect(board.gameOver()).toBeNull();
    expect(board.gameover).toBe(true);
    expect([valuesOf(board), board.score, board.coin, board.notified]).toEqual([blocked, 250, 0, 0]);
  });

  it.each<[string, () => BoardModel]>([
    ["circle", () => new CircleData()],
    ["hex", () => new HexData()],
  ])("deals a new game at once on a blocked %s board", (_mode, make) => {
    const board = make();
    setValues(board, blockedValues(board.geometry.near));
    board.score = 250;
    board.coin = 40;
    board.max = 4096;
    // 250 points are worth 2.5 coins, cut to 2, so 40 becomes 42. The max stays at 4096 because
    // dealing does not scan the cells.
    expect(board.gameOver()).toEqual({ credit: 2 });
    expect(board.gameover).toBe(true);
    expect([board.score, board.coin, board.max]).toEqual([0, 42, 4096]);
    expect(new Set(valuesOf(board))).toEqual(new Set([2, 4]));
  });

  // Dealing does not touch the flag, so code that reads it after a new game must run the test
  // again first.
  it("stays blocked after the new game until a test finds a pair", () => {
    const board = new HexData();
    setValues(board, blockedValues(board.geometry.near));
    board.gameOver();
    board.newGame();
    expect(board.gameover).toBe(true);
    board.gameOver();
    expect(board.gameover).toBe(false);
  });
});

// The credit drops the fraction: 99 points give nothing, and 1999 give 19, which takes 10 coins to
// 29.
describe("new game", () => {
  it.each([
    { score: 250, coin: 40, after: 42 },
    { score: 99, coin: 0, after: 0 },
    { score: 0, coin: 5, after: 5 },
    { score: 100, coin: 0, after: 1 },
    { score: 1999, coin: 10, after: 29 },
  ])("turns score $score into coins: $coin becomes $after", ({ score, coin, after }) => {
    const board = new SquareData();
    board.score = score;
    board.coin = coin;
    expect(board.newGame()).toEqual({ credit: after - coin });
    expect([board.score, board.coin]).toEqual([0, after]);
  });

  // Hammer mode, max, best score and the blocked flag all survive a deal, so a caller that wants
  // them reset has to do it separately.
  it("deals 2s and 4s and keeps the rest of the model", () => {
    const board = counted(new SquareData());
    Object.assign(board, { max: 1024, bestScore: 777, gameover: true, deletebubble: true, score: 300 });
    board.newGame();
    expect(new Set(valuesOf(board))).toEqual(new Set([2, 4]));
    expect([board.max, board.bestScore, board.gameover, board.deletebubble]).toEqual([1024, 777, true, true]);
    expect(board.notified).toBe(1);
  });

  it("draws each cell from the two lowest rungs only", () => {
    // A draw near the top of the range picks the highest value a deal can give. Getting 4 and not
    // 8 shows where that range ends.
    setRandomSource(always(0.9));
    const board = new SquareData();
    board.newGame();
    expect(new Set(valuesOf(board))).toEqual(new Set([4]));
  });
});

describe("hammer", () => {
  it("switches hammer mode on and off", () => {
    const board = counted(new SquareData());
    board.deleteBubbleOnOff();
    expect(board.deletebubble).toBe(true);
    board.deleteBubbleOnOff();
    expect([board.deletebubble, board.notified]).toEqual([false, 2]);
  });

  // The blow goes through the cells in list order and changes them in place. In the second case
  // cell 0 skips cell 1, which also holds 4, and takes 16 from cell 5; cells 1 and 6 then find
  // that 16 in cell 0.
  it.each<{
    name: string;
    board: Record<number, number>;
    rest: number;
    v: number;
    after: Record<number, number>;
  }>([
    {
      name: "a lone 4 takes the value of its first neighbour in list order",
      board: { 12: 4, 6: 2, 7: 8, 8: 16, 11: 32, 13: 64, 16: 128, 17: 256, 18: 512 },
      rest: 1024,
      v: 4,
      after: { 12: 2 },
    },
    {
      name: "cells changed earlier in the blow count with their new value",
      board: { 0: 4, 1: 4, 6: 4, 5: 16 },
      rest: 2,
      v: 4,
      after: { 0: 16, 1: 16, 6: 16 },
    },
    {
      name: "a value no cell holds changes nothing",
      board: { 3: 8 },
      rest: 2,
      v: 64,
      after: {},
    },
  ])("$name", ({ board: values, rest, v, after }) => {
    const board = new SquareData();
    fill(board, rest);
    setValues(board, values);
    // The expectation starts from the whole board before the blow and changes only the listed
    // cells, so a stray change elsewhere fails too.
    const expected = valuesOf(board);
    for (const [i, value] of Object.entries(after)) expected[Number(i)] = value;
    board.coin = 100;
    board.deleteBubbles(v);
    expect(valuesOf(board)).toEqual(expected);
  });

  // Cell 0 is handled first and finds only 32 around it, so it draws from the three lowest rungs.
  // Later cells can copy a value already replaced, which is why no 32 is left.
  it.each([
    [0.1, 2],
    [0.5, 4],
    [0.9, 8],
  ])("gives a cell whose every neighbour holds the value a random 2, 4 or 8 (draw %f gives %i)", (u, v) => {
    setRandomSource(always(u));
    const board = new SquareData();
    fill(board, 32);
    board.deleteBubbles(32);
    expect(board.dataList[0].value).toBe(v);
    expect(valuesOf(board)).not.toContain(32);
  });

  it("costs 100 coins and switches hammer mode off", () => {
    const board = counted(new SquareData());
    setValues(board, { 4: 16, 9: 8 });
    Object.assign(board, { coin: 150, score: 60, max: 16, deletebubble: true });
    board.deleteBubbles(16);
    expect([board.coin, board.deletebubble, board.notified]).toEqual([50, false, 1]);
    // Cell 3 comes before cell 9 in the neighbour list, so cell 4 takes its 2 and not the 8.
    expect(board.dataList[4].value).toBe(2);
  });
});
