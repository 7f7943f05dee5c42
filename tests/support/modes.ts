import { CircleData } from "../../src/circle/data/circledata";
import { HexData } from "../../src/hex/data/hexdata";
import { SquareData } from "../../src/square/data/squaredata";

/** A fresh board model of each mode. */
export const makers = {
  square: () => new SquareData(),
  circle: () => new CircleData(),
  hex: () => new HexData(),
};
export type Mode = keyof typeof makers;

/** The cells of each mode's board, as the game has them. */
export const cellCount: Record<Mode, number> = { square: 25, circle: 22, hex: 30 };
