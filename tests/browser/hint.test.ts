// Chromium only: its drags are real touch sequences sent through the DevTools protocol (CDP).

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readStorage, shownBoard, shownNumbers } from "../../harness/page";
import { centreOf, pathThrough, tapSelector } from "../../harness/taps";
import { atRest, settled, waitForScreen } from "../../harness/wait";
import { hintText } from "../../src/play/hint";
import { bindings } from "../support/bindings";
import { type Mode, makers } from "../support/modes";
import { boardKeys, openGame, squarePairBoard } from "./game";
import { baseURL, browserAvailable, tap, touchDrag } from "./harness";

/**
 * Text of the board's live region, where the hint is spoken. It can be null when there is no text,
 * so a caller that needs a string falls back to an empty one.
 */
const spoken = (page: Page) => page.locator(".board-live").textContent();

/**
 * The cells under the hint's line as it is drawn: its first point and the far end of each stroke, each
 * looked up by a hit test there. The hint takes no touch, so what a finger would hit there is a bubble.
 */
async function tracedCells(page: Page): Promise<number[]> {
  // This callback runs inside the page, so it can use the DOM but none of this module's variables.
  // Only the resulting cell numbers come back.
  return page.$eval("[data-hint]", (hint) => {
    const dot = hint.querySelector(".hint-dot")?.getBoundingClientRect();
    const area = hint.closest(".playarea") as HTMLElement | null;
    // An empty list fails the length check in expectRealChain, so a hint without its dot is
    // reported there.
    if (!dot || !area) return [];
    const r = area.getBoundingClientRect();
    // offsetWidth ignores transforms while the client rect includes them, so k is the scale the
    // board is drawn at: 400 layout pixels drawn 200 wide give 0.5. The stroke points need it; the
    // dot is already measured in window pixels.
    const k = r.width / area.offsetWidth;
    const points = [{ x: dot.left + dot.width / 2, y: dot.top + dot.height / 2 }];
    for (const seg of hint.querySelectorAll<HTMLElement>(".hint-segment")) {
      // Turned about its start (transform-origin 0 5px): the far end is the start plus the length that way.
      const m = new DOMMatrix(getComputedStyle(seg).transform);
      const length = seg.offsetWidth - 5;
      // The matrix carries the stroke's shift (e, f) and its turn (a, b), and the 5 puts back the
      // origin's offset. For a quarter turn with a = 0, b = 1, e = 40, f = 60 and length 100, the
      // end is at x 40, y 165 in layout pixels, then scaled by k.
      points.push({ x: r.left + (m.a * length + m.e) * k, y: r.top + (m.b * length + m.f + 5) * k });
    }
    // elementFromPoint takes window coordinates, like the points above. A point with no cell under
    // it becomes -1, which keeps the list's length and fails the checks on values and neighbours.
    return points.map((p) => {
      const cell = document.elementFromPoint(p.x, p.y)?.closest("[data-cell]");
      return cell ? Number(cell.getAttribute("data-cell")) : -1;
    });
  });
}

/** The hint is up and traces bubbles of one value, each a neighbour of the one before; returns them. */
async function expectRealChain(page: Page, mode: Mode): Promise<number[]> {
  await page.waitForSelector("[data-hint]");
  const cells = await tracedCells(page);
  const board = await shownBoard(page);
  const near = makers[mode]().geometry.near;
  expect(cells.length === 2 || cells.length === 3, `traced ${cells}`).toBe(true);
  // A line that came back to a bubble it had already crossed would make the set smaller than the
  // list.
  expect(new Set(cells).size).toBe(cells.length);
  expect(cells.map((c) => board[c])).toEqual(cells.map(() => board[cells[0]]));
  for (let k = 1; k < cells.length; k++) expect(near[cells[k - 1]]).toContain(cells[k]);
  // The attribute must name the same cells in the order drawn, such as "12 13", so what the hint
  // claims and what it shows cannot drift apart.
  expect(await page.getAttribute("[data-hint]", "data-hint")).toBe(cells.join(" "));
  return cells;
}

