import type { Data } from "../model/bubblemodel";
import { itemAt } from "../model/itemat";
import { loadedStore, obtainStore } from "../platform/openstore";
import { randomInt } from "../platform/random";
import { type IntReader, readKey, readValue, type StoreTx } from "../platform/store";
import { newElement, onLadder } from "./constant";

const missingCell = [2, 4, 8] as const;

/** A random 2, 4 or 8: what a cell that was never stored (or cannot be read) starts as. */
export function missingCellValue(): number {
  return itemAt(missingCell, randomInt(missingCell.length), "starting value");
}

/** One mode's stored game as read back; a value that is missing or unreadable is undefined, on its own. */
export interface StoredGame {
  readonly cells: readonly (number | undefined)[];
  readonly score: number | undefined;
  readonly max: number | undefined;
  readonly best: number | undefined;
  /** Some value is there but had to be read otherwise (off the ladder) or not at all: write the board back. */
  readonly spoiled: boolean;
}

const isLargest = (v: number) => newElement.includes(v);

/**
 * The stored state of one board mode: its cells (prefix + index), score, largest value and best score,
 * read from a store or written inside a commit's transaction. Stateless.
 */
export class ModeStoreData {
  constructor(
    readonly prefix: string,
    readonly cells: number,
  ) {}

  get scoreKey(): string {
    return `${this.prefix}score`;
  }

  get maxKey(): string {
    return `${this.prefix}max`;
  }

  get bestKey(): string {
    return `${this.prefix}bestscore`;
  }

  /** 1 once the player has merged a chain on this board: the first-run hint is over. */
  get hintKey(): string {
    return `${this.prefix}hint`;
  }

  /** The store's own record of which game this is: one more with every new game. */
  get generation(): string {
    return `${this.prefix}game`;
  }

  cellKey(i: number): string {
    return `${this.prefix}${i}`;
  }

  /** Whether `key` belongs to this mode (and to no other mode's prefix). */
  owns(key: string): boolean {
    if (!key.startsWith(this.prefix)) return false;
    const rest = key.slice(this.prefix.length);
    if (rest === "score" || rest === "max" || rest === "bestscore" || rest === "hint") return true;
    return /^(0|[1-9]\d*)$/.test(rest) && Number(rest) < this.cells;
  }

  /** The best score, as stored now; 0 when missing or unreadable. */
  async getBestScore(): Promise<number> {
    return readKey(loadedStore() ?? (await obtainStore()), this.bestKey) ?? 0;
  }

  /** Every value of the mode, each read on its own so that one bad key costs only itself. */
  read(store: IntReader): StoredGame {
    let spoiled = false;
    const cells: (number | undefined)[] = [];
    for (let i = 0; i < this.cells; i++) {
      const { value, bad } = readValue(store, this.cellKey(i), () => true);
      spoiled ||= bad || (value !== undefined && onLadder(value) !== value);
      cells.push(value === undefined ? undefined : onLadder(value));
    }
    const score = readValue(store, this.scoreKey);
    const max = readValue(store, this.maxKey, isLargest);
    const best = readValue(store, this.bestKey);
    spoiled ||= score.bad || max.bad || best.bad;
    return { cells, score: score.value, max: max.value, best: best.value, spoiled };
  }

  /** Writes every cell, then the score, then the largest value, in the commit's transaction. */
  storeBubbleValue(tx: StoreTx, cells: readonly (Data | number)[], score: number, max: number): void {
    for (let i = 0; i < this.cells; i++) {
      const cell = cells[i];
      tx.put(this.cellKey(i), (typeof cell === "number" ? cell : cell?.value) ?? 2);
    }
    tx.put(this.scoreKey, score ?? 0);
    tx.put(this.maxKey, max ?? 8);
  }

  storeBestScore(tx: StoreTx, best: number): void {
    tx.put(this.bestKey, best ?? 0);
  }

  /** Anything but a readable 1 (missing, another number, not a number) is a hint not yet seen. */
  hintSeen(store: IntReader): boolean {
    return readKey(store, this.hintKey, () => true) === 1;
  }

  storeHint(tx: StoreTx): void {
    tx.put(this.hintKey, 1);
  }
}
