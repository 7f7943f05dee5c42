// Chromium only: its drags are real touch sequences sent through the DevTools protocol (CDP).

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { layOut } from "../../harness/layout";
import { expectStoreMatchesScreen, readStorage, shownBoard, shownNumbers } from "../../harness/page";
import { pathThrough, tapSelector } from "../../harness/taps";
import { atRest, settled, waitForScreen } from "../../harness/wait";
import { circleRestPositions } from "../../src/circle/widgets/playarea";
import { endMove, release } from "../../src/core/move";
import { hexRestPositions } from "../../src/hex/widgets/playarea";
import { setRandomSource } from "../../src/platform/random";
import { squareRestPositions } from "../../src/square/widgets/playarea";
import { blockedValues, dragChain } from "../support/board";
import { type Mode, makers } from "../support/modes";
import { boardKeys, openGame } from "./game";
import { browserAvailable, touchDrag } from "./harness";

/** What the rules make of `chain` on `values` when every random draw is the lowest: the game must agree. */
function simulate(mode: Mode, values: number[], chain: number[], score = 0) {
  // The rules alone, which touch no store.
  setRandomSource(() => 0);
  // The fixed source stays in force for the whole model run, and the restore sits in finally so
  // that a rule that throws cannot leave it in place for the tests that follow.
  try {
    const model = layOut(makers[mode]());
    values.forEach((v, i) => {
      model.dataList[i].value = v;
    });
    // The score is set before the chain is played because the move adds to it: 250 with two 16s
    // merged ends at 282.
    model.score = score;
    dragChain(model, chain);
    const move = release(model);
    const end = endMove(model, move);
    return {
      board: model.dataList.map((c) => c.value),
      score: model.score,
      lastScore: move.lastScore,
      end,
      move,
    };
  } finally {
    setRandomSource(null);
  }
}

/** A board where only `chain` matches (its cells set to `v`). */
function boardWith(mode: Mode, chain: number[], v = 16): number[] {
  // blockedValues lays out a board without equal neighbours, so giving one value to the cells of
  // `chain` makes them the pair that can be joined.
  const values = blockedValues(makers[mode]().geometry.near);
  for (const c of chain) values[c] = v;
  return values;
}

async function game(mode: Mode, storage: Record<string, string>, random?: number) {
  // The caller's storage is spread last, so its own coin entry wins over the 500: the
  // blocked-board test starts with 540 this way.
  const app = await openGame(mode, { coin: "500", ...storage }, { random });
  return app.page;
}

