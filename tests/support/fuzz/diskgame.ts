import { isLadderValue } from "../../../src/core/constant";

/** The disk as one transaction found it or left it. */
export interface DiskState {
  readonly keys: ReadonlyMap<string, string>;
  readonly meta: ReadonlyMap<string, number>;
}

/** One mode's game (and the shared coins) as the disk holds it, read as plain numbers, without the game's code. */
export interface DiskGame {
  /** Cells, score and largest value as one text: what a tab's board is compared by. */
  readonly board: string;
  readonly cells: readonly (number | undefined)[];
  readonly score: number | undefined;
  readonly max: number | undefined;
  readonly best: number | undefined;
  readonly coin: number | undefined;
  readonly generation: number | undefined;
}

export function boardText(cells: readonly (number | undefined)[], score?: number, max?: number): string {
  return `${cells.join(",")}|${score ?? ""}|${max ?? ""}`;
}

export function diskGame(disk: DiskState, prefix: string, count: number): DiskGame {
  const read = (key: string) => {
    const text = disk.keys.get(key);
    return text === undefined ? undefined : Number(text);
  };
  const cells = Array.from({ length: count }, (_, i) => read(`${prefix}${i}`));
  const score = read(`${prefix}score`);
  const max = read(`${prefix}max`);
  return {
    board: boardText(cells, score, max),
    cells,
    score,
    max,
    best: read(`${prefix}bestscore`),
    coin: read("coin"),
    generation: disk.meta.get(`${prefix}game`),
  };
}

/** Every cell there and a ladder value. */
export function wholeBoard(cells: readonly (number | undefined)[]): boolean {
  return cells.every((v) => v !== undefined && isLadderValue(v));
}

export function copyDisk(disk: DiskState): DiskState {
  return { keys: new Map(disk.keys), meta: new Map(disk.meta) };
}
