/*
 * Opens the pause, insufficient coins, game over and locked dialogs from seeded stores, leaves
 * them through their own controls and checks the game behind them. The seed decides which dialog
 * can appear: a board with one pair left keeps the game running, a blocked one ends it at once,
 * and the coin count sits just under a price. Closing a dialog is followed by a wait for it to be
 * gone, so the next tap or reading meets the page beneath.
 */
import { expect, it } from "vitest";
import { expectStoreMatchesScreen, readStorage, shownBoard, shownNumbers } from "../../harness/page";
import { enterMode, tapSelector } from "../../harness/taps";
import { waitForScreen, waitForSelector } from "../../harness/wait";
import { squareGeometry } from "../../src/square/data/squaredata";
import { blockedValues, storedKeys } from "../support/board";
import { describeEngine, withApp } from "./app";
import type { Driver } from "./driver";

/**
 * Stays without a pair for the game over test, which is why the playable board below is made from
 * a copy.
 */
const blocked = blockedValues(squareGeometry.near);
/** One pair far from everything else, so the stored game is not over when it opens. */
const open = blocked.slice();
open[23] = open[24] = 4096;

const pause = '[data-dialog="pause"]';
const poor = '[data-dialog="insufficientcoin"]';
const over = '[data-dialog="gameover"]';
const locked = '[data-dialog="locked"]';

/**
 * Gives the trimmed text of each match in document order, so comparing with a one-item list also
 * proves that just one element matched. Spaces inside the text are kept, as in "You have  99".
 */
const texts = (d: Driver, selector: string) =>
  d.evaluate((s) => [...document.querySelectorAll(s)].map((el) => (el.textContent ?? "").trim()), selector);

describeEngine("the dialogs", (engine) => {
  it("pause: its close goes on, Reset deals a new game with the coins, Close leaves for home", async () => {
    const storage = { ...storedKeys("square", open, { score: 250 }), coin: "40" };
    await withApp(engine, { storage, init: "Math.random = () => 0;" }, async ({ d }) => {
      await waitForScreen(d, "home");
      await enterMode(d, "square");
      await tapSelector(d, '[aria-label="Pause"]');
      expect(await texts(d, `${pause} .dialog-title`)).toEqual(["Pause"]);
      await tapSelector(d, `${pause} [aria-label="Resume"]`);
      await waitForSelector(d, pause, true);
      // Resume must leave the seeded game as it was; the Reset further down relies on the score
      // still being 250.
      expect(await shownBoard(d)).toEqual(open);
      expect(await shownNumbers(d)).toMatchObject({ score: 250, coin: 40 });

      await tapSelector(d, '[aria-label="Pause"]');
      await tapSelector(d, `${pause} .dialog-wide-button`, "Reset");
      await waitForSelector(d, pause, true);
      // Reset turns the abandoned game's score of 250 into 2 coins, 40 + 2 = 42, and starts again
      // from 0.
      expect(await shownNumbers(d)).toMatchObject({ score: 0, coin: 42 });
      // With random pinned to 0 each new bubble is a 2, so the whole board collapses to a set of
      // one value.
      expect(new Set(await shownBoard(d))).toEqual(new Set([2]));
      await expectStoreMatchesScreen(d, "square");

      await tapSelector(d, '[aria-label="Pause"]');
      await tapSelector(d, `${pause} .dialog-wide-button`, "Close");
      await waitForScreen(d, "home");
    });
  });

  it("insufficient coins: the hammer with 99 coins says so and closes", async () => {
    const storage = { ...storedKeys("square", open), coin: "99" };
    await withApp(engine, { storage }, async ({ d }) => {
      await waitForScreen(d, "home");
      await enterMode(d, "square");
      await tapSelector(d, '[aria-label^="Hammer"]');
      await waitForSelector(d, poor);
      expect(await texts(d, `${poor} [data-balance]`)).toEqual(["You have  99"]);
      await tapSelector(d, `${poor} [aria-label="Close"]`);
      await waitForSelector(d, poor, true);
      // The refused hammer must not leave the board waiting for a target to be picked.
      expect(await d.evaluate(() => document.querySelectorAll("[data-target]").length, null)).toBe(0);
      expect(await shownNumbers(d)).toMatchObject({ coin: 99 });
    });
  });

  it("game over: a game stored blocked ends as it opens, and Replay credits its coins once", async () => {
    const storage = { ...storedKeys("square", blocked, { score: 250, best: 300 }), coin: "40" };
    await withApp(engine, { storage, init: "Math.random = () => 0;" }, async ({ d }) => {
      await waitForScreen(d, "home");
      await enterMode(d, "square");
      await waitForSelector(d, over);
      expect(await texts(d, `${over} [data-final-score]`)).toEqual(["250"]);
      await tapSelector(d, `${over} [aria-label="Replay"]`);
      await waitForSelector(d, over, true);
      // The ended game's 250 points bring 2 coins, 40 + 2 = 42, while the best stays 300 because
      // 250 does not beat it.
      expect(await shownNumbers(d)).toEqual({ score: 0, best: 300, coin: 42 });
      await expectStoreMatchesScreen(d, "square");
      // Loads what Replay stored: a second credit would show as more than 42 coins, and a blocked
      // board still in the store would open the dialog again.
      await d.reload();
      await waitForScreen(d, "home");
      await enterMode(d, "square");
      expect(await d.evaluate(() => document.querySelector("[data-dialog]") === null, null)).toBe(true);
      expect(await shownNumbers(d)).toEqual({ score: 0, best: 300, coin: 42 });
    });
  });

  it("locked: circle and hex below 500 coins explain themselves and leave through either control", async () => {
    await withApp(engine, { storage: { coin: "499" } }, async ({ d }) => {
      await waitForScreen(d, "home");
      // Each mode leaves through a different control: circle by the one labelled Close, which
      // needs no text to find it, hex by the wide button reading Close.
      for (const [mode, control, text] of [
        ["circle", `${locked} [aria-label="Close"]`, undefined],
        ["hex", `${locked} .dialog-wide-button`, "Close"],
      ] as const) {
        await tapSelector(d, mode === "circle" ? '[aria-label^="Circle"]' : '[aria-label^="Hex"]');
        await waitForSelector(d, locked);
        expect(await texts(d, `${locked} .dialog-title`)).toEqual(["Locked"]);
        expect(await texts(d, `${locked} [data-line]`)).toEqual([
          "You need  500",
          "to unlock the 3 blocks mode.",
          "You have  499",
        ]);
        await tapSelector(d, control, text);
        await waitForSelector(d, locked, true);
        await waitForScreen(d, "home");
      }
      // The store still holds 499 as text, so being turned away twice cost nothing.
      expect((await readStorage(d)).coin).toBe("499");
    });
  });
});
