import { itemAt } from "../model/itemat";
import type { Point } from "../model/point";

/** Consecutive cells are neighbours and all hold one value: a chain a finger could draw now. */
export function chainHolds(
  chain: readonly number[],
  values: readonly number[],
  near: readonly (readonly number[])[],
): boolean {
  if (chain.length < 2) return false;
  const v = values[itemAt(chain, 0, "chain cell")];
  return chain.every(
    (c, k) =>
      values[c] === v &&
      chain.indexOf(c) === k &&
      (k === 0 || (near[itemAt(chain, k - 1, "chain cell")]?.includes(c) ?? false)),
  );
}

/**
 * The chain the first-run hint traces: three equal neighbours when the board has them (a longer line
 * shows better what a chain is), else two; null when no two neighbours are equal. Among those, the one
 * whose cells lie nearest the middle of the drawn board, so the hand tracing it stays clear of the edges;
 * ties go to the lowest cells.
 */
export function hintChain(
  values: readonly number[],
  near: readonly (readonly number[])[],
  centres: readonly Point[],
): number[] | null {
  const drawn = centres.length === values.length && centres.length > 0;
  let mx = 0;
  let my = 0;
  if (drawn) {
    for (const c of centres) {
      mx += c.x / centres.length;
      my += c.y / centres.length;
    }
  }
  const spread = (chain: readonly number[]) =>
    drawn
      ? Math.max(
          ...chain.map((i) => {
            const c = itemAt(centres, i, "cell centre");
            return Math.hypot(c.x - mx, c.y - my);
          }),
        )
      : 0;
  let best: number[] | null = null;
  let bestSpread = Number.POSITIVE_INFINITY;
  const offer = (chain: number[]) => {
    const longer = best !== null && chain.length > best.length;
    if (best !== null && chain.length < best.length) return;
    const d = spread(chain);
    if (longer || d < bestSpread) {
      best = chain;
      bestSpread = d;
    }
  };
  values.forEach((v, a) => {
    for (const b of near[a] ?? []) {
      if (values[b] !== v) continue;
      offer([a, b]);
      for (const c of near[b] ?? []) if (c !== a && values[c] === v) offer([a, b, c]);
    }
  });
  return best;
}
