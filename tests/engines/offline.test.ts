/*
 * Checks that one online visit is enough to play without a network. The order matters: the service
 * worker must be active before the server stops, and the page is reloaded only after a probe has
 * shown that the server is gone. What appears from then on cannot have come from the server.
 */
import { expect, it } from "vitest";
import { shownBoard, shownNumbers } from "../../harness/page";
import { enterMode, pathThrough } from "../../harness/taps";
import { atRest, waitFor, waitForScreen } from "../../harness/wait";
import { squareGeometry } from "../../src/square/data/squaredata";
import { blockedValues, storedKeys } from "../support/board";
import { describeEngine, withApp } from "./app";

const values = blockedValues(squareGeometry.near);
values[12] = values[13] = 2;
// A second pair, which is still there after the 2s have merged.
values[20] = values[21] = 4;

describeEngine("offline", (engine) => {
  it("after one visit, starts and plays with its server gone", async () => {
    await withApp(
      engine,
      { storage: storedKeys("square", values), init: "Math.random = () => 0;" },
      async (app) => {
        const { d } = app;
        await waitForScreen(d, "home");
        // The worker has installed (its install fills the offline cache) and is active.
        await waitFor(
          d,
          () => navigator.serviceWorker.ready.then((reg) => reg.active?.state === "activated"),
          null,
          "an activated service worker",
          30_000,
        );
        await app.offline();
        // The time in the name makes it one that no cache holds. Even an error status would count
        // as reached, as fetch rejects only when no reply comes.
        const probe = await d.evaluate(
          () =>
            fetch(`not-cached-${Date.now()}`).then(
              () => "reached",
              () => "unreachable",
            ),
          null,
        );
        expect(probe).toBe("unreachable");

        await d.reload();
        await waitFor(d, () => document.querySelector('[data-screen="splash"]') !== null, null, "the splash");
        // A controller means this load went through the worker; a page loaded without it has null
        // here.
        expect(await d.evaluate(() => navigator.serviceWorker.controller !== null, null)).toBe(true);
        await waitForScreen(d, "home");
        await enterMode(d, "square");
        await d.drag(await pathThrough(d, [12, 13]), 16);
        await atRest(d);
        // 2 + 2 leaves a 4 on cell 13, where the drag ended, and scores 4.
        expect((await shownBoard(d))[13]).toBe(4);
        expect((await shownNumbers(d)).score).toBe(4);
        // Both of Lato's weights came from the offline copy.
        const fonts = await d.evaluate(async () => {
          // Asks for both weights outright, whether or not the screen has used them yet.
          await Promise.all([document.fonts.load("400 20px Lato"), document.fonts.load("700 20px Lato")]);
          // Some engines report the family name in quotes, and sorting makes the result
          // independent of the order of the set.
          return [...document.fonts]
            .filter((f) => f.family.replace(/"/g, "") === "Lato")
            .map((f) => `${f.weight} ${f.status}`)
            .sort();
        }, null);
        expect(fonts).toEqual(["400 loaded", "700 loaded"]);
      },
    );
  });
});
