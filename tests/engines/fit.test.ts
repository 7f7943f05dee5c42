/*
 * Walks through the home screen and the dialogs at each window size and collects the layout faults
 * that each look reports. The stores are chosen so that the dialogs come up by themselves or on
 * one tap: few coins for the locked and insufficient coins dialogs, a board without pairs for game
 * over. Faults are compared with an empty list only after the walk, so one run names them all.
 */
import { expect, it } from "vitest";
import { enterMode, tapSelector } from "../../harness/taps";
import { waitForScreen, waitForSelector } from "../../harness/wait";
import { describeEngine, withApp } from "./app";
import { look, over, poor, score, sizes } from "./fit";

describeEngine("the home screen and the dialogs fit the window", (engine) => {
  it.for(sizes)(
    "$width × $height, few coins: home, the locked and the insufficient coins dialogs",
    async (size) => {
      const faults: string[] = [];
      // The size replaces the default 390 × 844 window from launch on, so the first layout is
      // already made for it.
      await withApp(engine, { storage: poor, ...size }, async ({ d }) => {
        await waitForScreen(d, "home");
        faults.push(
          ...(await look(d, "home, locked", {
            screen: "home",
            numbers: ["[data-title-best]"],
            shows: { "[data-title-best]": ["4", "5", "9"] },
          })),
        );
        // The store holds 7 coins, too few for circle, so this tap opens the locked dialog and
        // home stays behind it.
        await tapSelector(d, '[aria-label^="Circle"]');
        await waitForSelector(d, '[data-dialog="locked"]');
        faults.push(...(await look(d, "locked dialog", { screen: "home", dialog: "locked" })));
        await tapSelector(d, '[data-dialog="locked"] .dialog-wide-button');
        // Waits until no dialog at all is left, since the next step taps the home screen.
        await waitForSelector(d, "[data-dialog]", true);
        await enterMode(d, "square");
        await tapSelector(d, '[aria-label^="Hammer"]');
        await waitForSelector(d, '[data-dialog="insufficientcoin"]');
        faults.push(
          ...(await look(d, "insufficient coins dialog", { screen: "square", dialog: "insufficientcoin" })),
        );
      });
      expect(faults).toEqual([]);
    },
  );

  it.for(sizes)("$width × $height: the game over dialog", async (size) => {
    const faults: string[] = [];
    await withApp(engine, { storage: over, ...size }, async ({ d }) => {
      await waitForScreen(d, "home");
      await enterMode(d, "square");
      // No tap is needed here: the stored board has no pair, so the game ends as it opens.
      await waitForSelector(d, '[data-dialog="gameover"]');
      faults.push(
        ...(await look(d, "game over dialog", {
          screen: "square",
          dialog: "gameover",
          numbers: ["[data-final-score]", "[data-final-best]", "[data-final-coin]"],
          shows: { "[data-final-score]": [String(score)] },
        })),
      );
    });
    expect(faults).toEqual([]);
  });
});
