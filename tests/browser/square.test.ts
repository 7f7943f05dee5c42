// Chromium only: its drags are real touch sequences sent through the DevTools protocol (CDP).

import { describe, expect, it } from "vitest";
import { expectStoreMatchesScreen, readStorage, shownBoard, shownNumbers } from "../../harness/page";
import { centreOf, pathThrough, tapSelector } from "../../harness/taps";
import { atRest, settled, waitForScreen } from "../../harness/wait";
import { boardKeys, openGame } from "./game";
import { browserAvailable, gotoHome, tap, touchDrag } from "./harness";

// A board with no equal neighbours anywhere: 2 × 2 tiles of four values.
const tile = (a: number, b: number, c: number, d: number) =>
  Array.from({ length: 25 }, (_, i) => {
    // Row and column parity choose the value: cell 6 is row 1, column 1, both odd, so it gets `d`;
    // cell 12 is row 2, column 2, so `a`. Of any two touching cells, diagonals included, at least
    // one parity differs, so four different values never meet their own kind.
    const r = Math.floor(i / 5);
    const col = i % 5;
    return r % 2 === 0 ? (col % 2 === 0 ? a : b) : col % 2 === 0 ? c : d;
  });

/**
 * Works on a copy, since `blocked` and `open` are shared by the tests. Object keys come back as
 * strings, hence the `Number`.
 */
function withCells(base: number[], cells: Record<number, number>): number[] {
  const out = base.slice();
  for (const [k, v] of Object.entries(cells)) out[Number(k)] = v;
  return out;
}

const blocked = tile(8, 16, 32, 4);
/** One pair far from the cells the tests play, so the stored game is not over when it opens. */
const open = withCells(blocked, { 23: 4096, 24: 4096 });

/**
 * Without `random` the refill is not pinned, so tests that leave it out must not expect particular
 * values in refilled cells.
 */
async function game(storage: Record<string, string>, random?: number) {
  const app = await openGame("square", storage, { random });
  return app.page;
}