/** What runs in the hint: each animation's state and the properties it moves. */
const hintMotion = (page: Page) =>
  page.$eval("[data-hint]", (hint) =>
    hint.getAnimations({ subtree: true }).map((a) => ({
      state: a.playState,
      moves: [
        ...new Set(
          (a.effect as KeyframeEffect)
            .getKeyframes()
            .flatMap((f) => Object.keys(f))
            .filter((p) => !["offset", "computedOffset", "easing", "composite"].includes(p)),
        ),
      ],
    })),
  );

/**
 * A new visit with the same stored data: the reload leads to the home screen, so the square game
 * has to be opened again from there.
 */
async function reopenSquare(page: Page): Promise<void> {
  await page.reload();
  await waitForScreen(page, "home");
  await tapSelector(page, '[aria-label="Play"]');
  await waitForScreen(page, "square");
  await settled(page, 4);
}

describe.skipIf(!browserAvailable)("the first-run hint", () => {
  it.each<Mode>(["square", "circle", "hex"])(
    "%s, fresh profile: a hand traces a chain on the board, in transforms and opacity, and it is said once",
    async (mode) => {
      // Circle and hex stay locked below 500 coins, while square opens at any balance and can
      // start from an empty store.
      const app = await openGame(mode, mode === "square" ? {} : { coin: "500" });
      const { page } = app;
      const cells = await expectRealChain(page, mode);
      const motion = await hintMotion(page);
      expect(motion.length).toBeGreaterThan(1);
      for (const run of motion) {
        expect(run.state).toBe("running");
        // The sides are swapped on purpose: the two allowed properties must contain whatever the
        // animation moves. Opacity alone passes; transform together with width fails.
        expect(["transform", "opacity"]).toEqual(expect.arrayContaining(run.moves));
      }
      // The hint is spoken some time after it is drawn, so the text is polled and not read once.
      await expect.poll(() => spoken(page), { timeout: 10_000 }).toMatch(/^Hint: /);
      const said = (await spoken(page)) ?? "";
      expect(said).toMatch(/^Hint: draw a line through equal neighbours to merge them\. /);
      const places = cells.map((c) => said.indexOf(bindings[mode].placeName(c)));
      // indexOf gives -1 for a place that is not named, and 0 cannot occur because the text starts
      // with "Hint: ".
      expect(places.every((p) => p > 0)).toBe(true);
      // Already ascending positions mean the places are said in the order the hand traces them.
      // The copy is needed because sort changes its array in place.
      expect([...places].sort((a, b) => a - b)).toEqual(places);
      expect(app.errors).toEqual([]);
    },
  );

  it("a touch on the board hides it for the visit; the first merge ends it for good, stored as 1", async () => {
    const values = squarePairBoard();
    const app = await openGame("square", boardKeys("square", values));
    const { page } = app;
    // The one chain left near the middle: the pair of 2s.
    expect((await expectRealChain(page, "square")).sort()).toEqual([12, 13]);

    // The tap lands 40 pixels right of and below the centre of cell 0. It has to hide the hint
    // without changing the board.
    const a = await centreOf(page, 0);
    await tap(page, a.x + 40, a.y + 40);
    await page.waitForSelector("[data-hint]", { state: "detached" });
    expect(await shownBoard(page)).toEqual(values);
    // Hiding by touch writes nothing to the store, which is why the hint can return after the
    // reload.
    expect((await readStorage(page)).squarehint).toBeUndefined();

    // Not merged yet: back on the next visit, and the board plays through it.
    await reopenSquare(page);
    const cells = await expectRealChain(page, "square");
    await touchDrag(page, await pathThrough(page, cells));
    await atRest(page);
    // Two 2s merge for 4 points, so the drag along the hinted cells really was played.
    expect((await shownNumbers(page)).score).toBe(4);
    expect(await page.locator("[data-hint]").count()).toBe(0);
    expect((await readStorage(page)).squarehint).toBe("1");

    // The score of 4 shows that the saved game was restored, so the missing hint is not due to a
    // fresh profile.
    await reopenSquare(page);
    expect((await shownNumbers(page)).score).toBe(4);
    expect(await page.locator("[data-hint]").count()).toBe(0);
    expect(app.errors).toEqual([]);
  });

  it.each(["yes", "1.5", "0"])("a stored %j is a hint not seen yet", async (stored) => {
    // The key comes after the spread, so it wins over a squarehint that boardKeys might supply.
    const app = await openGame("square", { ...boardKeys("square", squarePairBoard()), squarehint: stored });
    await expectRealChain(app.page, "square");
  });

  it("follows the board when it changes under it: a hammer blow by key, a new size", async () => {
    const values = squarePairBoard();
    const app = await openGame("square", { ...boardKeys("square", values), coin: "100" });
    const { page } = app;
    expect((await expectRealChain(page, "square")).sort()).toEqual([12, 13]);
    // The hammer button is not the board: the hint only steps aside while the hammer is up.
    await tapSelector(page, '[aria-label^="Hammer"]');
    await page.waitForSelector("[data-target]");
    // count() does not wait: once the hammer's targets are shown, the hint must already be gone.
    expect(await page.locator("[data-hint]").count()).toBe(0);
    await page.focus('[data-cell="12"]');
    await page.keyboard.press("Space");
    await page.waitForSelector("[data-target]", { state: "detached" });
    const board = await shownBoard(page);
    // Which value replaces the 2 does not matter here. The next check reads the board anew and
    // accepts any real chain on it.
    expect(board[12]).not.toBe(2);
    await expectRealChain(page, "square");
    // A phone turned, a window resized: the board is laid out anew, the hand follows.
    await page.setViewportSize({ width: 330, height: 700 });
    // The resize reaches the page a little later. Without this wait, the settling and the trace
    // could still see the old width.
    await page.waitForFunction(() => innerWidth === 330);
    await settled(page, 4);
    await expectRealChain(page, "square");
  });

  it("goes from every tab once the player merges in one of them", async () => {
    const app = await openGame("square", boardKeys("square", squarePairBoard()));
    const { page, context } = app;
    await expectRealChain(page, "square");
    // A page of the same context shares its storage with the first one, as two tabs of one browser
    // do.
    const other = await context.newPage();
    await other.goto(baseURL(), { waitUntil: "domcontentloaded" });
    await waitForScreen(other, "home");
    await tapSelector(other, '[aria-label="Play"]');
    await waitForScreen(other, "square");
    const cells = await expectRealChain(other, "square");
    await touchDrag(other, await pathThrough(other, cells));
    await atRest(other);
    // Nobody touches the first page: the merge in the other tab has to reach it by itself, and the
    // score of 4 with it.
    await page.waitForSelector("[data-hint]", { state: "detached" });
    expect((await shownNumbers(page)).score).toBe(4);
  });

  it("with reduced motion: the rule in one line under the board, no motion, and the same said", async () => {
    const app = await openGame("hex", { coin: "500" }, { width: 320, height: 568, reducedMotion: "reduce" });
    const { page } = app;
    await page.waitForSelector("[data-hint]");
    expect(await page.locator("[data-hint] .hint-text").textContent()).toBe(hintText);
    expect(await page.locator("[data-hint] .hint-hand").count()).toBe(0);
    expect(await hintMotion(page)).toEqual([]);
    const look = await page.$eval("[data-hint] .hint-text", (text) => {
      const range = document.createRange();
      range.selectNodeContents(text);
      // A range gives a rectangle for each piece of text, and pieces on one line share a top.
      // Counting the distinct rounded tops therefore counts the lines.
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      const t = range.getBoundingClientRect();
      const box = (el: Element | null) => el?.getBoundingClientRect() ?? new DOMRect();
      // Two boxes are apart when they are separated along at least one axis; edges that just touch
      // still count as apart.
      const apart = (b: DOMRect) =>
        t.right <= b.left || t.left >= b.right || t.bottom <= b.top || t.top >= b.bottom;
      const area = box(text.closest(".playarea"));
      return {
        lines,
        inArea: t.left >= area.left && t.right <= area.right && t.top >= area.top && t.bottom <= area.bottom,
        clear: [...document.querySelectorAll(".bubble, [data-score], [data-best], [data-coin]")]
          .map(box)
          .every(apart),
      };
    });
    expect(look).toEqual({ lines: 1, inArea: true, clear: true });
    await expect.poll(() => spoken(page), { timeout: 10_000 }).toMatch(/^Hint: draw a line through equal/);
    const a = await centreOf(page, 0);
    await tap(page, a.x, a.y);
    await page.waitForSelector("[data-hint]", { state: "detached" });
  });
});
