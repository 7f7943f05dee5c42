/*
 * Looks at home, the three boards and the pause dialog with the longest numbers the fit tests use,
 * at each window size. One browser session visits the modes in turn, going back to home between
 * them, and the faults gathered on the way are checked together at the end.
 */
import { expect, it } from "vitest";
import { enterMode, tapSelector } from "../../harness/taps";
import { waitForScreen, waitForSelector } from "../../harness/wait";
import { describeEngine, withApp } from "./app";
import { game, look, modes, nine, rich, sizes } from "./fit";

describeEngine("the three boards fit the window", (engine) => {
  it.for(sizes)(
    "$width × $height, nine-digit numbers: home, the three boards and the pause dialog",
    async (size) => {
      const faults: string[] = [];
      await withApp(engine, { storage: rich, ...size }, async ({ d }) => {
        await waitForScreen(d, "home");
        faults.push(
          ...(await look(d, "home, open", {
            screen: "home",
            numbers: ["[data-title-best]"],
            shows: { "[data-title-best]": [String(nine)] },
          })),
        );
        for (const mode of modes) {
          await enterMode(d, mode);
          faults.push(...(await look(d, mode, game(mode))));
          // Pause is opened in every mode because its Close button is the way back to home, where
          // the next mode is entered; its layout is looked at once, on square.
          await tapSelector(d, '[aria-label="Pause"]');
          await waitForSelector(d, '[data-dialog="pause"]');
          if (mode === "square")
            faults.push(...(await look(d, "pause dialog", { screen: mode, dialog: "pause" })));
          await tapSelector(d, '[data-dialog="pause"] .dialog-wide-button', "Close");
          await waitForScreen(d, "home");
        }
      });
      expect(faults).toEqual([]);
    },
  );
});
