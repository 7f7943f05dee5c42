/*
 * Runs the same visit twice, with reduced motion on and off, and compares what moved. A script
 * placed in the page before it loads records boxes, presence and transitions with their times,
 * because the splash and the start of a dialog's drop are over too soon to be caught by asking
 * from outside. The test then reads that record back and picks the samples it needs by time.
 */
import { expect, it } from "vitest";
import { enterMode, tapSelector } from "../../harness/taps";
import { still, waitForScreen, waitForSelector } from "../../harness/wait";
import { hintText } from "../../src/play/hint";
import { squareGeometry } from "../../src/square/data/squaredata";
import { fitFaults } from "../browser/fitcheck";
import { type Seen, watchScript } from "../browser/pageclock";
import { blockedValues, storedKeys } from "../support/board";
import { describeEngine, withApp } from "./app";
import type { Driver } from "./driver";

const home = '[data-screen="home"]';
const logo = "[data-logo-box]";
const panel = '[data-dialog="pause"] .dialog-panel';

/** A board never merged on (the first-run hint is up) with one pair to merge. */
const values = blockedValues(squareGeometry.near);
values[12] = values[13] = 2;

/**
 * Fetches the record as it is at the time of the call, so samples taken later need another call.
 */
const seenBy = (d: Driver) =>
  d.evaluate(() => (window as unknown as { __pageClock: Seen }).__pageClock, null);

describeEngine("the player's motion setting", (engine) => {
  it.for([
    { setting: "reduce", reduced: true },
    { setting: "no-preference", reduced: false },
  ])("$setting: the splash logo, the first-run hint and the pause dialog's drop", async ({ reduced }) => {
    // The record is looked up by these same selector strings, so a selector read below has to be
    // listed here.
    const init = watchScript({ presence: [home], boxes: [logo, panel], events: ["transitionrun"] });
    await withApp(
      engine,
      { storage: storedKeys("square", values), reducedMotion: reduced, init },
      async ({ d }) => {
        // Confirms that the setting reached the page, since the later checks mean nothing without
        // it.
        expect(await d.evaluate(() => matchMedia("(prefers-reduced-motion: reduce)").matches, null)).toBe(
          reduced,
        );
        await waitForScreen(d, "home");
        let seen = await seenBy(d);
        // Samples from before the home screen came up are the splash's own.
        const homeUp = seen.presence[home][0].from;
        // A still logo stands at its full size from the first frame; a moving one grows to it.
        const logos = seen.boxes[logo].filter((s) => s.t < homeUp).map((s) => Math.round(s.width));
        // This also fails when there are no samples, a case that every() on the next line would
        // let through.
        expect(logos.at(-1)).toBe(250);
        if (reduced) expect(logos.every((w) => w === 250)).toBe(true);
        expect(seen.events.transitionrun.some((e) => e.within.includes(logo))).toBe(!reduced);

        await enterMode(d, "square");
        await waitForSelector(d, "[data-hint]");
        const hint = await d.evaluate(
          () => ({
            hand: document.querySelector("[data-hint] .hint-hand") !== null,
            text: document.querySelector("[data-hint] .hint-text")?.textContent ?? null,
          }),
          null,
        );
        expect(hint).toEqual(reduced ? { hand: false, text: hintText } : { hand: true, text: null });
        // The fit is measured only once the page has stopped moving.
        await still(d);
        const faults = await d.evaluate(fitFaults, {
          screen: "square",
          dialog: null,
          turn: false,
          board: "square",
          numbers: [],
          shows: reduced ? { "[data-hint] .hint-text": [hintText] } : {},
          hint: reduced ? "text" : "hand",
        });
        expect(faults).toEqual([]);

        // Taken from the page's own clock, just before the tap, so that it can be compared with
        // the sample times.
        const before = await d.evaluate(() => performance.now(), null);
        await tapSelector(d, '[aria-label="Pause"]');
        await still(d);
        seen = await seenBy(d);
        const drop = seen.boxes[panel].filter((s) => s.t > before);
        const rest = drop[drop.length - 1];
        // Reduced, the panel stands at rest from its first frame; otherwise that frame is on its way down.
        expect(Math.abs(drop[0].y - rest.y) < 0.5).toBe(reduced);
      },
    );
  });
});
