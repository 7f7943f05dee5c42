/*
 * Describes the square board as plain data and hands it to the shared board model, which does the
 * playing. Both tables are indexed by row × 5 + column, counted from 0: cell 7 is row 1, column 2,
 * so it touches 1, 2, 3, 6, 8, 11, 12 and 13 and has just 2 above it. Links in the neighbour table
 * run both ways, and an edit must keep them so.
 */
import { BoardModel, type Geometry } from "../../core/boardmodel";
import { SquareStoreData } from "./squarestoredata";

/** 5 × 5 cells, row by row from the top; neighbours touch at a side or a corner. */
const near = [
  [1, 5, 6],
  [0, 2, 5, 6, 7],
  [1, 3, 6, 7, 8],
  [2, 4, 7, 8, 9],
  [3, 8, 9],
  [0, 1, 6, 10, 11],
  [0, 1, 2, 5, 7, 10, 11, 12],
  [1, 2, 3, 6, 8, 11, 12, 13],
  [2, 3, 4, 7, 9, 12, 13, 14],
  [3, 4, 8, 13, 14],
  [5, 6, 11, 15, 16],
  [5, 6, 7, 10, 12, 15, 16, 17],
  [6, 7, 8, 11, 13, 16, 17, 18],
  [7, 8, 9, 12, 14, 17, 18, 19],
  [8, 9, 13, 18, 19],
  [10, 11, 16, 20, 21],
  [10, 11, 12, 15, 17, 20, 21, 22],
  [11, 12, 13, 16, 18, 21, 22, 23],
  [12, 13, 14, 17, 19, 22, 23, 24],
  [13, 14, 18, 23, 24],
  [15, 16, 21],
  [15, 16, 17, 20, 22],
  [16, 17, 18, 21, 23],
  [17, 18, 19, 22, 24],
  [18, 19, 23],
];

/** The cells above in the same column, top row first. */
const upper = [
  [],
  [],
  [],
  [],
  [],
  [0],
  [1],
  [2],
  [3],
  [4],
  [0, 5],
  [1, 6],
  [2, 7],
  [3, 8],
  [4, 9],
  [0, 5, 10],
  [1, 6, 11],
  [2, 7, 12],
  [3, 8, 13],
  [4, 9, 14],
  [0, 5, 10, 15],
  [1, 6, 11, 16],
  [2, 7, 12, 17],
  [3, 8, 13, 18],
  [4, 9, 14, 19],
];

export const squareGeometry: Geometry = {
  near,
  upper,
  fall: "descending",
  newGameWhenBlocked: false,
  // A function, so each call makes a new store object.
  store: () => new SquareStoreData(),
};

export class SquareData extends BoardModel {
  constructor() {
    super(squareGeometry);
  }
}
