/*
 * Checks that what lies over the game fills the whole window and not just the game's column.
 * Dialogs are opened at several window sizes, and a pixel inside the column is compared with the
 * bands on both sides. Then a dialog is put under the turn screen by a window wider than high:
 * nothing below may be hit or focused, and once upright again the dialog has to fit, hold the
 * focus and work. Later changes of size go through a helper that waits for the page to follow,
 * since the checks read the page as drawn.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { shownNumbers } from "../../harness/page";
import { tapSelector } from "../../harness/taps";
import { settled, still } from "../../harness/wait";
import { blockedValues } from "../support/board";
import { makers } from "../support/modes";
import { fitFaults } from "./fitcheck";
import { boardKeys, openGame, squarePairBoard } from "./game";
import { browserAvailable, gotoHome, type OpenedApp, openApp } from "./harness";
import { pixelAt, type Rgb } from "./pixels";

/*
 * What covers the whole window, whatever the column's size: a dialog's dimming, and the turn-your-phone
 * screen over the game and its dialogs.
 */

const background: Rgb = [0x19, 0x1c, 0x28];
/**
 * Stored state that brings up the gameover dialog as the game opens, without a tap.
 */
const over = {
  ...boardKeys("square", blockedValues(makers.square().geometry.near), { score: 250 }),
  coin: "40",
};
/**
 * No coins, so a tap on the hammer opens the insufficientcoin dialog.
 */
const playing = { ...boardKeys("square", squarePairBoard()), coin: "0" };

/**
 * Waits until the page itself reports the new size and then until it has settled; measuring sooner
 * could read the old layout.
 */
async function resize(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
  await settled(page);
}

const column = (page: Page) =>
  page.evaluate(() => {
    const r = document.querySelector(".screen-column")?.getBoundingClientRect();
    if (!r) throw new Error("no column");
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });

/**
 * Each channel may be off by 1: against the background 25, 28, 40 a red of 24 to 26 passes.
 */
const expectClose = (got: Rgb, want: Rgb, what: string) =>
  expect(
    got.every((c, i) => Math.abs(c - want[i]) <= 1),
    `${what}: ${got.join(",")} is not ${want.join(",")}`,
  ).toBe(true);

describe.skipIf(!browserAvailable)("a dialog dims the whole window evenly", () => {
  it.each([
    { dialog: "gameover", width: 1280, height: 800 },
    { dialog: "pause", width: 768, height: 1024 },
    { dialog: "locked", width: 1280, height: 800 },
    // A column drawn smaller than its layout.
    { dialog: "insufficientcoin", width: 320, height: 568 },
    { dialog: "pause", width: 320, height: 568 },
  ])("$dialog at $width × $height", async ({ dialog, width, height }) => {
    const size = { width, height };
    let app: OpenedApp;
    // This dialog is reached from the home screen: with 0 coins a tap on Circle opens it, so no
    // game is started first.
    if (dialog === "locked") {
      app = await openApp({ ...size, storage: { coin: "0" } });
      await gotoHome(app.page);
      await tapSelector(app.page, '[aria-label^="Circle"]');
    } else {
      app = await openGame("square", dialog === "gameover" ? over : playing, size);
      if (dialog === "pause") await tapSelector(app.page, '[aria-label="Pause"]');
      if (dialog === "insufficientcoin") await tapSelector(app.page, '[aria-label^="Hammer"]');
    }
    const { page } = app;
    await page.waitForSelector(`[data-dialog="${dialog}"]`);
    await still(page);
    // The dimming has faded in (the play button's sweep and the hint's hand loop for ever).
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
    );
    // The screen's own background at the column's foot (nothing drawn there), and the window on both sides.
    const c = await column(page);
    // This dimmed pixel is the measure for both sides, so the test needs no fixed strength of
    // dimming, only that each channel is darker than the background.
    const inside = await pixelAt(page, c.left + 3, c.bottom - 3);
    expect(
      inside.every((v, i) => v < background[i]),
      "the column is dimmed",
    ).toBe(true);
    // Samples halfway between the window's edge and the column: for a column from 440 to 840 in a
    // window 1280 wide that is 220 and 1060.
    expectClose(await pixelAt(page, c.left / 2, c.bottom - 3), inside, "left of the column");
    expectClose(await pixelAt(page, (c.right + width) / 2, c.top + 3), inside, "right of the column");
    expect(app.errors.map(String)).toEqual([]);
  });
});

