/*
 * Drags chains over a seeded square board and checks what the game makes of them, on the screen
 * and in the store. Both cases start from the same board and numbers, so a difference afterwards
 * comes from the drag. After a drag they wait for the page to rest before reading it, as bubbles
 * may still be moving.
 */
import { expect, it } from "vitest";
import { expectStoreMatchesScreen, shownBoard, shownNumbers } from "../../harness/page";
import { enterMode, pathThrough } from "../../harness/taps";
import { atRest, waitForScreen } from "../../harness/wait";
import { squareGeometry } from "../../src/square/data/squaredata";
import { blockedValues, storedKeys } from "../support/board";
import { describeEngine, withApp } from "./app";
import type { Driver } from "./driver";

/** Only 12–13 (2s) and 20–21 (4s, so the game goes on after one merge) match; 7 sits above 12. */
const values = blockedValues(squareGeometry.near);
values[12] = values[13] = 2;
values[20] = values[21] = 4;

/** Whether the chain line's canvas has any pixel drawn. */
const lineDrawn = (d: Driver) =>
  d.evaluate(() => {
    const c = document.querySelector("canvas.chainline") as HTMLCanvasElement | null;
    const px = c?.getContext("2d")?.getImageData(0, 0, c.width, c.height).data ?? [];
    // Each pixel takes four bytes with alpha last, hence the start at 3 and the step of 4. A
    // missing canvas leaves an empty list and counts as nothing drawn.
    for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return true;
    return false;
  }, null);

describeEngine("chains drawn by pointer", (engine) => {
  it("a chain that breaks the rules changes nothing, whatever the pointer did", async () => {
    const storage = { ...storedKeys("square", values, { score: 10, best: 50 }), coin: "30" };
    await withApp(engine, { storage, init: "Math.random = () => 0;" }, async ({ d }) => {
      await waitForScreen(d, "home");
      await enterMode(d, "square");
      const before = { board: await shownBoard(d), numbers: await shownNumbers(d) };
      // Proves the seed was taken in; otherwise a wrong board that stayed the same would pass
      // below.
      expect(before).toEqual({ board: values, numbers: { score: 10, best: 50, coin: 30 } });
      // From a 2 onto the bubble above, which is not a 2; then a chain of one bubble alone.
      for (const cells of [[12, 7], [12]]) {
        await d.drag(await pathThrough(d, cells), 16);
        await atRest(d);
        expect({ board: await shownBoard(d), numbers: await shownNumbers(d) }).toEqual(before);
        expect(await lineDrawn(d)).toBe(false);
      }
      await expectStoreMatchesScreen(d, "square");
    });
  });

  it("a legal chain merges, lands in the store, and comes back after a reload", async () => {
    const storage = { ...storedKeys("square", values, { score: 10, best: 50 }), coin: "30" };
    await withApp(engine, { storage, init: "Math.random = () => 0;" }, async ({ d }) => {
      await waitForScreen(d, "home");
      await enterMode(d, "square");
      // The chain ends on 13, so the merged 4 lands there and 12 empties: 7 drops into 12, 2 into
      // 7, and 2 is refilled.
      await d.drag(await pathThrough(d, [12, 13]), 16);
      await atRest(d);
      const after = await shownBoard(d);
      expect(after[13]).toBe(4);
      expect(after[12]).toBe(values[7]); // fell from above
      expect(after[2]).toBe(2); // refilled at the top (random pinned to the lowest rung)
      // Merging two 2s adds 4 to the score, 10 + 4 = 14, which stays below the best of 50.
      expect(await shownNumbers(d)).toEqual({ score: 14, best: 50, coin: 30 });
      expect(await lineDrawn(d)).toBe(false);
      await expectStoreMatchesScreen(d, "square");

      // The seed goes in once per tab, so 14 after the reload can only come from what the game
      // stored.
      await d.reload();
      await waitForScreen(d, "home");
      await enterMode(d, "square");
      expect({ board: await shownBoard(d), numbers: await shownNumbers(d) }).toEqual({
        board: after,
        numbers: { score: 14, best: 50, coin: 30 },
      });
    });
  });
});
