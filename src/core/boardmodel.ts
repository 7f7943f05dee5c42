import { Data } from "../model/bubblemodel";
import { cellAt, itemAt } from "../model/itemat";
import { indexOfPoint, type Point, samePoint } from "../model/point";
import { ChangeNotifier } from "../platform/notifier";
import { randomInt } from "../platform/random";
import { ladderAt, newElement, rungOf } from "./constant";
import type { ModeStoreData } from "./modestore";

export type { Point };

/** What sets one board mode apart from the others. */
export interface Geometry {
  /** `nearElement` of every cell, in list order. */
  readonly near: readonly (readonly number[])[];
  /** `upperElement` of every cell, in list order. */
  readonly upper: readonly (readonly number[])[];
  /** Order in which emptied cells are handled and fall lists searched: square and hex fall down, the circle inward. */
  readonly fall: "descending" | "ascending";
  /** Circle and hex deal a new game as soon as the board is blocked. */
  readonly newGameWhenBlocked: boolean;
  readonly store: () => ModeStoreData;
}

export const HAMMER_PRICE = 100;

/** Scores and coins count exactly up to 2^53 − 1 and stop there, so what is stored always reads back. */
export function counted(a: number, b: number): number {
  return Math.min(Number.MAX_SAFE_INTEGER, a + b);
}

/** The coins a finished game's score is worth: one per 100 points, rounded toward zero. */
export function creditOf(score: number): number {
  return Math.trunc(score * 0.01);
}

/** What a merge did: the chain's sum, the cell that took it, and what else it changed. */
export interface Merge {
  readonly sum: number;
  readonly target: number;
  /** The value the target took: what the merged bubble shows, wherever it falls to. */
  readonly value: number;
  /** The score went past the best score, which followed it. */
  readonly bestRaised: boolean;
}

/** A new game was dealt; the finished game's score was turned into `credit` coins. */
export interface NewGame {
  readonly credit: number;
}

/**
 * The state of one game of one mode, and its rules. The rules only change the model and say what they
 * changed; saving it is the game controller's business.
 */
export class BoardModel extends ChangeNotifier {
  max = 8;
  draw: Point[] = [];
  drawcopy: Point[] = [];
  positionOffsets: Point[] = [];
  touchOffset: Point | null = null;
  lastOffset: Point | null = null;
  score = 0;
  coin = 0;
  bestScore = 0;
  sizeOfbubbule: number | null = null;
  deletebubble = false;
  gameover = false;
  dataCopy: Data[] = [];
  dataList: Data[];

  readonly geometry: Geometry;

  constructor(geometry: Geometry) {
    super();
    this.geometry = geometry;
    this.dataList = geometry.near.map((near, i) => new Data(2, near, false, geometry.upper[i]));
  }

  findMax(): void {
    let m = 0;
    for (const cell of this.dataList) if (m < cell.value) m = cell.value;
    this.max = m;
  }

  /** Feeds one finger position (play-area coordinates) to the chain being drawn. */
  addpoint(point: Point): void {
    const offs = this.positionOffsets;
    const draw = this.draw;
    const size = this.sizeOfbubbule;
    // A cell that cannot be judged (no bubble size yet, a last cell no longer recorded) is passed over.
    for (const [i, c] of offs.entries()) {
      if (samePoint(this.touchOffset, c)) continue;
      if (size === null) continue;
      if (Math.hypot(point.x - c.x, point.y - c.y) >= size / 2) continue;
      let lastCell = -1;
      if (this.lastOffset) {
        lastCell = indexOfPoint(offs, this.lastOffset);
        if (lastCell < 0) continue;
        if (cellAt(this.dataList, lastCell).value !== cellAt(this.dataList, i).value) continue;
      }
      const inDraw = indexOfPoint(draw, c);
      if (inDraw < 0 && (lastCell < 0 || cellAt(this.dataList, lastCell).nearElement.includes(i))) {
        // Extend: the cell's centre takes the place of the trailing finger position.
        if (draw.length === 0) continue;
        draw.length = this.chosenCount(draw);
        draw.push(c);
        this.lastOffset = c;
        this.touchOffset = c;
        this.notifyListeners();
        return;
      }
      if (inDraw >= 0 && draw.length > 2) {
        // Cut back to the cell, then let the line follow the finger again.
        draw.length = inDraw + 1;
        this.lastOffset = c;
        this.followFinger(point);
        return;
      }
      // Hold: nothing joins; the next update passes over this cell once.
      this.touchOffset = c;
      this.notifyListeners();
      return;
    }
    this.followFinger(point);
  }

