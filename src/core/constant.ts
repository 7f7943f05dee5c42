import { itemAt } from "../model/itemat";

/** The value ladder and what each rung looks like. */
export const newElement: readonly number[] = Object.freeze(
  Array.from({ length: 17 }, (_, r) => 2 ** (r + 1)),
);

export const intToString: readonly string[] = Object.freeze([
  "2",
  "4",
  "8",
  "16",
  "32",
  "64",
  "128",
  "256",
  "512",
  "1K",
  "2K",
  "4K",
  "8K",
  "16K",
  "32K",
  "65K",
  "131K",
]);

const green = "#4CAF50";

/** CSS colours of the rungs (all opaque). */
export const bubbleColors: readonly string[] = Object.freeze([
  "#AB47BC",
  "#FFCA28",
  "#ED4B5E",
  "#1DA8DE",
  "#01BFAF",
  green,
  "#F06292",
  "#D4E157",
  "#FFA726",
  "#4DB6AC",
  "#448AFF",
  green,
  green,
  green,
  green,
  green,
  green,
]);

export const dialogcolor = "#4DB6AC";

/** The value on rung `r` of the ladder. */
export function ladderAt(r: number): number {
  return itemAt(newElement, r, "ladder rung");
}

/** Position of `v` on the ladder, or -1 when it is not a ladder value. */
export function rungOf(v: number): number {
  return newElement.indexOf(v);
}

export function isLadderValue(v: number): boolean {
  return rungOf(v) >= 0;
}

/** The ladder value a number off the ladder stands for: the highest rung at or below it (2 below the ladder). */
export function onLadder(v: number): number {
  let best = ladderAt(0);
  for (const rung of newElement) if (rung <= v) best = rung;
  return best;
}

/** Drawing never fails on a value off the ladder: it shows as the rung it stands for. */
export function labelOf(v: number): string {
  return itemAt(intToString, rungOf(onLadder(v)), "rung label");
}

export function colorOf(v: number): string {
  return itemAt(bubbleColors, rungOf(onLadder(v)), "rung colour");
}

export const Constants = { newElement, intToString, bubbleColors, dialogcolor, rungOf, labelOf, colorOf };
