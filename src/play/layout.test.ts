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
    // Shifted 5.71 left of the table's places, so the right column is not cut.
    {
      0: [-5.71, 0],
      1: [114.29, 0],
      2: [234.29, 0],
      3: [54.29, 38.57],
      5: [294.29, 38.57],
      29: [294.29, 347.14],
    },
  ],
  [
    "circle",
    () => circleRestPositions(s),
    // 10 left of the table's places, so the drawn board sits in the middle.
    {
      0: [144.29, 154.29],
      1: [218.86, 154.29],
      4: [77.1, 186.64],
      8: [288.29, 154.29],
      15: [0.29, 154.29],
      21: [274.03, 91.81],
    },
  ],
];

describe.each(cases)("rest positions of the %s board", (_name, layout, expected) => {
  it("puts the boxes where a 360-wide screen has them", () => {
    const rest = layout();
    for (const [cell, [x, y]] of Object.entries(expected)) {
      expect(rest[Number(cell)].x).toBeCloseTo(x, 1);
      expect(rest[Number(cell)].y).toBeCloseTo(y, 1);
    }
  });
});

it("the circle's inner cell k stands on the ray of outer cell 2k + 6", () => {
  const rest = circleRestPositions(s);
  const angle = (p: { x: number; y: number }) => Math.atan2(p.y - rest[0].y, p.x - rest[0].x);
  for (let k = 1; k <= 7; k++) expect(angle(rest[k])).toBeCloseTo(angle(rest[2 * k + 6]), 9);
});

describe.each([360, 390, 412, 430, 512, 683])("on a screen %i wide", (w) => {
  it.each<[string, (s: number, w: number) => { x: number; y: number }[]]>([
    ["hex", hexRestPositions],
    ["circle", circleRestPositions],
  ])("the drawn %s board has equal margins left and right", (_name, layout) => {
    const size = w / 7;
    // A bubble is drawn 10 in from its box corner.
    const xs = layout(size, w).map((p) => p.x + 10);
    const left = Math.min(...xs);
    const right = w - (Math.max(...xs) + size);
    expect(left).toBeGreaterThan(0);
    expect(left).toBeCloseTo(right, 6);
  });
});
