// Chromium only: real touch through the DevTools protocol (CDP), and the motion setting changed mid-page.

import { describe, expect, it } from "vitest";
import { shownBoard } from "../../harness/page";
import { pathThrough, tapSelector } from "../../harness/taps";
import { atRest, waitForScreen } from "../../harness/wait";
import { squareGeometry } from "../../src/square/data/squaredata";
import { blockedValues } from "../support/board";
import { boardKeys, openGame } from "./game";
import { browserAvailable, gotoHome, type OpenedApp, openApp, touchDrag } from "./harness";
import { type Seen, seenBy, stillBox, watchScript } from "./pageclock";

const settings = [
  { setting: "reduce", reduced: true },
  { setting: "no-preference", reduced: false },
] as const;

/** Animation frames the page ran strictly between page times `from` and `to`, counted on `frameBox`. */
function framesBetween(seen: Seen, frameBox: string, from: number, to: number): number {
  return seen.boxes[frameBox].filter((s) => s.t > from && s.t < to).length;
}

const pageTime = (page: OpenedApp["page"]) => page.evaluate(() => performance.now());

describe.skipIf(!browserAvailable)("the player's motion setting", () => {
  it.each(settings)("$setting: the splash logo and the play button's sweep", async ({ setting, reduced }) => {
    const splash = '[data-screen="splash"]';
    const home = '[data-screen="home"]';
    const logo = "[data-logo-box]";
    const sweep = ".play-sweep";
    const app = await openApp({
      reducedMotion: setting,
      init: watchScript({ presence: [splash, home], boxes: [logo, sweep] }),
    });
    const { page } = app;
    await gotoHome(page);
    const homeShown = await pageTime(page);
    await page.waitForFunction((t) => performance.now() > t + 600, homeShown);

    const seen = await seenBy(page);
    const [splashUp] = seen.presence[splash];
    const [homeUp] = seen.presence[home];
    expect(homeUp.from - splashUp.from).toBeGreaterThanOrEqual(1900);
    // The logo as each frame showed it while the splash was alone on screen.
    const logos = seen.boxes[logo]
      .filter((s) => s.t < homeUp.from)
      .map((s) => `${Math.round(s.width)}×${Math.round(s.height)}`);
    expect(logos[0] === "250×250").toBe(reduced);
    expect(logos.every((size) => size === logos[0])).toBe(reduced);
    // A turning square's box changes with its angle; one that stands still keeps its box.
    const sweeps = seen.boxes[sweep].filter((s) => s.t > homeShown).map((s) => [s.x, s.y, s.width].join());
    expect(sweeps.length).toBeGreaterThan(2);
    expect(new Set(sweeps).size === 1).toBe(reduced);
  });

  it.each(settings)(
    "$setting: a slide after the lift, and the pause dialog in and out",
    async ({ setting, reduced }) => {
      // Only 12–13 and 20–21 match, so the board plays on after the merge.
      const values = blockedValues(squareGeometry.near);
      values[12] = 2;
      values[13] = 2;
      values[20] = 4;
      values[21] = 4;
      const area = ".playarea";
      const merged = '[data-cell="13"][data-value="4"]';
      const pause = '[data-dialog="pause"]';
      const panel = `${pause} .dialog-panel`;
      const app = await openGame("square", boardKeys("square", values), {
        random: 0,
        init: watchScript({
          presence: [merged, pause],
          boxes: [area, panel],
          events: ["pointerup", "click"],
        }),
      });
      const { page } = app;
      // Set once the game is open: the game follows a change of the setting.
      await page.emulateMedia({ reducedMotion: setting });

      await touchDrag(page, await pathThrough(page, [12, 13]));
      await atRest(page);
      expect((await shownBoard(page))[13]).toBe(4);
      let seen = await seenBy(page);
      const lift = seen.events.pointerup.filter((e) => e.within.includes(area)).at(-1);
      if (!lift) throw new Error("the lift was not seen");
      const landed = seen.presence[merged][0].from;
      if (reduced) expect(framesBetween(seen, area, lift.t, landed)).toBeLessThanOrEqual(2);
      else expect(landed - lift.t).toBeGreaterThanOrEqual(300);

      const beforePause = await pageTime(page);
      await tapSelector(page, '[aria-label="Pause"]');
      const rest = await stillBox(page, panel, beforePause);
      expect(rest.y).toBeCloseTo(844 / 6, 0);
      seen = await seenBy(page);
      const opened = seen.events.click.find((e) => e.t > beforePause);
      if (!opened) throw new Error("the tap on Pause was not seen");
      const dropping = seen.boxes[panel].filter((s) => s.t > opened.t);
      const atRestFrom = dropping.find((s) => Math.abs(s.y - rest.y) < 0.5);
      if (!atRestFrom) throw new Error("the panel never came to rest");
      // Every frame of the panel before it came to rest is a frame of motion.
      expect(dropping.indexOf(atRestFrom) > 0).toBe(!reduced);
      if (reduced) expect(framesBetween(seen, area, opened.t, atRestFrom.t)).toBeLessThanOrEqual(2);

      const beforeClose = await pageTime(page);
      await tapSelector(page, `${pause} [aria-label="Resume"]`);
      await page.waitForSelector(pause, { state: "detached" });
      seen = await seenBy(page);
      const closed = seen.events.click.find((e) => e.t > beforeClose);
      if (!closed) throw new Error("the tap on Close was not seen");
      const onScreen = seen.boxes[panel].filter((s) => s.t > closed.t && s.y + s.height > 0);
      if (reduced) expect(onScreen.length).toBeLessThanOrEqual(2);
      else expect((seen.presence[pause].at(-1)?.to ?? 0) - closed.t).toBeGreaterThanOrEqual(800);
      // The choice (go on) still comes after the exit: the game is there as it was.
      await waitForScreen(page, "square");
      expect((await shownBoard(page))[13]).toBe(4);
    },
  );
});
