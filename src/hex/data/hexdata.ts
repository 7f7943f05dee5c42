import { BoardModel, type Geometry } from "../../core/boardmodel";
import { HexStoreData } from "./hexstoredata";

/** 10 rows of 3, odd rows shifted half a place; the top and bottom rows are also linked along the row. */
const near = [
  [1, 3, 6],
  [0, 2, 3, 4, 7],
  [1, 4, 5, 8],
  [0, 1, 6, 7, 9],
  [1, 2, 7, 8, 10],
  [2, 8, 11],
  [0, 3, 9, 12],
  [1, 3, 4, 9, 10, 13],
  [2, 4, 5, 10, 11, 14],
  [3, 6, 7, 12, 13, 15],
  [4, 7, 8, 13, 14, 16],
  [5, 8, 14, 17],
  [6, 9, 15, 18],
  [7, 9, 10, 15, 16, 19],
  [8, 10, 11, 16, 17, 20],
  [9, 12, 13, 18, 19, 21],
  [10, 13, 14, 19, 20, 22],
  [11, 14, 20, 23],
  [12, 15, 21, 24],
  [13, 15, 16, 21, 22, 25],
  [14, 16, 17, 22, 23, 26],
  [15, 18, 19, 24, 25, 27],
  [16, 19, 20, 25, 26, 28],
  [17, 20, 26, 29],
  [18, 21, 27],
  [19, 21, 22, 27, 28],
  [20, 22, 23, 28, 29],
  [21, 24, 25, 28],
  [22, 25, 26, 27, 29],
  [23, 26, 28],
];

/** The cells above in the same column (a column holds every sixth cell), top first. */
const upper = Array.from({ length: 30 }, (_, i) => {
  const above: number[] = [];
  for (let k = i - 6; k >= 0; k -= 6) above.unshift(k);
  return above;
});

export const hexGeometry: Geometry = {
  near,
  upper,
  fall: "descending",
  newGameWhenBlocked: true,
  store: () => new HexStoreData(),
};

export class HexData extends BoardModel {
  constructor() {
    super(hexGeometry);
  }
}
