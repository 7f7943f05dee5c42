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

/** What the board's keys act on: the game controller, through the same chain rules as a finger. */
export interface KeyBoard {
  readonly model: BoardModel;
  readonly dragging: boolean;
  readonly keyChain: boolean;
  startChain(p: Point, by: "keys"): boolean;
  follow(p: Point): void;
  releaseChain(): void;
  dropChain(): void;
  /** A hammer blow on cell `i`. */
  strike(i: number): void;
  /** Puts the hammer away without a blow. */
  hammerAway(): void;
}

/**
 * A key on the board's bubble `cell`. Returns the cell to focus when the board used the key, or null when
 * the key is none of the board's.
 */
export function onBoardKey(board: KeyBoard, key: string, cell: number): { focus: number } | null {
  const { model } = board;
  const dir = arrowDirections[key];
  if (board.dragging && !board.keyChain) {
    // A finger's chain ends at any other input; the key does that and nothing more, as Escape does.
    board.dropChain();
    return dir || key === "Escape" || key === " " || key === "Enter" ? { focus: cell } : null;
  }
  if (dir) return { focus: nearestInDirection(model.positionOffsets, cell, dir) };
  if (key === "Escape") {
    if (board.dragging) board.dropChain();
    else if (model.deletebubble) board.hammerAway();
    else return null;
    return { focus: cell };
  }
  if (key !== " " && key !== "Enter") return null;
  press(board, cell);
  return { focus: cell };
}

/** Space or Enter on a bubble: strike it, or start, extend, cut back, release or drop the chain. */
function press(board: KeyBoard, i: number): void {
  const { model } = board;
  const at = fingerOn(model, i);
  const cell = model.dataList[i];
  if (!at || !cell) return;
  if (model.deletebubble) {
    board.strike(i);
    return;
  }
  if (!board.dragging) {
    // The finger rests on the bubble, as one that went down on it does.
    if (board.startChain(at, "keys")) board.follow(at);
    return;
  }
  const chain = chainCells(model);
  const last = chain[chain.length - 1];
  if (i === last) {
    if (chain.length >= 2) board.releaseChain();
    else board.dropChain();
    return;
  }
  if (!chain.includes(i)) {
    const end = last === undefined ? undefined : model.dataList[last];
    if (!end || end.value !== cell.value || !end.nearElement.includes(i)) return;
  }
  // The finger enters the bubble, then rests on it.
  board.follow(at);
  board.follow(at);
}