/** Every way into the game's column, looked for at the dialog's controls and across the window. */
const reachable = (page: Page) =>
  page.evaluate(() => {
    // Without a turn screen the filter below keeps each point, so a missing cover gives a full
    // list and cannot pass as an empty one.
    const turn = document.querySelector("[data-turn]");
    const points = [...document.querySelectorAll("[data-dialog] button, [data-screen] button")].map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, what: el.getAttribute("aria-label") ?? "" };
    });
    for (const [fx, fy] of [
      [0.02, 0.02],
      [0.5, 0.5],
      [0.98, 0.98],
    ])
      points.push({ x: innerWidth * fx, y: innerHeight * fy, what: `${fx},${fy}` });
    return points
      .filter((p) => {
        // The topmost element that takes pointer input at the point, or null outside the window.
        // Null counts as reachable too, and a cover that let touches through would not be the hit.
        const hit = document.elementFromPoint(p.x, p.y);
        return !(turn && hit && turn.contains(hit));
      })
      .map((p) => p.what);
  });

const focusInDialog = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

describe.skipIf(!browserAvailable)("the turn-your-phone screen over a dialog", () => {
  // `use` holds the selector of a button that ends the dialog and, for pause, the text that picks
  // it out.
  it.each([
    { dialog: "gameover", opened: "on its side", use: ['[aria-label="Replay"]'] },
    { dialog: "pause", opened: "upright", use: ['[data-dialog="pause"] .dialog-wide-button', "Reset"] },
  ])("$dialog opened $opened: covered whole, then back whole and usable", async ({ dialog, opened, use }) => {
    const side = { width: 844, height: 390 };
    const upright = { width: 390, height: 844 };
    const app = await openGame(
      "square",
      dialog === "gameover" ? over : playing,
      opened === "upright" ? upright : side,
    );
    const { page } = app;
    // The pause dialog has to be opened upright, before the turn: on its side the turn screen
    // would cover the Pause button.
    if (dialog === "pause") {
      await tapSelector(page, '[aria-label="Pause"]');
      await page.waitForSelector('[data-dialog="pause"]');
      await still(page);
      await resize(page, side.width, side.height);
    }
    await page.waitForSelector(`[data-dialog="${dialog}"]`);
    await page.waitForSelector("[data-turn]");
    await still(page);

    // The whole window, evenly: no dimmed bands beside the column, nothing of the dialog over it.
    const turn = await page.locator("[data-turn]").boundingBox();
    expect(turn).toEqual({ x: 0, y: 0, ...side });
    expect(await reachable(page)).toEqual([]);
    const c = await column(page);
    // Points beside the column and inside it, held against the undimmed background: a band left
    // dimmed would come out darker.
    for (const [x, y] of [
      [3, 3],
      [c.left + 3, 3],
      [(c.left + c.right) / 2, side.height - 3],
      [side.width - 3, side.height / 2],
    ])
      expectClose(await pixelAt(page, x, y), background, `the turn screen at ${x},${y}`);
    // A cover stops pointers but not the keyboard, so the focus is checked after each of four Tab
    // presses.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press("Tab");
      expect(await focusInDialog(page), "the covered dialog takes no keys").toBe(false);
    }

    await resize(page, upright.width, upright.height);
    expect(await page.locator("[data-turn]").count()).toBe(0);
    await still(page);
    const faults = await page.evaluate(fitFaults, {
      screen: "square",
      dialog,
      turn: false,
      board: null,
      numbers: [],
      shows: {},
    });
    expect(faults).toEqual([]);
    expect(await focusInDialog(page), "the focus is back in the dialog").toBe(true);
    await tapSelector(page, use[0], use[1]);
    await page.waitForSelector("[data-dialog]", { state: "detached" });
    await settled(page);
    // The gameover case was stored with 250 points, so 0 there means that Replay dealt a new game.
    expect((await shownNumbers(page)).score).toBe(0);
    expect(app.errors.map(String)).toEqual([]);
  });
});
