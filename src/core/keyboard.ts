import { indexOfPoint, type Point } from "../model/point";
import type { BoardModel } from "./boardmodel";

export type Direction = "left" | "right" | "up" | "down";

export const arrowDirections: Readonly<Record<string, Direction>> = {
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};

const unit: Record<Direction, Point> = {
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
};

/**
 * The cell drawn nearest to cell `from` in direction `dir`, within 45° of it; a cell straight ahead beats a
 * nearer one off to the side. `from` itself when nothing lies that way.
 */
export function nearestInDirection(centres: readonly Point[], from: number, dir: Direction): number {
  const o = centres[from];
  if (!o) return from;
  const d = unit[dir];
  let best = from;
  let bestScore = Number.POSITIVE_INFINITY;
  centres.forEach((c, i) => {
    const dx = c.x - o.x;
    const dy = c.y - o.y;
    const along = dx * d.x + dy * d.y;
    const across = Math.abs(dx * d.y - dy * d.x);
    if (along <= 0 || across > along) return;
    const score = along + 2 * across;
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  });
  return best;
}

/** The cells of the chain being drawn, in the order chosen (a trailing finger position left out). */
export function chainCells(model: BoardModel): number[] {
  const { draw, positionOffsets } = model;
  return draw.slice(0, model.chosenCount(draw)).map((p) => indexOfPoint(positionOffsets, p));
}

/**
 * Where a key puts the "finger": a hair off the recorded centre, as a real finger always is; the rules
 * read a recorded centre in the line as a chosen cell, never as the finger.
 */
export function fingerOn(model: BoardModel, i: number): Point | null {
  const c = model.positionOffsets[i];
  return c ? { x: c.x + 1, y: c.y } : null;
}
