// Chromium only: its drags are real touch sequences sent through the DevTools protocol (CDP).

import { describe, expect, it } from "vitest";
import { expectStoreMatchesScreen, readStorage, shownBoard, shownNumbers } from "../../harness/page";
import { centreOf, pathThrough, tapSelector } from "../../harness/taps";
import { atRest, settled, waitForScreen } from "../../harness/wait";
import { circleGeometry } from "../../src/circle/data/circledata";
import { squareGeometry } from "../../src/square/data/squaredata";
import { blockedValues } from "../support/board";
import { boardKeys, openGame, squarePairBoard } from "./game";
import { browserAvailable, touchDrag } from "./harness";

// Each test acts while an earlier move or animation is unfinished and then checks that the screen
// or the store ends in one consistent state. For that reason there is often no wait between a drag
// and the next step; adding one would remove the case being tested.
describe.skipIf(!browserAvailable)("taps and turns while a move is under way", () => {
  it("a rotation during a drag drops the chain, and the next drag plays on the new layout", async () => {
    // A tablet: on its side its column is still wide enough to play (a phone's shows the turn screen).
    const app = await openGame("square", boardKeys("square", squarePairBoard()), {
      random: 0,
      width: 1024,
      height: 1366,
    });
    const { page } = app;
    // hold leaves the finger down at the end of the path, so the chain is still open when the
    // window turns.
    await touchDrag(page, await pathThrough(page, [12, 13]), { hold: true });
    await page.setViewportSize({ width: 1366, height: 1024 });
    await settled(page, 3);
    // Lifts the held finger without a new path. With the chain dropped by the turn, this must not
    // merge anything.
    await touchDrag(page, [], { endOnly: true });
    await settled(page, 3);
    expect((await shownNumbers(page)).score).toBe(0);
    // Cell 13 would hold a 4 if the release had still played the chain.
    expect((await shownBoard(page))[13]).toBe(2);
    // The path is worked out again, because the cells lie at other points after the turn.
    await touchDrag(page, await pathThrough(page, [12, 13]));
    await atRest(page);
    expect((await shownNumbers(page)).score).toBe(4);
    await expectStoreMatchesScreen(page, "square");
  });

  it("pause tapped during the slide: reset deals a new game on the settled board", async () => {
    const app = await openGame(
      "square",
      { ...boardKeys("square", squarePairBoard(), { score: 300 }), coin: "10" },
      { random: 0 },
    );
    const { page } = app;
    await touchDrag(page, await pathThrough(page, [12, 13]));
    // Tapped directly after the drag, while the bubbles are still sliding.
    await tapSelector(page, '[aria-label="Pause"]');
    await page.waitForSelector('[data-dialog="pause"]');
    await tapSelector(page, '[data-dialog="pause"] button', "Reset");
    await page.waitForSelector('[data-dialog="pause"]', { state: "detached" });
    await settled(page, 3);
    // The merge counts before the reset: 300 + 4 = 304 points bring one coin per full hundred, so
    // 10 coins become 13.
    expect(await shownNumbers(page)).toMatchObject({ score: 0, coin: 13 });
    // With random fixed at 0 every new bubble is a 2, so the whole board shrinks to a set of one
    // value.
    expect(new Set(await shownBoard(page))).toEqual(new Set([2]));
    await atRest(page);
    // Checked again at rest: what was left of the old slide must not write its result into the new
    // game.
    expect(new Set(await shownBoard(page))).toEqual(new Set([2]));
    await expectStoreMatchesScreen(page, "square");
  });

  it("hammer tapped during the slide: the move lands first, then the blow", async () => {
    const app = await openGame(
      "square",
      { ...boardKeys("square", squarePairBoard()), coin: "150" },
      { random: 0 },
    );
    const { page } = app;
    const before = await shownBoard(page);
    await touchDrag(page, await pathThrough(page, [20, 21]));
    await tapSelector(page, '[aria-label^="Hammer"]');
    // The target is tapped at once; the blow has to wait until the merge of cells 20 and 21 has
    // landed.
    await tapSelector(page, '[data-target="12"]');
    await page.waitForSelector("[data-target]", { state: "detached" });
    await atRest(page);
    const after = await shownBoard(page);
    expect(after[21]).toBe(8); // the merge
    expect(after[12]).not.toBe(2); // the blow
    expect(after[13]).not.toBe(2);
    expect(before[12]).toBe(2);
    // The score of 8 comes from the merge alone. The blow costs 100 coins, from 150 to 50, and
    // adds no points.
    expect(await shownNumbers(page)).toMatchObject({ score: 8, coin: 50 });
    await expectStoreMatchesScreen(page, "square");
  });

  it("a dialog answered while it still drops in closes once with that answer", async () => {
    const values = blockedValues(squareGeometry.near);
    // This pair is the move to play: merging the two 64s ends the game and brings up the dialog.
    values[0] = values[1] = 64;
    const app = await openGame("square", { ...boardKeys("square", values), coin: "40" }, { random: 0 });
    const { page } = app;
    await touchDrag(page, await pathThrough(page, [0, 1]));
    await page.waitForSelector('[data-dialog="gameover"]');
    const replay = page.locator('[aria-label="Replay"]');
    // The panel is still falling: on a busy machine a tap may land where the button was a moment ago,
    // on the dimming, which does nothing. Tap again where it is now until the dialog has gone.
    for (let tries = 0; tries < 20 && (await page.locator('[data-dialog="gameover"]').count()) > 0; tries++) {
      const box = await replay.boundingBox().catch(() => null);
      // The button can vanish between the count and the measuring; then the box is null and there
      // is nothing left to tap.
      if (!box) break;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await settled(page, 2);
    }
    // If all the tries were used up with the dialog still open, the test fails here.
    await page.waitForSelector('[data-dialog="gameover"]', { state: "detached" });
    // 64 + 64 = 128 points are worth one coin, so 40 becomes 41. A second payment from a repeated
    // tap would show as 42.
    expect(await shownNumbers(page)).toMatchObject({ score: 0, coin: 41 });
    expect(await page.locator('[data-screen="square"]').count()).toBe(1);
    await expectStoreMatchesScreen(page, "square");
  });

  it("a reload in the middle of a circle slide keeps the finished move", async () => {
    const values = blockedValues(circleGeometry.near);
    values[1] = values[0] = 16;
    values[14] = values[15] = 4;
    const app = await openGame("circle", { ...boardKeys("circle", values), coin: "500" }, { random: 0 });
    const { page } = app;
    await touchDrag(page, await pathThrough(page, [1, 0]));
    // Long enough for the slide to begin; waiting for rest would lose the moment the reload is
    // meant to hit.
    await page.waitForTimeout(150);
    const c0 = await centreOf(page, 0);
    expect(c0.x).toBeGreaterThan(0);
    await page.reload();
    await waitForScreen(page, "home");
    const stored = await readStorage(page);
    // 16 + 16 = 32 is stored in cell 0, where the drag ended, although the slide was cut off by
    // the reload.
    expect(Number(stored.circle0)).toBe(32);
    // The refill is stored too: cell 1, emptied by the merge, already has the value that cell 21
    // held.
    expect(Number(stored.circle1)).toBe(values[21]);
    expect(stored.circlescore).toBe("32");
  });
});
