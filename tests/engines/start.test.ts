/*
 * Covers start-up in each engine: the timing of the splash, the collecting of page errors, and the
 * opening of stored games. Timing is judged from times recorded inside the page, so a slow
 * connection to the browser does not distort it. The error test proves that the check the other
 * tests lean on does notice errors.
 */
import { expect, it } from "vitest";
import { shownBoard } from "../../harness/page";
import { enterMode, type Mode, tapSelector } from "../../harness/taps";
import { waitForScreen, waitForSelector } from "../../harness/wait";
import { CircleData } from "../../src/circle/data/circledata";
import { HexData } from "../../src/hex/data/hexdata";
import { SquareData } from "../../src/square/data/squaredata";
import { type Seen, watchScript } from "../browser/pageclock";
import { blockedValues, storedKeys } from "../support/board";
import { describeEngine, pageErrors, withApp } from "./app";

const splash = '[data-screen="splash"]';
const home = '[data-screen="home"]';
const logo = "[data-logo-box]";

/** A stored game per mode, each with its own values, so a board can only show what its own store holds. */
const boards: Record<Mode, number[]> = {
  square: blockedValues(new SquareData().geometry.near),
  circle: blockedValues(new CircleData().geometry.near, [8, 32, 128, 512, 2048]),
  hex: blockedValues(new HexData().geometry.near, [16, 64, 256, 1024, 4096]),
};
// Changes the arrays in place, so the stored games and the boards expected below come from the
// same values.
for (const values of Object.values(boards)) values[0] = values[1] = 2;

describeEngine("start-up and the three boards", (engine) => {
  it("shows the splash with its logo growing to 250 × 250 for a second, and the home screen after 2 s", async () => {
    const init = watchScript({
      presence: [splash, home],
      boxes: [logo],
      events: ["transitionrun", "transitionend"],
    });
    await withApp(engine, { init }, async ({ d }) => {
      await waitForScreen(d, "home");
      const seen = await d.evaluate(() => (window as unknown as { __pageClock: Seen }).__pageClock, null);
      const [splashUp] = seen.presence[splash];
      const [homeUp] = seen.presence[home];
      // Leaves 100 ms of slack below the 2 s, and sets no upper limit, so a slow machine does not
      // fail it.
      expect(homeUp.from - splashUp.from).toBeGreaterThanOrEqual(1900);
      // The growth, timed by the page: however late its frames come, it ends a second after it began at the
      // earliest, and it cannot begin before the splash is there.
      const grew = seen.events.transitionrun.some((e) => e.within.includes(logo));
      const ended = seen.events.transitionend.find((e) => e.within.includes(logo));
      expect(grew).toBe(true);
      // With no end event the 0 makes the difference negative or zero, so a growth that never
      // finished fails here.
      expect((ended?.t ?? 0) - splashUp.from).toBeGreaterThanOrEqual(990);
      // The last width before the home screen came up, which must be within half a pixel of 250.
      expect(seen.boxes[logo].filter((s) => s.t < homeUp.from).at(-1)?.width).toBeCloseTo(250, 0);
      // The splash has to leave the document, not just be covered by the home screen.
      await waitForSelector(d, splash, true);
    });
  });

  it("sees the page's uncaught errors and unhandled rejections, over a reload too", async () => {
    // Declared here, so only this test expects them; every other test expects none.
    const init = `setTimeout(() => { throw new Error("thrown by the test"); });
      Promise.reject(new Error("rejected by the test"));`;
    const expectErrors = [/uncaught: .*thrown by the test/, /unhandled rejection: .*rejected by the test/];
    await withApp(engine, { init, expectErrors }, async ({ d }) => {
      await waitForScreen(d, "home");
      await d.reload();
      await waitForScreen(d, "home");
      const errors = await pageErrors(d);
      // The script runs on both loads, so each error is expected twice: once from before the
      // reload, which must not be lost, and once from after it.
      for (const r of expectErrors) expect(errors.filter((e) => r.test(e))).toHaveLength(2);
    });
  });

  it("opens each board from the home screen with the game its store holds", async () => {
    const storage = {
      ...storedKeys("square", boards.square),
      ...storedKeys("circle", boards.circle),
      ...storedKeys("hex", boards.hex),
      coin: "500",
    };
    await withApp(engine, { storage }, async ({ d }) => {
      await waitForScreen(d, "home");
      // All three boards open in one visit, so a board left over from the previous mode would show
      // up as wrong values.
      for (const mode of ["square", "circle", "hex"] as const) {
        await enterMode(d, mode);
        expect(await shownBoard(d)).toEqual(boards[mode]);
        // Back home through the pause dialog's Close.
        await tapSelector(d, '[aria-label="Pause"]');
        // The text picks out the Close button, as the class alone may match others in the dialog.
        // Each round must end at home, where the next mode is opened.
        await tapSelector(d, '[data-dialog="pause"] .dialog-wide-button', "Close");
        await waitForScreen(d, "home");
      }
    });
  });
});
