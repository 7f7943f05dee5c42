import { BoardModel, type Geometry } from "../../core/boardmodel";
import { CircleStoreData } from "./circlestoredata";

/** Centre 0, inner ring 1–7, outer ring 8–21; the lists wrap around the rings in this order. */
const near = [
  [1, 2, 3, 4, 5, 6, 7],
  [0, 2, 7, 21, 8, 9],
  [0, 1, 3, 9, 10, 11],
  [0, 2, 4, 11, 12, 13],
  [0, 3, 5, 13, 14, 15],
  [0, 4, 6, 15, 16, 17],
  [0, 5, 7, 17, 18, 19],
  [0, 6, 1, 19, 20, 21],
  [1, 21, 9],
  [1, 2, 8, 10],
  [2, 9, 11],
  [2, 3, 10, 12],
  [3, 11, 13],
  [3, 4, 12, 14],
  [4, 13, 15],
  [4, 5, 14, 16],
  [5, 15, 17],
  [5, 6, 16, 18],
  [6, 17, 19],
  [6, 7, 18, 20],
  [7, 19, 21],
  [7, 1, 20, 8],
];

/** Values fall inward: the centre from the inner ring, an inner cell from the outer cells in front of it. */
const upper = [
  [1, 2, 3, 4, 5, 6, 7],
  [21, 8, 9],
  [9, 10, 11],
  [11, 12, 13],
  [13, 14, 15],
  [15, 16, 17],
  [17, 18, 19],
  [19, 20, 21],
  ...Array.from({ length: 14 }, () => []),
];

export const circleGeometry: Geometry = {
  near,
  upper,
  fall: "ascending",
  newGameWhenBlocked: true,
  store: () => new CircleStoreData(),
};

export class CircleData extends BoardModel {
  constructor() {
    super(circleGeometry);
  }
}
