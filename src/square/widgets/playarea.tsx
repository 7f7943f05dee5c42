/*
 * Binds the shared play area to the square board: resting places, spoken cell names and timings.
 * Cells are numbered as in the geometry tables; another order would draw neighbours apart.
 */
import { CustomeTheme } from "../../core/theme";
import type { Point } from "../../model/point";
import { useModelOf } from "../../platform/modelholder";
import { PlayArea, type PlayAreaBinding } from "../../play/playarea";
import { SquareData } from "../data/squaredata";
import { DrwawLine } from "./drwawline";

/** Five rows of five, s + s/3 apart, the first column s/6 from the left. */
export function squareRestPositions(s: number): Point[] {
  // With s = 60 the step is 80, so cell 7 rests at x = 10 + 2 × 80 = 170, y = 80.
  const step = s + s / 3;
  return Array.from({ length: 25 }, (_, i) => ({ x: s / 6 + (i % 5) * step, y: Math.floor(i / 5) * step }));
}

export const squareBinding: PlayAreaBinding = {
  restPositions: (s) => squareRestPositions(s),
  moveMs: 300,
  growMs: 200,
  // Counts from 1 for the listener: cell 7 is row 2, column 3.
  placeName: (i) => `row ${Math.floor(i / 5) + 1}, column ${(i % 5) + 1}`,
  labelStyle: CustomeTheme.themeGenerator.valueText,
};

export const PlayAreaSquare = (props: { bubbleSize: number }) => (
  <PlayArea
    model={useModelOf(SquareData)}
    binding={squareBinding}
    bubbleSize={props.bubbleSize}
    line={<DrwawLine />}
  />
);
