/*
 * Compares the neighbour and fall lists built by the square, circle and hex models with literal
 * tables, one row per cell. parse turns a table into number arrays, and one suite runs over the
 * three modes with a factory and a table for each. The tests of a mode share a single board and
 * only read it, so they can run in any order. List order counts, because the arrays are compared
 * position by position.
 */
import { describe, expect, it } from "vitest";
import { CircleData } from "../circle/data/circledata";
import { HexData } from "../hex/data/hexdata";
import { SquareData } from "../square/data/squaredata";
import type { BoardModel } from "./boardmodel";

// The neighbour and fall lists of every cell, in list order, as "nearElement / upperElement".
const squareTable = [
  "1, 5, 6 / ",
  "0, 2, 5, 6, 7 / ",
  "1, 3, 6, 7, 8 / ",
  "2, 4, 7, 8, 9 / ",
  "3, 8, 9 / ",
  "0, 1, 6, 10, 11 / 0",
  "0, 1, 2, 5, 7, 10, 11, 12 / 1",
  "1, 2, 3, 6, 8, 11, 12, 13 / 2",
  "2, 3, 4, 7, 9, 12, 13, 14 / 3",
  "3, 4, 8, 13, 14 / 4",
  "5, 6, 11, 15, 16 / 0, 5",
  "5, 6, 7, 10, 12, 15, 16, 17 / 1, 6",
  "6, 7, 8, 11, 13, 16, 17, 18 / 2, 7",
  "7, 8, 9, 12, 14, 17, 18, 19 / 3, 8",
  "8, 9, 13, 18, 19 / 4, 9",
  "10, 11, 16, 20, 21 / 0, 5, 10",
  "10, 11, 12, 15, 17, 20, 21, 22 / 1, 6, 11",
  "11, 12, 13, 16, 18, 21, 22, 23 / 2, 7, 12",
  "12, 13, 14, 17, 19, 22, 23, 24 / 3, 8, 13",
  "13, 14, 18, 23, 24 / 4, 9, 14",
  "15, 16, 21 / 0, 5, 10, 15",
  "15, 16, 17, 20, 22 / 1, 6, 11, 16",
  "16, 17, 18, 21, 23 / 2, 7, 12, 17",
  "17, 18, 19, 22, 24 / 3, 8, 13, 18",
  "18, 19, 23 / 4, 9, 14, 19",
];

/**
 * Cell 0 is the centre, 1 to 7 the inner ring and 8 to 21 the outer one. Fall lists point outward:
 * cell 1 takes from 21, 8 and 9, the centre from the whole inner ring, outer cells from nothing.
 * Both rings close, so 7 touches 1 and 21 touches 8.
 */
const circleTable = [
  "1, 2, 3, 4, 5, 6, 7 / 1, 2, 3, 4, 5, 6, 7",
  "0, 2, 7, 21, 8, 9 / 21, 8, 9",
  "0, 1, 3, 9, 10, 11 / 9, 10, 11",
  "0, 2, 4, 11, 12, 13 / 11, 12, 13",
  "0, 3, 5, 13, 14, 15 / 13, 14, 15",
  "0, 4, 6, 15, 16, 17 / 15, 16, 17",
  "0, 5, 7, 17, 18, 19 / 17, 18, 19",
  "0, 6, 1, 19, 20, 21 / 19, 20, 21",
  "1, 21, 9 / ",
  "1, 2, 8, 10 / ",
  "2, 9, 11 / ",
  "2, 3, 10, 12 / ",
  "3, 11, 13 / ",
  "3, 4, 12, 14 / ",
  "4, 13, 15 / ",
  "4, 5, 14, 16 / ",
  "5, 15, 17 / ",
  "5, 6, 16, 18 / ",
  "6, 17, 19 / ",
  "6, 7, 18, 20 / ",
  "7, 19, 21 / ",
  "7, 1, 20, 8 / ",
];

/**
 * Rows hold three cells, and the cell straight above lies two rows up, six indexes back. Cell 24
 * therefore has the fall list 0, 6, 12, 18, running from the top of its column down to the nearest
 * cell.
 */