describe.skipIf(!browserAvailable)("the square game played by touch", () => {
  it("merges a chain of 2s: score, merged value, the fall and the refill", async () => {
    // Cells 12 and 13 hold 2; everything else differs from its neighbours.
    const board = withCells(blocked, { 12: 2, 13: 2, 7: 64, 2: 128 });
    const page = await game({ ...boardKeys("square", board, { max: 128 }), coin: "7" }, 0);
    await touchDrag(page, await pathThrough(page, [12, 13]));
    await atRest(page);
    const after = await shownBoard(page);
    expect(after[13]).toBe(4);
    expect(after[12]).toBe(64); // fell from 7
    expect(after[7]).toBe(128); // fell from 2
    expect(after[2]).toBe(2); // refilled (random pinned to the lowest rung)
    // The score grows by the sum of the chain, 2 + 2.
    expect((await shownNumbers(page)).score).toBe(4);
    await expectStoreMatchesScreen(page, "square");
  });

  it("cuts a chain back when the finger goes back over it, and chains diagonally", async () => {
    const board = withCells(blocked, { 6: 2, 12: 2, 18: 2, 13: 2 });
    const page = await game(boardKeys("square", board, { max: 32 }), 0);
    // 6 → 12 → 18 diagonally, back to 12 (cut back), then 13: the chain is 6, 12, 13.
    const there = await pathThrough(page, [6, 12, 18]);
    const back = await pathThrough(page, [18, 12, 13]);
    // The first point of `back` is left out because `there` already ends on cell 18.
    await touchDrag(page, [...there, ...back.slice(1)]);
    await atRest(page);
    const after = await shownBoard(page);
    // Three 2s make 6; with 18 still in the chain it would be 8. The merged cell shows 4, as 6 is
    // not a value on the board.
    expect((await shownNumbers(page)).score).toBe(6);
    expect(after[13]).toBe(4);
    // No cell in column 3 was emptied, so this is the 2 that was there from the start and not a
    // refill.
    expect(after[18]).toBe(2); // left out of the chain
  });

  it("draws the chain line under the finger in the first cell's colour", async () => {
    const board = withCells(blocked, { 12: 2, 13: 2 });
    const page = await game(boardKeys("square", board, { max: 32 }), 0);
    const path = await pathThrough(page, [12, 13]);
    // The finger stays down, because the line is to be read while the chain is still being drawn.
    await touchDrag(page, path, { hold: true });
    const a = await centreOf(page, 12);
    const b = await centreOf(page, 13);
    // Half way between the two bubbles, on the line through the recorded centres (5 up and left).
    const pixel = await page.evaluate(
      ({ x, y }) => {
        const canvas = document.querySelector("canvas.chainline") as HTMLCanvasElement;
        const r = canvas.getBoundingClientRect();
        // The canvas may hold more pixels than its CSS size, and `getImageData` counts in canvas
        // pixels, so the screen position is first taken relative to the canvas and then scaled.
        const dpr = canvas.width / r.width;
        const d = canvas.getContext("2d")?.getImageData((x - r.left) * dpr, (y - r.top) * dpr, 1, 1).data;
        return d ? Array.from(d) : [];
      },
      { x: (a.x + b.x) / 2 - 5, y: (a.y + b.y) / 2 - 5 },
    );
    // Red, green, blue and alpha; 255 means that the line is fully opaque at this point.
    expect(pixel).toEqual([0xab, 0x47, 0xbc, 255]);
    // Lifts the finger that was held down above, so that the touch does not stay open.
    await touchDrag(page, [], { endOnly: true });
  });

  it("restores exactly the board, score, best score and coins after a reload", async () => {
    const board = withCells(blocked, { 12: 2, 13: 2, 17: 2 });
    const page = await game({ ...boardKeys("square", board, { score: 120, best: 300 }), coin: "42" });
    await touchDrag(page, await pathThrough(page, [12, 13, 17]));
    await atRest(page);
    // The refill is random here, so the board to compare with is read from the screen and not
    // written out. Only the numbers are known beforehand: 120 + 2 + 2 + 2 = 126, which is below
    // the best score of 300.
    const before = { board: await shownBoard(page), numbers: await shownNumbers(page) };
    expect(before.numbers).toEqual({ score: 126, best: 300, coin: 42 });
    await page.reload();
    await page.waitForSelector('[data-screen="home"]', { timeout: 10_000 });
    await tapSelector(page, '[aria-label="Play"]');
    await page.waitForSelector('[data-screen="square"] [data-cell="24"]');
    // The last cell being there does not mean that the screen has stopped changing, so a few more
    // frames pass before it is read.
    await settled(page, 4);
    expect({ board: await shownBoard(page), numbers: await shownNumbers(page) }).toEqual(before);
  });

  // A strike costs 100 coins. 99 is one short and opens the dialog without taking anything; 100 is
  // just enough and leaves 0.
  it.each([
    { coin: 99, dialog: true, left: 99 },
    { coin: 100, dialog: false, left: 0 },
    { coin: 150, dialog: false, left: 50 },
  ])("hammer with $coin coins", async ({ coin, dialog, left }) => {
    const board = withCells(open, { 12: 2 });
    const page = await game({ ...boardKeys("square", board), coin: String(coin) });
    await tapSelector(page, '[aria-label^="Hammer"]');
    if (dialog) {
      await page.waitForSelector('[data-dialog="insufficientcoin"]');
      expect(await page.locator("[data-balance]").textContent()).toBe(`You have  ${coin}`);
      await tapSelector(page, '[data-dialog="insufficientcoin"] [aria-label="Close"]');
      await page.waitForSelector('[data-dialog="insufficientcoin"]', { state: "detached" });
      // Closing the dialog must not leave the hammer on.
      expect(await page.locator("[data-target]").count()).toBe(0);
      return;
    }
    await page.waitForSelector('[data-target="12"]');
    expect(await page.locator("[data-target]").count()).toBe(25);
    await tapSelector(page, '[data-target="12"]');
    await page.waitForSelector("[data-target]", { state: "detached" });
    const after = await shownBoard(page);
    // Here the 2 becomes a 4: cell 6 is row 1, column 1 of the tiling.
    expect(after[12]).toBe(board[6]); // the first neighbour in list order that differs
    expect((await shownNumbers(page)).coin).toBe(left);
    await expectStoreMatchesScreen(page, "square");
  });

  it("pause: close goes on, reset deals a new game with the coins, close leaves", async () => {
    const page = await game({ ...boardKeys("square", open, { score: 250 }), coin: "40" }, 0);
    const pause = async () => {
      await tapSelector(page, '[aria-label="Pause"]');
      await page.waitForSelector('[data-dialog="pause"]');
      await page.waitForTimeout(850);
    };
    await pause();
    await tapSelector(page, '[data-dialog="pause"] .dialog-close-icon');
    await page.waitForSelector('[data-dialog="pause"]', { state: "detached" });
    // The × only closes the dialog: score and coins are as they were stored.
    expect(await shownNumbers(page)).toMatchObject({ score: 250, coin: 40 });

    await pause();
    await tapSelector(page, '[data-dialog="pause"] button', "Reset");
    await page.waitForSelector('[data-dialog="pause"]', { state: "detached" });
    // The abandoned game pays out: 250 points bring 2 coins, so 40 becomes 42. Together with 128
    // points bringing 1 in the replay test below, this fits one coin for each full hundred.
    expect(await shownNumbers(page)).toMatchObject({ score: 0, coin: 42 });
    // With random pinned to 0 each new cell gets the lowest value, so a freshly dealt board holds
    // nothing but 2s. A single cell left from the old game would show up in the set.
    expect(new Set(await shownBoard(page))).toEqual(new Set([2]));
    await expectStoreMatchesScreen(page, "square");

    await pause();
    await tapSelector(page, '[data-dialog="pause"] button', "Close");
    await page.waitForSelector('[data-screen="home"]');
    await page.waitForSelector('[data-screen="square"]', { state: "detached" });
  });

  // The same move scores 64 + 64 = 128 in both cases. Only the stored best differs: 128 beats 0
  // but not 1000, and that decides the title.
  it.each([
    { best: 0, title: "NEW BEST!" },
    { best: 1000, title: "FANTASTIC!" },
  ])("a blocked board opens $title and replay credits the coins", async ({ best, title }) => {
    // Only 0 and 1 match; once merged (and 0 refilled with a 2), nothing does.
    const board = withCells(blocked, { 0: 64, 1: 64 });
    const page = await game({ ...boardKeys("square", board, { best }), coin: "40" }, 0);
    await touchDrag(page, await pathThrough(page, [0, 1]));
    await page.waitForSelector('[data-dialog="gameover"]');
    // Polled because the title need not have its final text as soon as the dialog is in the page.
    await expect.poll(() => page.locator(".gameover-title").textContent()).toBe(title);
    expect(await page.locator("[data-final-score]").textContent()).toBe("128");
    // Still the old balance: the coin for this game is added only on replay, where 40 becomes 41.
    expect(await page.locator("[data-final-coin]").textContent()).toBe("40");
    await page.waitForTimeout(850);
    await tapSelector(page, '[aria-label="Replay"]');
    await page.waitForSelector('[data-dialog="gameover"]', { state: "detached" });
    expect(await shownNumbers(page)).toMatchObject({ score: 0, coin: 41 });
    await expectStoreMatchesScreen(page, "square");
  });

  it("a game stored blocked ends when it opens: the dialog, and replay credits its coins once", async () => {
    const page = await game({ ...boardKeys("square", blocked, { score: 250, best: 300 }), coin: "40" }, 0);
    await page.waitForSelector('[data-dialog="gameover"]');
    expect(await page.locator("[data-final-score]").textContent()).toBe("250");
    await page.waitForTimeout(850);
    await tapSelector(page, '[aria-label="Replay"]');
    await page.waitForSelector('[data-dialog="gameover"]', { state: "detached" });
    // 250 points add 2 coins to the 40. The best score stays at 300, which the stored game did not
    // reach.
    expect(await shownNumbers(page)).toMatchObject({ score: 0, best: 300, coin: 42 });
    await expectStoreMatchesScreen(page, "square");
    // Opened again, the new game is there and nothing is paid twice.
    await page.reload();
    await gotoHome(page);
    await tapSelector(page, '[aria-label="Play"]');
    await waitForScreen(page, "square");
    expect(await page.locator('[data-dialog="gameover"]').count()).toBe(0);
    // Still 42: the finished game was replaced in the store, so opening the app again finds
    // nothing left to pay out.
    expect(await shownNumbers(page)).toMatchObject({ score: 0, coin: 42 });
  });

  it("system back does nothing on the game screen and closes a dialog", async () => {
    const page = await game(boardKeys("square", open));
    // Going back may not end in a normal page load when the app handles it itself, so a rejected
    // `goBack` is ignored and the screen is checked instead.
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    // That nothing happens cannot be waited for, so the app gets a fixed time in which it could
    // have left the screen.
    await page.waitForTimeout(400);
    expect(await page.locator('[data-screen="square"]').count()).toBe(1);
    await tapSelector(page, '[aria-label="Pause"]');
    await page.waitForSelector('[data-dialog="pause"]');
    await page.goBack({ waitUntil: "commit" }).catch(() => undefined);
    await page.waitForSelector('[data-dialog="pause"]', { state: "detached" });
    expect(await page.locator('[data-screen="square"]').count()).toBe(1);
  });
});

