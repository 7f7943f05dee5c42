import type { Data } from "../model/bubblemodel";
import { randomInt } from "../platform/random";
import { type IntStore, obtainStore } from "../platform/store";
import { isLadderValue } from "./constant";

const missingCell = [2, 4, 8] as const;

// Board writes of one mode are chained so a later game state can never be overtaken by an earlier one.
const lastWrite = new Map<string, Promise<unknown>>();

/**
 * The stored state of one board mode: its cells (prefix + index), score, largest value and best score.
 * Stateless: every operation fetches the store afresh.
 */
export class ModeStoreData {
  constructor(
    readonly prefix: string,
    readonly cells: number,
  ) {}

  async getBestScore(): Promise<number> {
    return (await obtainStore()).getInt(`${this.prefix}bestscore`) ?? 0;
  }

  async storeBestScore(best: number): Promise<void> {
    await (await obtainStore()).setInt(`${this.prefix}bestscore`, best ?? 0);
  }

  async getScore(): Promise<number> {
    return (await obtainStore()).getInt(`${this.prefix}score`) ?? 0;
  }

  /** A largest value that is not on the ladder would break the refill: read it as the default. */
  async getMax(): Promise<number> {
    const max = (await obtainStore()).getInt(`${this.prefix}max`);
    return max !== undefined && isLadderValue(max) ? max : 8;
  }

  /** Exactly one value per cell; a missing or off-ladder cell is drawn at random from 2, 4, 8. */
  async getBubbleData(): Promise<number[]> {
    const store = await obtainStore();
    const result: number[] = [];
    for (let i = 0; i < this.cells; i++) {
      const v = store.getInt(`${this.prefix}${i}`);
      result.push(v !== undefined && isLadderValue(v) ? v : missingCell[randomInt(missingCell.length)]);
    }
    return result;
  }

  /**
   * Writes every cell, then the score, then the largest value, one after the other. Cell values are read
   * from the live list as each write is issued. A failing write ends the sequence with its error, and the
   * keys it had already written go back to what they held, so a full disk never leaves half a board.
   */
  storeBubbleValue(cells: readonly Data[], score: number, max: number): Promise<void> {
    const previous = lastWrite.get(this.prefix) ?? Promise.resolve();
    const run = previous
      .catch(() => undefined)
      .then(async () => {
        const store = await obtainStore();
        const written: Array<[string, number | undefined]> = [];
        const write = async (key: string, value: number) => {
          written.push([key, readOrUndefined(store, key)]);
          await store.setInt(key, value);
        };
        try {
          for (let i = 0; i < this.cells; i++) await write(`${this.prefix}${i}`, cells[i]?.value ?? 2);
          await write(`${this.prefix}score`, score ?? 0);
          await write(`${this.prefix}max`, max ?? 8);
        } catch (e) {
          for (const [key, old] of written.reverse()) {
            if (old !== undefined) await store.setInt(key, old).catch(() => undefined);
          }
          throw e;
        }
      });
    lastWrite.set(this.prefix, run);
    return run;
  }
}

function readOrUndefined(store: IntStore, key: string): number | undefined {
  try {
    return store.getInt(key);
  } catch {
    return undefined;
  }
}
