/*
 * Plays the game through the keyboard and checks what a player who cannot see or touch the board
 * relies on: focus, labels and the live region. Every step is judged by which bubble holds the
 * focus, so the helpers turn the focused element into a cell number. The later tests cover the
 * line that names the keys: it appears and is spoken when the focus first reaches the board, it
 * must overlap nothing, and touch or mouse must not bring it up. The speech recorder has to be
 * started before the board is reached, or the first announcement is missed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectStoreMatchesScreen, shownBoard, shownNumbers } from "../../harness/page";
import { pathThrough } from "../../harness/taps";
import { atRest, waitForScreen } from "../../harness/wait";
import { keysText } from "../../src/core/announce";
import { blockedValues } from "../support/board";
import { type Mode, makers } from "../support/modes";
import { boardKeys, openGame, squarePairBoard } from "./game";
import { browserAvailable, tap, touchDrag } from "./harness";

/**
 * A chain of three 4s from cell 0 (the board's Tab stop), each next bubble one arrow further; a pair of
 * 2048s elsewhere keeps the board open after the merge. Coins open the circle and hex modes.
 */
const plays: Record<
  Mode,
  { chain: [number, number, number]; arrow: string; back: string; pair: [number, number] }
> = {
  square: { chain: [0, 1, 2], arrow: "ArrowRight", back: "ArrowLeft", pair: [23, 24] },
  circle: { chain: [0, 1, 8], arrow: "ArrowRight", back: "ArrowLeft", pair: [14, 15] },
  hex: { chain: [0, 1, 2], arrow: "ArrowRight", back: "ArrowLeft", pair: [27, 28] },
};

/**
 * Gives -1 when the focus is outside the bubbles. The null is tested first because Number(null) is
 * 0, which would pass for cell 0.
 */
const focusedCell = (page: Page) =>
  page
    .evaluate(() => document.activeElement?.closest("[data-cell]")?.getAttribute("data-cell") ?? null)
    .then((c) => (c === null ? -1 : Number(c)));

const spoken = (page: Page) => page.locator(".board-live").textContent();

/** Presses `key` and expects the focus on bubble `cell` after it. */
async function press(page: Page, key: string, cell: number): Promise<void> {
  // The focus is read straight after the key, without polling, so it has to move at once.
  await page.keyboard.press(key);
  expect(await focusedCell(page)).toBe(cell);
}

describe.skipIf(!browserAvailable)("a game played by keyboard alone", () => {
  it.each<Mode>(["square", "circle", "hex"])(
    "%s: Tab to the board, drop a chain with Escape, cut one back, merge three",
    async (mode) => {
      const { chain, arrow, back, pair } = plays[mode];
      const [a, b, c] = chain;
      const values = blockedValues(makers[mode]().geometry.near);
      // The chain and the pair are written over the base board, so they must be set before the
      // values go into the store.
      for (const i of chain) values[i] = 4;
      for (const i of pair) values[i] = 2048;
      const app = await openGame(mode, { coin: "500", ...boardKeys(mode, values) }, { random: 0 });
      const { page } = app;

      // At most 20 Tabs, so a board that cannot be reached fails the next check instead of looping
      // for ever.
      for (let k = 0; k < 20 && (await focusedCell(page)) < 0; k++) await page.keyboard.press("Tab");
      expect(await focusedCell(page)).toBe(a);
      // One Tab stop for the whole board; a bubble says its value and place.
      expect(await page.locator('[data-cell][tabindex="0"]').count()).toBe(1);
      expect(await page.locator(`[data-cell="${a}"]`).getAttribute("aria-label")).toMatch(/^4, /);
      // One more Tab leaves the board altogether, and Shift+Tab comes back to the same bubble: the
      // other bubbles are reached by arrows.
      await page.keyboard.press("Tab");
      expect(await focusedCell(page)).toBe(-1);
      await press(page, "Shift+Tab", a);

      // Escape drops the chain and leaves the screen and the board as they were.
      await press(page, "Space", a);
      await press(page, arrow, b);
      // Enter adds a bubble that is not yet in the chain, just as Space does. The live region then
      // gives the length and the value, here two bubbles of 4.
      await press(page, "Enter", b);
      expect(await spoken(page)).toBe("Chain of 2: 4");
      await press(page, "Escape", b);
      expect(await spoken(page)).toBe("Chain dropped");
      await waitForScreen(page, mode);
      expect(await page.locator("[data-dialog]").count()).toBe(0);
      // Had Escape released the chain instead of dropping it, the two 4s would have merged and the
      // board would differ.
      expect(await shownBoard(page)).toEqual(values);

      // Three, cut back to two, three again, released on the last.
      await press(page, back, a);
      await press(page, "Space", a);
      await press(page, arrow, b);
      await press(page, "Space", b);
      await press(page, arrow, c);
      await press(page, "Space", c);
      expect(await spoken(page)).toBe("Chain of 3: 4");
      await press(page, back, b);
      // Space on a bubble already in the chain, but not its last, cuts the chain back to that
      // bubble: from a, b, c to a, b.
      await press(page, "Space", b);
      expect(await spoken(page)).toBe("Chain of 2: 4");
      await press(page, arrow, c);
      await press(page, "Space", c);
      // On the chain's last bubble the same key releases it, which plays the move.
      await press(page, "Enter", c);
      await atRest(page);

      // Three 4s add up to 12 points, but the bubble that remains is an 8. It lies where the chain
      // ended, at c.
      expect((await shownBoard(page))[c]).toBe(8);
      expect((await shownNumbers(page)).score).toBe(12);
      expect(await spoken(page)).toBe("Merged into 8. Score 12.");
      expect(await page.locator(`[data-cell="${c}"]`).getAttribute("aria-label")).toMatch(/^8, /);
      // The focus stays on the merged bubble, so the player can go on from there without tabbing
      // back.
      expect(await focusedCell(page)).toBe(c);
      await expectStoreMatchesScreen(page, mode);
      expect(app.errors).toEqual([]);
    },
  );
});