  private followFinger(point: Point): void {
    this.touchOffset = null;
    const draw = this.draw;
    if (draw.length > 0) {
      draw.length = this.chosenCount(draw);
      draw.push(point);
    }
    this.notifyListeners();
  }

  /**
   * How many points of a chain's line are chosen cells: its last point may be the finger, which is no
   * cell's centre and no part of the chain.
   */
  chosenCount(line: readonly Point[]): number {
    const n = line.length;
    // An empty line has no last point to leave out.
    const last = line.at(-1);
    return last !== undefined && indexOfPoint(this.positionOffsets, last) < 0 ? n - 1 : n;
  }

  /**
   * Merges the chain in `drawcopy` into `dataCopy`. A trailing finger position is left out; a bubble the
   * line had reached when the finger lifted is part of the chain. Fewer than two bubbles merge nothing.
   */
  calculate(): Merge | null {
    const chain = this.drawcopy;
    chain.length = this.chosenCount(chain);
    if (chain.length < 2) return null;
    let sum = 0;
    for (const p of chain) {
      const k = indexOfPoint(this.positionOffsets, p);
      if (k >= 0) sum += cellAt(this.dataCopy, k).value;
    }
    this.score = counted(this.score, sum);
    const bestRaised = this.score > this.bestScore;
    if (bestRaised) this.bestScore = this.score;
    const merged = mergedValue(sum);
    const target = indexOfPoint(this.positionOffsets, itemAt(chain, chain.length - 1, "chain point"));
    if (merged !== null && target >= 0) cellAt(this.dataCopy, target).value = merged;
    const value = target >= 0 ? cellAt(this.dataCopy, target).value : (merged ?? 0);
    this.findMax();
    // On the live cells the chain itself is a pair of equal neighbours: this test never ends the game here.
    this.gameOver();
    this.notifyListeners();
    return { sum, target, value, bestRaised };
  }

  /** Sets `gameover`; a blocked circle or hex board is dealt anew at once, which is returned. */
  gameOver(): NewGame | null {
    this.gameover = true;
    const cells = this.dataList;
    scan: for (const cell of cells) {
      for (const n of cell.nearElement) {
        if (cellAt(cells, n).value === cell.value) {
          this.gameover = false;
          break scan;
        }
      }
    }
    return this.gameover && this.geometry.newGameWhenBlocked ? this.newGame() : null;
  }

  newGame(): NewGame {
    const rungOf8 = rungOf(8);
    for (const cell of this.dataList) cell.value = ladderAt(randomInt(rungOf8));
    const credit = creditOf(this.score);
    this.coin = counted(this.coin, credit);
    this.score = 0;
    this.notifyListeners();
    return { credit };
  }

  deleteBubbleOnOff(): void {
    this.deletebubble = !this.deletebubble;
    this.notifyListeners();
  }

  /** The hammer: every bubble of value `v` takes a neighbour's different value, for 100 coins. */
  deleteBubbles(v: number): void {
    this.coin -= HAMMER_PRICE;
    const cells = this.dataList;
    for (const cell of cells) {
      if (cell.value !== v) continue;
      for (const n of cell.nearElement) {
        const near = cellAt(cells, n);
        if (near.value !== v) {
          cell.value = near.value;
          break;
        }
      }
      if (cell.value === v) cell.value = ladderAt(randomInt(3));
    }
    this.deletebubble = false;
    this.notifyListeners();
  }

  /** Restored cell values, in cell order. */
  restoreCells(values: readonly number[]): void {
    values.forEach((v, k) => {
      if (this.dataList[k]) this.dataList[k].value = v;
    });
  }
}

/** The largest ladder value that does not exceed `sum`, or null past the top rung (or below the first). */
export function mergedValue(sum: number): number | null {
  if (sum > ladderAt(newElement.length - 1)) return null;
  let value: number | null = null;
  for (const rung of newElement) if (rung <= sum) value = rung;
  return value;
}
