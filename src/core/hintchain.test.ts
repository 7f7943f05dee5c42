/*
 * Checks the hint's chain search on the real square, circle and hex neighbour tables. Boards start
 * blocked, with no equal neighbours, and a test plants the equal values it wants, so the expected
 * chain is known beforehand; the random rounds work out from the raw values what the answer must
 * be. chainHolds is pinned down first, since hasThree and the random rounds use it to judge what
 * hintChain returns.
 */
import { describe, expect, it } from "vitest";
import { seeded } from "../../harness/seeded";
import { blockedValues } from "../../tests/support/board";
import { circleGeometry } from "../circle/data/circledata";
import { circleRestPositions } from "../circle/widgets/playarea";
import { hexGeometry } from "../hex/data/hexdata";
import { hexRestPositions } from "../hex/widgets/playarea";
import type { Point } from "../model/point";
import { squareGeometry } from "../square/data/squaredata";
import { squareRestPositions } from "../square/widgets/playarea";
import { chainHolds, hintChain } from "./hintchain";

const s = 360 / 7;
const boards: Array<[string, readonly (readonly number[])[], Point[]]> = [
  ["square", squareGeometry.near, squareRestPositions(s)],
  ["circle", circleGeometry.near, circleRestPositions(s, 360)],
  ["hex", hexGeometry.near, hexRestPositions(s, 360)],
];

/** Is there a chain of three equal neighbours anywhere? Told the long way, by every triple. */
function hasThree(values: readonly number[], near: readonly (readonly number[])[]): boolean {
  // The triples include walks out and back such as 6, 7, 6; chainHolds turns them down for the
  // repeated cell, so a lone pair does not count as three.
  return values.some((_, a) => near[a].some((b) => near[b].some((c) => chainHolds([a, b, c], values, near))));
}

describe("chainHolds", () => {
  const near = squareGeometry.near;
  const values = blockedValues(near);
  values[6] = 2;
  values[7] = 2;
  values[12] = 2;
  values[8] = 2;
  it.each<[number[], boolean]>([
    [[6, 7], true],
    [[6, 7, 12], true],
    // Diagonal neighbours chain too.
    [[6, 12], true],
    [[7, 6], true],
    [[6], false],
    [[6, 8], false], // equal, not neighbours
    [[6, 7, 6], false], // a bubble twice
    [[6, 7, 13], false], // another value
  ])("%j on the board: %s", (chain, holds) => {
    expect(chainHolds(chain, values, near)).toBe(holds);
  });
});

describe.each(boards)("the hint's chain on the %s board", (_mode, near, rest) => {
  // hintChain weighs distance only when there is one centre per cell. The shift is the same for
  // each point, so it moves the middle along and changes no distance.
  const centres = rest.map((p) => ({ x: p.x + s / 2 + 5, y: p.y + s / 2 + 5 }));

  it("is none on a blocked board", () => {
    expect(hintChain(blockedValues(near), near, centres)).toBeNull();
  });

  it("is the one pair when there is one, in either order", () => {
    const values = blockedValues(near);
    const [a, b] = [5, near[5][near[5].length - 1]];
    values[a] = 2;
    values[b] = 2;
    // The pair is offered from both ends with equal spread and the first offer stays; sorting
    // keeps the test from fixing a direction.
    expect(hintChain(values, near, centres)?.sort((x, y) => x - y)).toEqual([a, b].sort((x, y) => x - y));
  });

  it("takes the chain nearest the middle of the board", () => {
    const values = blockedValues(near);
    const mx = centres.reduce((t, p) => t + p.x, 0) / centres.length;
    const my = centres.reduce((t, p) => t + p.y, 0) / centres.length;
    const d = (i: number) => Math.hypot(centres[i].x - mx, centres[i].y - my);
    const byDistance = centres.map((_, i) => i).sort((a, b) => d(a) - d(b));
    const inner = byDistance[0];
    const outer = byDistance[byDistance.length - 1];
    const innerMate = near[inner].reduce((m, n) => (d(n) < d(m) ? n : m));
    const outerMate = near[outer][0];
    for (const i of [inner, innerMate]) values[i] = 2;
    // A value other than the inner pair's 2 keeps the pairs from joining into a chain of three,
    // which would win by length; so distance alone decides.
    for (const i of [outer, outerMate]) values[i] = 128;
    expect(hintChain(values, near, centres)).toContain(inner);
  });

  it("on random boards: a chain that holds, of three whenever the board has three, none only when blocked", () => {
    const rnd = seeded(13);
    for (let round = 0; round < 400; round++) {
      // Odd rounds draw from 2, 4 and 8, even ones from 16 as well, which makes equal neighbours
      // rarer and blocked boards likelier.
      const values = near.map(() => [2, 4, 8, 16][Math.floor(rnd() * (round % 2 ? 3 : 4))]);
      const chain = hintChain(values, near, centres);
      const blocked = values.every((v, i) => near[i].every((n) => values[n] !== v));
      if (blocked) {
        expect(chain).toBeNull();
        continue;
      }
      expect(chain).not.toBeNull();
      expect(chainHolds(chain ?? [], values, near)).toBe(true);
      expect(chain?.length).toBe(hasThree(values, near) ? 3 : 2);
    }
  });
});
