/**
 * Board fixtures for the tests: values set or chosen so no neighbours match, real chains dragged through
 * `addpoint` (on a board laid out by harness/layout.ts), and the stored keys a reload reads back.
 */

import type { BoardModel } from "../../src/core/boardmodel";
import { newElement } from "../../src/core/constant";
import type { Point } from "../../src/model/point";

export function centre(model: BoardModel, i: number): Point {
  return model.positionOffsets[i];
}

/** A finger position over cell `i`, off its centre. */
export function over(model: BoardModel, i: number, dx = 7, dy = -5): Point {
  const c = model.positionOffsets[i];
  return { x: c.x + dx, y: c.y + dy };
}

export function setValues(
  model: BoardModel,
  values: readonly number[] | Readonly<Record<number, number>>,
): void {
  if (Array.isArray(values)) {
    values.forEach((v, i) => {
      model.dataList[i].value = v;
    });
  } else {
    for (const [i, v] of Object.entries(values)) model.dataList[Number(i)].value = v;
  }
}

export function fill(model: BoardModel, v: number): void {
  for (const cell of model.dataList) cell.value = v;
}

export function valuesOf(model: BoardModel): number[] {
  return model.dataList.map((c) => c.value);
}

/**
 * Values with no two neighbours equal, taken from `palette` (greedy colouring in cell order). The default
 * palette skips every other rung, so merging two equal cells never makes a value already on the board.
 */
export function blockedValues(
  near: readonly (readonly number[])[],
  palette: readonly number[] = newElement.filter((_, r) => r % 2 === 1 && r >= 3),
): number[] {
  const values: number[] = [];
  near.forEach((list, i) => {
    const taken = new Set(list.filter((n) => n < i).map((n) => values[n]));
    const v = palette.find((p) => !taken.has(p));
    if (v === undefined) throw new Error(`palette too small for cell ${i}`);
    values.push(v);
  });
  return values;
}

/** Where a drag's finger positions go: straight into the model's rules, or through a game controller. */
export interface Finger {
  down(p: Point): void;
  move(p: Point): void;
}

/**
 * Drags the finger over `cells` as the play area would: down on the first bubble, into each cell, and
 * (when `trailing`) a last movement inside the last cell so the line follows the finger.
 */
export function dragChain(
  model: BoardModel,
  cells: readonly number[],
  trailing = true,
  finger: Finger = { down: (p) => model.draw.push(p), move: (p) => model.addpoint(p) },
): void {
  const first = cells[0];
  finger.down(over(model, first, 3, 2));
  for (const i of cells) {
    finger.move(over(model, i));
    // The cell the previous drag acted on last is passed over once: a second movement takes it.
    if (!model.draw.some((p) => p === model.positionOffsets[i])) finger.move(over(model, i, -6, 4));
  }
  if (trailing) finger.move(over(model, cells[cells.length - 1], -4, -8));
}

/** What a reload would read back as numbers: cells 0 … n−1, score and max of one mode. */
export function storedBoard(
  entries: ReadonlyMap<string, string>,
  prefix: string,
  cells: number,
): { cells: (number | undefined)[]; score: number | undefined; max: number | undefined } {
  const read = (key: string) => {
    const text = entries.get(key);
    return text === undefined ? undefined : Number(text);
  };
  return {
    cells: Array.from({ length: cells }, (_, i) => read(`${prefix}${i}`)),
    score: read(`${prefix}score`),
    max: read(`${prefix}max`),
  };
}

/** The stored keys of a whole board of mode `prefix`: its cells, score and largest value (and best score). */
export function storedKeys(
  prefix: string,
  values: readonly number[],
  extra: { score?: number; max?: number; best?: number; coin?: number } = {},
): Record<string, string> {
  const keys: Record<string, string> = {};
  values.forEach((v, i) => {
    keys[`${prefix}${i}`] = String(v);
  });
  keys[`${prefix}score`] = String(extra.score ?? 0);
  keys[`${prefix}max`] = String(extra.max ?? Math.max(...values));
  if (extra.best !== undefined) keys[`${prefix}bestscore`] = String(extra.best);
  if (extra.coin !== undefined) keys.coin = String(extra.coin);
  return keys;
}

/** The value a merge of `sum` leaves in its last cell (past the top rung the cell keeps `own`). */
export function merged(sum: number, own: number): number {
  if (sum > newElement[newElement.length - 1]) return own;
  return newElement.filter((v) => v <= sum).at(-1) ?? own;
}

/**
 * A board with no pair but `a`–`t`, where `a` has nothing above it: merging `a` into `t` blocks the board,
 * since every value is at least 512 and the refill of `a` is at most 256.
 */
export function nearlyBlocked(
  b: BoardModel,
  pick: (n: number) => number,
): { values: number[]; a: number; t: number } {
  const values = blockedValues(b.geometry.near, newElement.slice(8));
  const pairs = b.dataList.flatMap((cell, a) =>
    cell.upperElement.length > 0
      ? []
      : cell.nearElement
          .filter((t) => {
            const m = merged(2 * values[t], values[t]);
            return b.dataList[t].nearElement.every((x) => x === a || values[x] !== m);
          })
          .map((t) => [a, t]),
  );
  const [a, t] = pairs[pick(pairs.length)];
  values[a] = values[t];
  return { values, a, t };
}
