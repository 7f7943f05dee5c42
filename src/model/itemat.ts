/**
 * The item at `i` of a list whose indexes come from the board's own tables (geometry, chain, ladder), where
 * a miss is a fault in those tables, never a state of play: it throws, naming the list, instead of reading
 * on with undefined.
 */
export function itemAt<T>(list: readonly T[], i: number, what: string): T {
  const item = list[i];
  if (item === undefined) throw new RangeError(`No ${what} at ${i} (of ${list.length})`);
  return item;
}

/** A cell of a board by its index in the geometry table. */
export function cellAt<T>(cells: readonly T[], i: number): T {
  return itemAt(cells, i, "cell");
}
