/*
 * Plays the square board in a real browser with key presses alone, checking which cell has the
 * focus after each one, so a wrong move fails at the key that made it. The first chain is dropped
 * and must leave the board as it was stored. The second starts from that same board and is merged,
 * after which the screen, the spoken line and the store have to agree.
 */
import { expect, it } from "vitest";
import { expectStoreMatchesScreen, shownBoard, shownNumbers } from "../../harness/page";
import { enterMode } from "../../harness/taps";
import { atRest, waitForScreen } from "../../harness/wait";
import { squareGeometry } from "../../src/square/data/squaredata";
import { blockedValues, storedKeys } from "../support/board";
import { describeEngine, withApp } from "./app";
import type { Driver, Key } from "./driver";

/** Three 4s from cell 0 (the board's Tab stop) along the top row; a pair of 2048s keeps the game open. */
const values = blockedValues(squareGeometry.near);
values[0] = values[1] = values[2] = 4;
values[23] = values[24] = 2048;

/**
 * Gives -1 when the focus is in no cell. Number(null) would be 0, which is a real cell.
 */
const focusedCell = (d: Driver) =>
  d.evaluate(() => {
    const c = document.activeElement?.closest("[data-cell]")?.getAttribute("data-cell");
    return c === null || c === undefined ? -1 : Number(c);
  }, null);

const spoken = (d: Driver) =>
  d.evaluate(() => document.querySelector(".board-live")?.textContent ?? null, null);

describeEngine("a game played by keyboard alone", (engine) => {
  it("Tab to the board, Escape drops a chain, Space and Enter build and release one", async () => {
    await withApp(
      engine,
      { storage: storedKeys("square", values), init: "Math.random = () => 0;" },
      async ({ d }) => {
        await waitForScreen(d, "home");
        await enterMode(d, "square");
        /** Presses `key` and expects the focus on bubble `cell` after it. */
        const press = async (key: Key, cell: number) => {
          await d.press(key);
          expect(await focusedCell(d)).toBe(cell);
        };
        // Stops at the first cell reached, or after 20 Tabs; the next line then fails if that cell
        // is not 0.
        for (let k = 0; k < 20 && (await focusedCell(d)) < 0; k++) await d.press("Tab");
        expect(await focusedCell(d)).toBe(0);

        await press("Space", 0);
        await press("ArrowRight", 1);
        // Enter on a cell outside the chain adds it; further down, Enter on the chain's last cell
        // releases it.
        await press("Enter", 1);
        expect(await spoken(d)).toBe("Chain of 2: 4");
        await press("Escape", 1);
        expect(await spoken(d)).toBe("Chain dropped");
        await waitForScreen(d, "square");
        expect(await shownBoard(d)).toEqual(values);

        await press("ArrowLeft", 0);
        await press("Space", 0);
        await press("ArrowRight", 1);
        await press("Space", 1);
        // A detour to cell 6 and back: moving the focus alone adds nothing, so the chain is still
        // 3 long at the end.
        await press("ArrowDown", 6);
        await press("ArrowUp", 1);
        await press("ArrowRight", 2);
        await press("Space", 2);
        expect(await spoken(d)).toBe("Chain of 3: 4");
        await press("Enter", 2);
        await atRest(d);
        // The three 4s score 4 + 4 + 4 = 12, but the bubble left on the chain's last cell shows 8.
        expect((await shownBoard(d))[2]).toBe(8);
        expect((await shownNumbers(d)).score).toBe(12);
        expect(await spoken(d)).toBe("Merged into 8. Score 12.");
        expect(await focusedCell(d)).toBe(2);
        await expectStoreMatchesScreen(d, "square");
      },
    );
  });
});
