import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { blockedValues } from "../support/board";
import { type Mode, makers } from "../support/modes";
import { atRest, boardKeys, expectStoreMatchesScreen, openGame, shownBoard, shownNumbers } from "./game";
import { browserAvailable, waitForScreen } from "./harness";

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

const focusedCell = (page: Page) =>
  page
    .evaluate(() => document.activeElement?.closest("[data-cell]")?.getAttribute("data-cell") ?? null)
    .then((c) => (c === null ? -1 : Number(c)));

const spoken = (page: Page) => page.locator(".board-live").textContent();

/** Presses `key` and expects the focus on bubble `cell` after it. */
async function press(page: Page, key: string, cell: number): Promise<void> {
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
      for (const i of chain) values[i] = 4;
      for (const i of pair) values[i] = 2048;
      const app = await openGame(mode, { coin: "500", ...boardKeys(mode, values) }, { random: 0 });
      const { page } = app;

      for (let k = 0; k < 20 && (await focusedCell(page)) < 0; k++) await page.keyboard.press("Tab");
      expect(await focusedCell(page)).toBe(a);
      // One Tab stop for the whole board; a bubble says its value and place.
      expect(await page.locator('[data-cell] [tabindex="0"]').count()).toBe(1);
      expect(await page.locator(`[data-cell="${a}"] [aria-label]`).getAttribute("aria-label")).toMatch(
        /^4, /,
      );
      await page.keyboard.press("Tab");
      expect(await focusedCell(page)).toBe(-1);
      await press(page, "Shift+Tab", a);

      // Escape drops the chain and leaves the screen and the board as they were.
      await press(page, "Space", a);
      await press(page, arrow, b);
      await press(page, "Enter", b);
      expect(await spoken(page)).toBe("Chain of 2: 4");
      await press(page, "Escape", b);
      expect(await spoken(page)).toBe("Chain dropped");
      await waitForScreen(page, mode);
      expect(await page.locator("[data-dialog]").count()).toBe(0);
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
      await press(page, "Space", b);
      expect(await spoken(page)).toBe("Chain of 2: 4");
      await press(page, arrow, c);
      await press(page, "Space", c);
      await press(page, "Enter", c);
      await atRest(page);

      expect((await shownBoard(page))[c]).toBe(8);
      expect((await shownNumbers(page)).score).toBe(12);
      expect(await spoken(page)).toBe("Merged into 8. Score 12.");
      expect(await page.locator(`[data-cell="${c}"] [aria-label]`).getAttribute("aria-label")).toMatch(
        /^8, /,
      );
      expect(await focusedCell(page)).toBe(c);
      await expectStoreMatchesScreen(page, mode);
      expect(app.errors).toEqual([]);
    },
  );
});
