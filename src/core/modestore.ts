import type { Data } from "../model/bubblemodel";
import { randomInt } from "../platform/random";
import { report } from "../platform/report";
import { type IntReader, obtainStore, type StoreEntry } from "../platform/store";
import { isLadderValue } from "./constant";

const missingCell = [2, 4, 8] as const;

/** A random 2, 4 or 8: what a cell that was never stored (or cannot be read) starts as. */
export function missingCellValue(): number {
  return missingCell[randomInt(missingCell.length)];
}

/** One mode's stored game as read back; a value that is missing or unreadable is undefined, on its own. */
export interface StoredGame {
  readonly cells: readonly (number | undefined)[];
  readonly score: number | undefined;
  readonly max: number | undefined;
  readonly best: number | undefined;
}

/** The integer under `key` when it is there and readable (and `accept`s it); a bad value is reported. */
export function readKey(store: IntReader, key: string, accept?: (v: number) => boolean): number | undefined {
  try {
    const v = store.getInt(key);
    return v === undefined || !accept || accept(v) ? v : undefined;
  } catch (e) {
    report("unreadable stored value", e);
    return undefined;
  }
}

/**
 * The stored state of one board mode: its cells (prefix + index), score, largest value and best score.
 * Stateless: every operation fetches the store afresh.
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

  /** Whether `key` belongs to this mode (and to no other mode's prefix). */
  owns(key: string): boolean {
    if (!key.startsWith(this.prefix)) return false;
    const rest = key.slice(this.prefix.length);
    return (
      rest === "score" ||
      rest === "max" ||
      rest === "bestscore" ||
      rest === "hint" ||
      /^(0|[1-9]\d*)$/.test(rest)
    );
  }

  async getBestScore(): Promise<number> {
    return (await obtainStore()).getInt(this.bestKey) ?? 0;
  }

  async storeBestScore(best: number): Promise<void> {
    await (await obtainStore()).commit([this.bestEntry(best)]);
  }

  async getScore(): Promise<number> {
    return (await obtainStore()).getInt(this.scoreKey) ?? 0;
  }

  /** A largest value that is unreadable or not on the ladder would break the refill: read it as the default. */
  async getMax(): Promise<number> {
    return this.read(await obtainStore()).max ?? 8;
  }

  /** Exactly one value per cell; a missing, unreadable or off-ladder cell is drawn at random from 2, 4, 8. */
  async getBubbleData(): Promise<number[]> {
    return this.read(await obtainStore()).cells.map((v) => v ?? missingCellValue());
  }

  /** Every value of the mode, each read on its own so that one bad key costs only itself. */
  read(store: IntReader): StoredGame {
    const cells: (number | undefined)[] = [];
    for (let i = 0; i < this.cells; i++) cells.push(readKey(store, `${this.prefix}${i}`, isLadderValue));
    return {
      cells,
      score: readKey(store, this.scoreKey),
      max: readKey(store, this.maxKey, isLadderValue),
      best: readKey(store, this.bestKey),
    };
  }

  /**
   * Writes every cell, then the score, then the largest value, all or none. Cell values are read from the
   * live list when the store is there.
   */
  async storeBubbleValue(cells: readonly Data[], score: number, max: number): Promise<void> {
    const store = await obtainStore();
    await store.commit(this.boardEntries(cells, score, max));
  }

  /** The N cells, the score and the largest value, in the order they are written. */
  boardEntries(cells: readonly Data[], score: number, max: number): StoreEntry[] {
    const entries: StoreEntry[] = [];
    for (let i = 0; i < this.cells; i++) entries.push([`${this.prefix}${i}`, cells[i]?.value ?? 2]);
    entries.push([this.scoreKey, score ?? 0], [this.maxKey, max ?? 8]);
    return entries;
  }

  bestEntry(best: number): StoreEntry {
    return [this.bestKey, best ?? 0];
  }

  /** Anything but a readable 1 (missing, another number, not a number) is a hint not yet seen. */
  hintSeen(store: IntReader): boolean {
    return readKey(store, this.hintKey) === 1;
  }

  hintEntry(): StoreEntry {
    return [this.hintKey, 1];
  }
}
