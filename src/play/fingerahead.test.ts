/*
 * Runs one board model through a series of expected finger points, counting watcher calls and
 * reading the stored point back after each.
 */
import { describe, expect, it } from "vitest";
import { SquareData } from "../square/data/squaredata";
import { fingerAhead, setFingerAhead, watchFingerAhead } from "./fingerahead";

describe("the point ahead of the finger", () => {
  it("repaints the line when it changes, not when a movement brings the same one or none again", () => {
    const model = new SquareData();
    let repaints = 0;
    watchFingerAhead(model, () => repaints++);
    // The number is the running total, not a per-step count: clearing a held point counts too,
    // taking 2 to 3.
    const steps: [{ x: number; y: number } | null, number][] = [
      [null, 0],
      [{ x: 10, y: 20 }, 1],
      [{ x: 10, y: 20 }, 1],
      [{ x: 11, y: 20 }, 2],
      [null, 3],
      [null, 3],
    ];
    for (const [p, want] of steps) {
      setFingerAhead(model, p);
      expect(repaints).toBe(want);
      expect(fingerAhead(model)).toEqual(p ?? undefined);
    }
    // With no watcher the next point is still stored, but nothing is called.
    watchFingerAhead(model, null);
    setFingerAhead(model, { x: 1, y: 1 });
    expect(repaints).toBe(3);
  });
});