describe.skipIf(!browserAvailable)("the square game under awkward touches", () => {
  it("ignores a second finger and drops a cancelled chain", async () => {
    const board = withCells(blocked, { 12: 2, 13: 2, 7: 2 });
    const page = await game(boardKeys("square", board, { max: 32 }), 0);
    // A second finger lands on 7 while the first draws 12 → 13: only the first finger's chain merges.
    await touchDrag(page, await pathThrough(page, [12, 13]), { second: await centreOf(page, 7) });
    await atRest(page);
    // Cell 7 holds a 2 as well, so a second finger that joined in would have made the score 6.
    expect((await shownNumbers(page)).score).toBe(4);
    expect((await shownBoard(page))[13]).toBe(4);

    await touchDrag(page, await pathThrough(page, [13, 7]), { end: "cancel" });
    await atRest(page);
    expect((await shownNumbers(page)).score).toBe(4);
    const lineLeft = await page.evaluate(() => {
      const c = document.querySelector("canvas.chainline") as HTMLCanvasElement;
      const d = c.getContext("2d")?.getImageData(0, 0, c.width, c.height).data ?? [];
      // Looks at each fourth byte, the alpha of a pixel. One that is not 0 means that something is
      // still drawn on the canvas.
      for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) return true;
      return false;
    });
    expect(lineLeft).toBe(false);
  });

  it("a drag during a slide first finishes that move", async () => {
    const board = withCells(blocked, { 12: 2, 13: 2, 20: 16, 21: 16 });
    const page = await game(boardKeys("square", board, { max: 32 }), 0);
    await touchDrag(page, await pathThrough(page, [12, 13]));
    // Straight into the next chain while the first one still slides.
    await touchDrag(page, await pathThrough(page, [20, 21], 2), { stepMs: 4 });
    await atRest(page);
    // Both moves count in full: 2 + 2 from the first and 16 + 16 from the second. There is no wait
    // for rest between the drags, so the second one begins while the first move is unfinished.
    expect((await shownNumbers(page)).score).toBe(4 + 32);
    const after = await shownBoard(page);
    expect(after[21]).toBe(32);
    await expectStoreMatchesScreen(page, "square");
  });

  it("lays the board out again when the screen changes size, and touches hit what is drawn", async () => {
    const board = withCells(blocked, { 12: 2, 13: 2 });
    const page = await game(boardKeys("square", board, { max: 32 }), 0);
    await page.setViewportSize({ width: 360, height: 740 });
    await settled(page, 3);
    // The centres are read only after the new layout has settled; earlier ones would belong to the
    // old size.
    const a = await centreOf(page, 12);
    const b = await centreOf(page, 13);
    // 12 and 13 are neighbours in a row, so this is the distance between columns: 360 / 7 * 4 / 3,
    // about 68.6 px, with less than half a pixel of tolerance.
    expect(b.x - a.x).toBeCloseTo((360 / 7) * (4 / 3), 0);
    await touchDrag(page, await pathThrough(page, [12, 13]));
    await atRest(page);
    expect((await shownNumbers(page)).score).toBe(4);
  });

  it("a move cut short by leaving the page still lands in the store", async () => {
    const board = withCells(blocked, { 12: 2, 13: 2, 7: 64, 2: 128 });
    const page = await game(boardKeys("square", board, { max: 128 }), 0);
    await touchDrag(page, await pathThrough(page, [12, 13]));
    await page.reload(); // pagehide in the middle of the slide
    // The splash shows that the new page is running, so the storage is read from it and not from
    // the page being left.
    await page.waitForSelector('[data-screen="splash"]');
    // The page that went away kept the move for the next start, which stores it as the game opens its store.
    await expect
      .poll(
        async () => {
          // Read afresh on each poll until the move has arrived. Before that the cells are still
          // 2, 2, 64 and 128, and a missing key gives NaN, so neither passes. Once it is in, 64
          // and 128 have each moved down one row, 13 holds the 4 and 2 is refilled. The score is
          // compared as the string that is stored.
          const stored = await readStorage(page);
          return [[12, 13, 7, 2].map((c) => Number(stored[`square${c}`])), stored.squarescore];
        },
        { timeout: 15_000 },
      )
      .toEqual([[64, 4, 128, 2], "4"]);
  });

  it("a tap on the board's background does nothing", async () => {
    const page = await game(boardKeys("square", open));
    const before = await shownBoard(page);
    const a = await centreOf(page, 0);
    // 40 px right and 40 px down is about 57 px from the centre of cell 0, well outside a bubble
    // some 56 px across, whose radius is 28.
    await tap(page, a.x + 40, a.y + 40);
    await settled(page);
    expect(await shownBoard(page)).toEqual(before);
  });
});
