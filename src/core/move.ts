import { Data } from "../model/bubblemodel";
import { cellAt, itemAt } from "../model/itemat";
import { indexOfPoint } from "../model/point";
import { randomInt } from "../platform/random";
import type { BoardModel, Merge, NewGame } from "./boardmodel";
import { ladderAt, rungOf } from "./constant";

/** A bubble leaving cell `from` for the place of cell `to` during the slide of a move. */
export interface Slide {
  readonly from: number;
  readonly to: number;
}

/** What the screen animates for one released chain, and what the end of the move needs. */
export interface Move {
  readonly slides: readonly Slide[];
  /** Cells that get a random value when the slide is over (the top of each emptied column). */
  readonly refillCells: readonly number[];
  /** The score right after the merge; the game-over dialog shows it. */
  readonly lastScore: number;
  /** What the merge did; null when the chain had fewer than two bubbles and nothing changed. */
  readonly merge: Merge | null;
}

export interface MoveEnd {
  /** Cells whose bubbles grow into place. */
  readonly grown: readonly number[];
  readonly gameover: boolean;
  /** The emptied cells were refilled and the planned board went live. */
  readonly refilled: boolean;
  /** The game-over test dealt a new game on the blocked board (circle and hex). */
  readonly dealt: NewGame | null;
}

/**
 * The finger was lifted: merge the chain in `draw` (rules only, nothing is saved), plan the fall of the bubbles above the emptied cells
 * into `dataCopy`, and clear `draw`. The live cells stay as they are until `endMove`.
 */
export function release(model: BoardModel): Move {
  const { dataList, positionOffsets: offs, draw } = model;
  model.drawcopy.length = 0;
  const refillCells: number[] = [];
  const dropQueue: number[] = [];
  const slides: Slide[] = [];
  model.dataCopy = dataList.map((cell) => {
    const copy = new Data();
    copy.clone(cell);
    return copy;
  });

  model.drawcopy.push(...draw);
  const merge = model.calculate();
  // A trailing finger position is no part of the chain; a bubble's centre at the end is its target.
  draw.length = model.chosenCount(draw);
  const lastScore = model.score;
  model.lastOffset = null;

  // An empty chain has no target.
  const end = draw.at(-1);
  const target = end !== undefined ? indexOfPoint(offs, end) : -1;
  for (let k = 0; merge && k < draw.length - 1; k++) {
    const i = indexOfPoint(offs, itemAt(draw, k, "chain point"));
    if (i < 0 || target < 0) continue;
    cellAt(dataList, i).moved = true;
    refillCells.push(i);
    dropQueue.push(i);
    slides.push({ from: i, to: target });
  }

  const descending = model.geometry.fall === "descending";
  const order = descending ? (a: number, b: number) => b - a : (a: number, b: number) => a - b;
  dropQueue.sort(order);
  for (let q = 0; q < dropQueue.length; q++) {
    const c = itemAt(dropQueue, q, "emptied cell");
    const e = nearestHolder(dataList, cellAt(dataList, c).upperElement, descending);
    if (e >= 0) {
      dropQueue.push(e);
      cellAt(dataList, e).moved = true;
      cellAt(dataList, c).moved = false;
      cellAt(model.dataCopy, c).value = cellAt(model.dataCopy, e).value;
      refillCells.splice(refillCells.indexOf(c), 1);
      refillCells.push(e);
      slides.push({ from: e, to: c });
    }
    dropQueue.sort(order);
  }
  draw.length = 0;
  return { slides, refillCells, lastScore, merge };
}

/** The first cell of a fall list that still holds a bubble, searched from the end when falling down. */
function nearestHolder(cells: readonly Data[], list: readonly number[], fromEnd: boolean): number {
  if (fromEnd) {
    for (let k = list.length - 1; k >= 0; k--) {
      const e = itemAt(list, k, "fall cell");
      if (!cellAt(cells, e).moved) return e;
    }
  } else {
    for (const e of list) if (!cellAt(cells, e).moved) return e;
  }
  return -1;
}

/** The slide is over: cap `max`, refill, let the new cells go live, clear `moved`, test for game over. */
export function endMove(model: BoardModel, move: Move): MoveEnd {
  const grown: number[] = [];
  model.dataList.forEach((cell, i) => {
    if (cell.moved) grown.push(i);
  });
  if (model.max > 511) model.max = 512;
  const below = model.max === 2 ? 1 : rungOf(model.max);
  for (const p of move.refillCells) {
    cellAt(model.dataCopy, p).value = ladderAt(randomInt(below));
  }
  const refilled = move.refillCells.length > 0;
  if (refilled) model.dataList.splice(0, model.dataList.length, ...model.dataCopy);
  for (const cell of model.dataList) cell.moved = false;
  const dealt = model.gameOver();
  return { grown, gameover: model.gameover, refilled, dealt };
}