const hexTable = [
  "1, 3, 6 / ",
  "0, 2, 3, 4, 7 / ",
  "1, 4, 5, 8 / ",
  "0, 1, 6, 7, 9 / ",
  "1, 2, 7, 8, 10 / ",
  "2, 8, 11 / ",
  "0, 3, 9, 12 / 0",
  "1, 3, 4, 9, 10, 13 / 1",
  "2, 4, 5, 10, 11, 14 / 2",
  "3, 6, 7, 12, 13, 15 / 3",
  "4, 7, 8, 13, 14, 16 / 4",
  "5, 8, 14, 17 / 5",
  "6, 9, 15, 18 / 0, 6",
  "7, 9, 10, 15, 16, 19 / 1, 7",
  "8, 10, 11, 16, 17, 20 / 2, 8",
  "9, 12, 13, 18, 19, 21 / 3, 9",
  "10, 13, 14, 19, 20, 22 / 4, 10",
  "11, 14, 20, 23 / 5, 11",
  "12, 15, 21, 24 / 0, 6, 12",
  "13, 15, 16, 21, 22, 25 / 1, 7, 13",
  "14, 16, 17, 22, 23, 26 / 2, 8, 14",
  "15, 18, 19, 24, 25, 27 / 3, 9, 15",
  "16, 19, 20, 25, 26, 28 / 4, 10, 16",
  "17, 20, 26, 29 / 5, 11, 17",
  "18, 21, 27 / 0, 6, 12, 18",
  "19, 21, 22, 27, 28 / 1, 7, 13, 19",
  "20, 22, 23, 28, 29 / 2, 8, 14, 20",
  "21, 24, 25, 28 / 3, 9, 15, 21",
  "22, 25, 26, 27, 29 / 4, 10, 16, 22",
  "23, 26, 28 / 5, 11, 17, 23",
];

/**
 * A blank side must be caught before splitting: "".split(",") gives one empty text, which Number
 * turns into 0, and the cell would seem linked to cell 0. The row "5, 6, 11, 15, 16 / 0, 5"
 * becomes near [5, 6, 11, 15, 16] and upper [0, 5].
 */
function parse(table: readonly string[]): { near: number[][]; upper: number[][] } {
  const list = (text: string) => (text.trim() === "" ? [] : text.split(",").map((n) => Number(n)));
  const rows = table.map((row) => row.split("/"));
  return { near: rows.map((r) => list(r[0])), upper: rows.map((r) => list(r[1])) };
}

/**
 * Factories rather than finished boards, because the sharing test needs a second board of the same
 * mode.
 */
const modes: [string, () => BoardModel, readonly string[]][] = [
  ["square", () => new SquareData(), squareTable],
  ["circle", () => new CircleData(), circleTable],
  ["hex", () => new HexData(), hexTable],
];

describe.each(modes)("%s board", (_name, make, table) => {
  const board = make();
  const expected = parse(table);

  it("starts with one cell of value 2 per table row, nothing moving, max 8", () => {
    expect(board.dataList).toHaveLength(expected.near.length);
    expect(board.dataList.every((c) => c.value === 2 && !c.moved)).toBe(true);
    expect(board.max).toBe(8);
    expect([board.score, board.coin, board.bestScore]).toEqual([0, 0, 0]);
    expect([board.deletebubble, board.gameover]).toEqual([false, false]);
  });

  it("builds exactly the neighbour lists of the table, in their order", () => {
    expect(board.dataList.map((c) => [...c.nearElement])).toEqual(expected.near);
  });

  it("builds exactly the fall lists of the table, in their order", () => {
    expect(board.dataList.map((c) => [...c.upperElement])).toEqual(expected.upper);
  });

  it("has a symmetric neighbour relation without self-links or repeats", () => {
    board.dataList.forEach((cell, a) => {
      expect(cell.nearElement).not.toContain(a);
      expect(new Set(cell.nearElement).size).toBe(cell.nearElement.length);
      // Follows every link back: if cell 0 lists 6, then cell 6 must list 0.
      for (const b of cell.nearElement) expect(board.dataList[b].nearElement).toContain(a);
    });
  });

  it("shares its tables between boards instead of copying them per cell", () => {
    const other = make();
    // toBe asks for the same array object, so an equal copy would fail. Code that changed one
    // board's list in place would therefore change the other board's too.
    expect(other.dataList[1].nearElement).toBe(board.dataList[1].nearElement);
  });
});