/** Records every text the board's live region is given from now on; the returned call reads them. */
async function recordSpoken(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { said: string[] };
    w.said = [];
    const live = document.querySelector(".board-live");
    // Stops at once with a clear message, since a recorder with nothing to watch would look the
    // same as silence.
    if (!live) throw new Error("no live region");
    // Both kinds of change are watched: text nodes being replaced and text edited in place. What
    // the region said before this call is not in the list.
    new MutationObserver(() => w.said.push(live.textContent ?? "")).observe(live, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  // Each call fetches the list as it stands then, so it can be asked again later in the test.
  return () => page.evaluate(() => (window as unknown as { said: string[] }).said);
}

/** Tabs on until a bubble has the focus (the board's one Tab stop). */
async function tabToBoard(page: Page): Promise<void> {
  for (let k = 0; k < 20 && (await focusedCell(page)) < 0; k++) await page.keyboard.press("Tab");
  expect(await focusedCell(page)).toBeGreaterThanOrEqual(0);
}

/** Where the keys line is, and what it overlaps: bubbles, the hint's line, the hammer, the banner. */
const keysLineFaults = (page: Page) =>
  page.evaluate(() => {
    const line = document.querySelector(".keys-line");
    if (!line) return ["no keys line"];
    const faults: string[] = [];
    const range = document.createRange();
    // The range measures the letters themselves. The element's own box could be wider than the
    // text or smaller than it.
    range.selectNodeContents(line);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    // Returns early because the minimum of an empty list is Infinity, which would make the
    // comparisons below meaningless.
    if (rects.length === 0) return ["the keys line shows no text"];
    // The smallest box around all the rectangles, so text that wraps is checked as a whole.
    const text = {
      left: Math.min(...rects.map((r) => r.left)),
      top: Math.min(...rects.map((r) => r.top)),
      right: Math.max(...rects.map((r) => r.right)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
    type Box = { left: number; top: number; right: number; bottom: number };
    // Half a pixel of slack absorbs fractional layout: a left edge at 9.6 is still inside an area
    // starting at 10, one at 9.4 is not.
    const inside = (a: Box, b: Box) =>
      a.left >= b.left - 0.5 &&
      a.top >= b.top - 0.5 &&
      a.right <= b.right + 0.5 &&
      a.bottom <= b.bottom + 0.5;
    // Strict comparison on both axes: a line whose top is exactly at a bubble's bottom edge does
    // not overlap it.
    const overlap = (a: Box, b: Box) =>
      Math.min(a.right, b.right) > Math.max(a.left, b.left) &&
      Math.min(a.bottom, b.bottom) > Math.max(a.top, b.top);
    const area = document.querySelector(".playarea")?.getBoundingClientRect();
    if (!area || !inside(text, area)) faults.push("the keys line leaves the board's area");
    if (!inside(text, { left: 0, top: 0, right: innerWidth, bottom: innerHeight }))
      faults.push("the keys line is cut by the window");
    if (!inside(text, line.getBoundingClientRect())) faults.push("the keys line spills out of its box");
    // Each element is paired with the name used in its message, so a failure tells what was
    // covered.
    const others = [
      ...[...document.querySelectorAll(".bubble")].map((el) => ["a bubble", el] as const),
      ...[...document.querySelectorAll(".hint-text, .hammer-button, .banner-row")].map(
        (el) => [el.className, el] as const,
      ),
    ];
    for (const [what, el] of others) {
      if (overlap(text, el.getBoundingClientRect())) faults.push(`the keys line covers ${what}`);
    }
    // The hint's line moves up to make room: still clear of the bubbles.
    const hint = document.querySelector(".hint-text")?.getBoundingClientRect();
    for (const el of document.querySelectorAll(".bubble")) {
      // The hint's line is optional; when there is none, this check is skipped.
      if (hint && overlap(hint, el.getBoundingClientRect())) faults.push("the hint's line covers a bubble");
    }
    return faults;
  });

describe.skipIf(!browserAvailable)("the keys are named to a player who comes by keyboard", () => {
  it.each([
    { width: 320, height: 568 },
    { width: 360, height: 740 },
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])("$width × $height: under every board, clear of it, of its hint and of the banner", async (size) => {
    // Faults are gathered over all three modes and compared once at the end, so one failure lists
    // every board that is wrong at this size.
    const faults: string[] = [];
    for (const mode of ["square", "circle", "hex"] as const) {
      // With reduced motion the hint is a line of text under the board too: both must fit.
      const app = await openGame(mode, { coin: "500" }, { ...size, reducedMotion: "reduce" });
      const { page } = app;
      expect(await page.locator(".keys-line").count()).toBe(0);
      const said = await recordSpoken(page);
      await tabToBoard(page);
      expect(await page.locator(".keys-line").textContent()).toBe(keysText);
      // The hint may speak meanwhile (a second after the screen opened): the keys are said all the same.
      expect((await said()).filter((t) => t === keysText)).toHaveLength(1);
      // The overlap check can judge the hint's line only if it is there, so it is awaited first.
      await page.locator("[data-hint] .hint-text").waitFor();
      faults.push(...(await keysLineFaults(page)).map((f) => `${mode}: ${f}`));
      expect(app.errors).toEqual([]);
      // Closed inside the loop, so each mode starts in an app of its own.
      await app.close();
    }
    expect(faults).toEqual([]);
  });

  it("once a visit: the live region says the keys the first time the board is reached, not again", async () => {
    const app = await openGame("square", boardKeys("square", squarePairBoard()));
    const { page } = app;
    const said = await recordSpoken(page);
    await tabToBoard(page);
    // Leaves the board and returns to it: the second arrival must add no second announcement,
    // while the line itself stays on the page.
    await page.keyboard.press("Shift+Tab");
    expect(await focusedCell(page)).toBe(-1);
    await page.keyboard.press("Tab");
    await page.keyboard.press("ArrowRight");
    expect(await focusedCell(page)).toBe(1);
    expect((await said()).filter((t) => t === keysText)).toHaveLength(1);
    expect(await page.locator(".keys-line").count()).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it("a touch or a mouse never brings it up", async () => {
    const values = squarePairBoard();
    const app = await openGame("square", boardKeys("square", values), { random: 0 });
    const { page } = app;
    // Boxes are turned into strings so that the layouts before and after can be compared exactly:
    // a shift of a fraction of a pixel would show.
    const layout = () =>
      page.$$eval(".playarea, .hammer-row, .banner-row", (els) =>
        els.map((el) => JSON.stringify(el.getBoundingClientRect())),
      );
    const before = await layout();
    const said = await recordSpoken(page);
    const bubble = await page.locator('[data-cell="0"]').boundingBox();
    if (!bubble) throw new Error("no bubble 0");
    await tap(page, bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
    await page.mouse.click(bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
    await touchDrag(page, await pathThrough(page, [12, 13]));
    await atRest(page);
    // Two 2s merged for 4 points, which proves that the touches reached the board and the absence
    // of the line means something.
    expect((await shownNumbers(page)).score).toBe(4);
    expect(await page.locator(".keys-line").count()).toBe(0);
    expect(await said()).not.toContain(keysText);
    expect(await layout()).toEqual(before);
    expect(app.errors).toEqual([]);
  });
});
