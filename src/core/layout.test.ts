/*
 * Pins the rest positions of the three boards to known box corners for a screen 360 wide. Only a
 * few cells per board are listed, with corners and far ends among them. A last check ties the two
 * circle rings together by angle.
 */
import { describe, expect, it } from "vitest";
import { circleRestPositions } from "../circle/widgets/playarea";
import { hexRestPositions } from "../hex/widgets/playarea";
import { squareRestPositions } from "../square/widgets/playarea";

// Box corners on a screen 360 wide, to two decimals.
const s = 360 / 7;
const cases: Array<[string, () => { x: number; y: number }[], Record<number, [number, number]>]> = [
  [
    "square",
    () => squareRestPositions(s),
    { 0: [8.57, 0], 4: [282.86, 0], 12: [145.71, 137.14], 24: [282.86, 274.29] },
  ],
  [
    "hex",
    () => hexRestPositions(s, 360),
    { 0: [0, 0], 1: [120, 0], 2: [240, 0], 3: [60, 38.57], 5: [300, 38.57], 29: [300, 347.14] },
  ],
  [
    "circle",
    () => circleRestPositions(s),
    {
      0: [154.29, 154.29],
      1: [228.86, 154.29],
      4: [87.1, 186.64],
      8: [298.29, 154.29],
      15: [10.29, 154.29],
      21: [284.03, 91.81],
    },
  ],
];

describe.each(cases)("rest positions of the %s board", (_name, layout, expected) => {
  it("puts the boxes where a 360-wide screen has them", () => {
    const rest = layout();
    for (const [cell, [x, y]] of Object.entries(expected)) {
      // One decimal place means a difference below 0.05, which leaves room for the rounding in the
      // table.
      expect(rest[Number(cell)].x).toBeCloseTo(x, 1);
      expect(rest[Number(cell)].y).toBeCloseTo(y, 1);
    }
  });
});

it("the circle's inner cell k stands on the ray of outer cell 2k + 6", () => {
  const rest = circleRestPositions(s);
  // Cell 0 has its corner at 3 × s, about 154.29, on both axes. Measuring corner to corner gives
  // the same angle as centre to centre, since the half box cancels out.
  const angle = (p: { x: number; y: number }) => Math.atan2(p.y - 3 * s, p.x - 3 * s);
  for (let k = 1; k <= 7; k++) expect(angle(rest[k])).toBeCloseTo(angle(rest[2 * k + 6]), 9);
});
