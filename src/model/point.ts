/** A place in a play area, in logical pixels from its top-left corner: x to the right, y downward. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Points are equal when both coordinates are. */
export function samePoint(a: Point | null | undefined, b: Point | null | undefined): boolean {
  return !!a && !!b && a.x === b.x && a.y === b.y;
}

export function indexOfPoint(list: readonly Point[], p: Point): number {
  return list.findIndex((q) => q.x === p.x && q.y === p.y);
}