describe.skipIf(!browserAvailable)("circle and hex boards played by touch", () => {
  // `falls` maps a landing cell to the cell its bubble came from. The merged bubble stands in the
  // last cell of the chain, so [1, 0] on the circle empties 1 and 21 drops into it. With [0, 1]
  // cell 0 is emptied, the merged bubble moves from 1 to 0, and 21 then fills 1.
  it.each([
    { mode: "circle" as Mode, chain: [1, 0], falls: { 1: 21 } },
    { mode: "circle" as Mode, chain: [0, 1], falls: { 0: 1, 1: 21 } },
    { mode: "hex" as Mode, chain: [0, 1], falls: {} },
    { mode: "hex" as Mode, chain: [27, 28], falls: { 27: 21 } },
    { mode: "hex" as Mode, chain: [19, 25], falls: { 19: 13, 13: 7 } },
  ])("$mode: chain $chain merges, falls and refills as the rules say", async ({ mode, chain, falls }) => {
    const values = boardWith(mode, chain);
    const expected = simulate(mode, values, chain);
    // Object.entries turns the landing cells into strings, hence Number(to). Other slides may be
    // present too; these are the ones that must be.
    for (const [to, from] of Object.entries(falls)) {
      expect(expected.move.slides).toContainEqual({ from, to: Number(to) });
    }
    // The page draws 0 as simulate did, so the refilled cells can be compared value by value and
    // not just the merged one.
    const page = await game(mode, boardKeys(mode, values, { max: Math.max(...values) }), 0);
    await touchChain(page, chain);
    await atRest(page);
    expect(await shownBoard(page)).toEqual(expected.board);
    expect((await shownNumbers(page)).score).toBe(expected.score);
    await expectStoreMatchesScreen(page, mode);
  });

  it.each(["circle", "hex"] as Mode[])(
    "%s: a blocked board deals anew at once, the dialog shows the finished score and the coins",
    async (mode) => {
      const near = makers[mode]().geometry.near;
      // Find a pair whose merge leaves nothing to chain.
      let found: { chain: number[]; values: number[] } | null = null;
      // Tries each cell with each of its neighbours. The break leaves the inner loop and `!found`
      // in the condition ends the outer one, so the first pair that blocks the board is used.
      for (let a = 0; a < near.length && !found; a++) {
        for (const b of near[a]) {
          const values = boardWith(mode, [a, b]);
          if (simulate(mode, values, [a, b], 250).end.gameover) {
            found = { chain: [a, b], values };
            break;
          }
        }
      }
      if (!found) throw new Error("no blocking pair on this board");
      const page = await game(mode, { ...boardKeys(mode, found.values, { score: 250 }), coin: "540" }, 0);
      await touchChain(page, found.chain);
      await page.waitForSelector('[data-dialog="gameover"]', { timeout: 5000 });
      // The two 16s add 32 to the stored 250.
      expect(await page.locator("[data-final-score]").textContent()).toBe("282");
      expect(await page.locator("[data-final-coin]").textContent()).toBe("542");
      // The new deal has already happened behind the open dialog: the board's score reads 0 while
      // the dialog still shows 282. The coins carry over.
      expect(await shownNumbers(page)).toMatchObject({ score: 0, coin: 542 });
      await page.waitForTimeout(850);
      await tapSelector(page, '[aria-label="Replay"]');
      await page.waitForSelector('[data-dialog="gameover"]', { state: "detached" });
      // Replay closes the dialog without changing the score or paying the coins a second time.
      expect(await shownNumbers(page)).toMatchObject({ score: 0, coin: 542 });
      // With every draw at 0 each new bubble is a 2, so a freshly dealt board holds no other
      // value.
      expect(new Set(await shownBoard(page))).toEqual(new Set([2]));
      await expectStoreMatchesScreen(page, mode);
    },
  );

  it.each(["circle", "hex"] as Mode[])(
    "%s: a reload restores its own state and leaves the other boards' keys alone",
    async (mode) => {
      const pair = mode === "circle" ? [3, 4] : [3, 7];
      const values = boardWith(mode, pair);
      // A second pair far away keeps the game going after the move.
      for (const c of mode === "circle" ? [14, 15] : [27, 28]) values[c] = 4;
      const square = boardKeys("square", boardWith("square", [0, 1], 4), { score: 77, best: 90 });
      // No random value is passed, so the refills are not known beforehand. The state before the
      // reload, not simulate, is what the restored screen is measured against.
      const page = await game(mode, { ...square, ...boardKeys(mode, values, { score: 30, best: 40 }) });
      await touchChain(page, pair);
      await atRest(page);
      const before = { board: await shownBoard(page), numbers: await shownNumbers(page) };
      // 30 stored plus 32 for the two 16s, which also passes the stored best of 40.
      expect(before.numbers.score).toBe(62);
      await page.reload();
      await waitForScreen(page, "home");
      await tapSelector(page, mode === "circle" ? '[aria-label^="Circle"]' : '[aria-label^="Hex"]');
      await waitForScreen(page, mode);
      await settled(page, 3);
      expect({ board: await shownBoard(page), numbers: await shownNumbers(page) }).toEqual(before);
      const stored = await readStorage(page);
      // Compares the raw strings, so even rewriting a square key in another form would fail.
      for (const [k, v] of Object.entries(square)) expect(stored[k]).toBe(v);
    },
  );

  it.each([
    { mode: "square" as Mode, rest: () => squareRestPositions(360 / 7) },
    { mode: "circle" as Mode, rest: () => circleRestPositions(360 / 7, 360) },
    { mode: "hex" as Mode, rest: () => hexRestPositions(360 / 7, 360) },
  ])("$mode: the bubbles stand at their rest positions on a 360-wide screen", async ({ mode, rest }) => {
    const app = await openGame(mode, { coin: "500" }, { width: 360, height: 760 });
    const boxes = await app.page.$$eval(".playarea", ([area]) => {
      const a = area.getBoundingClientRect();
      return Array.from(area.querySelectorAll<HTMLElement>("[data-cell]")).map((el) => {
        // The drawn circle stands 10 inside the corner of its box.
        const r = el.getBoundingClientRect();
        return { x: r.left - a.left - 10, y: r.top - a.top - 10 };
      });
    });
    // Boxes come in document order and are matched by index, so the cells must be drawn in the
    // order of the rest positions. One decimal digit allows a difference of less than 0.05 pixels.
    rest().forEach((p, i) => {
      expect(boxes[i].x).toBeCloseTo(p.x, 1);
      expect(boxes[i].y).toBeCloseTo(p.y, 1);
    });
  });
});

/**
 * Turns cell indexes into screen points on the page as it stands now, so the board must be at rest
 * when this is called.
 */
async function touchChain(page: Page, chain: number[]) {
  await touchDrag(page, await pathThrough(page, chain));
}
