// Chromium only: the pinch is two real fingers sent through the DevTools protocol (CDP).

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { expectStoreMatchesScreen, shownBoard, shownNumbers } from "../../harness/page";
import { enterMode, tapSelector } from "../../harness/taps";
import { settled } from "../../harness/wait";
import type { Mode } from "../support/modes";
import { contrastFindings } from "./axe";
import { boardKeys, openGame, squarePairBoard } from "./game";
import { browserAvailable, gotoHome, openApp, tap } from "./harness";

/**
 * Stored keys for a game of `mode`, with no cells and no options passed. Tests spread it first and
 * put `coin` after it, so their own value wins over one of the same name.
 */
const open = (mode: Mode) => boardKeys(mode, [], {});
// No two equal neighbours: the stored game is over the moment it opens.
const blocked = Array.from({ length: 25 }, (_, i) => [8, 16, 32, 4][((i / 5) & 1) * 2 + ((i % 5) & 1)]);
/**
 * Runs in the page as an init script. Reading `window.localStorage` throws at the property itself,
 * before any `getItem` or `setItem`, and `indexedDB.open` throws at once instead of returning a
 * request that fails later. The tests use it to bring up the save notice.
 */
const refusing = `Object.defineProperty(window, "localStorage", { configurable: true, get() { throw new DOMException("denied", "SecurityError"); } }); indexedDB.open = () => { throw new DOMException("denied", "SecurityError"); };`;

/**
 * The balance is stored as a string. With 499 coins a tap on Circle still opens the locked dialog;
 * 500 is the balance the tests use for the open state.
 */
async function home(coin: number, init?: string): Promise<Page> {
  const app = await openApp({ storage: { coin: String(coin) }, init });
  await gotoHome(app.page);
  return app.page;
}

const game = async (mode: Mode, storage: Record<string, string>) =>
  (await openGame(mode, storage, { random: 0 })).page;

/** Returns once the dialog's panel has come to rest (the same box two frames running). */
async function dialogUp(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`[data-dialog="${name}"]`);
  // Starts as a string that no measurement can give (a missing box is "null"), so at least two
  // boxes are compared before the panel counts as resting. After 120 rounds the loop ends and the
  // function returns without an error.
  let last = "";
  for (let i = 0; i < 120; i++) {
    const box = JSON.stringify(await page.locator(`[data-dialog="${name}"] > *`).boundingBox());
    if (box === last) return;
    last = box;
    await settled(page, 1);
  }
}

/**
 * Gives back a function, not a page, so building the `screens` table opens nothing; each test
 * opens a page of its own when it calls it. `opener` is the selector of the control whose tap
 * brings the dialog up.
 */
const withDialog = (name: string, open: () => Promise<Page>, opener: string) => async () => {
  const page = await open();
  await tapSelector(page, opener);
  await dialogUp(page, name);
  return page;
};

/** Every screen and dialog a player meets, each as it stands still. */
const screens: Array<{ what: string; open: () => Promise<Page> }> = [
  { what: "home, locked", open: () => home(499) },
  { what: "home, open", open: () => home(500) },
  {
    what: "home, with the save notice",
    open: async () => {
      const page = await home(0, refusing);
      // The notice has to be there before the checks start, or they would judge the plain home
      // screen.
      await page.locator("[data-save-notice]").waitFor();
      return page;
    },
  },
  { what: "square", open: () => game("square", open("square")) },
  { what: "circle", open: () => game("circle", { ...open("circle"), coin: "500" }) },
  { what: "hex", open: () => game("hex", { ...open("hex"), coin: "500" }) },
  {
    what: "square, hammer on",
    open: async () => {
      const page = await game("square", { ...open("square"), coin: "500" });
      await tapSelector(page, ".hammer-button");
      await page.waitForSelector(".hammer-target");
      return page;
    },
  },
  { what: "pause", open: withDialog("pause", () => game("square", open("square")), '[aria-label="Pause"]') },
  {
    what: "insufficientcoin",
    open: withDialog(
      "insufficientcoin",
      () => game("square", { ...open("square"), coin: "0" }),
      '[aria-label^="Hammer"]',
    ),
  },
  {
    what: "gameover",
    // Nothing is tapped here: the stored board is already blocked, so the dialog comes up by
    // itself. In `blocked`, cell 6 is row 1, column 1, so index 1 * 2 + 1 = 3, which is 4; its
    // eight neighbours hold only 8, 16 and 32.
    open: async () => {
      const page = await game("square", boardKeys("square", blocked, { score: 250, best: 300 }));
      await dialogUp(page, "gameover");
      return page;
    },
  },
  { what: "locked", open: withDialog("locked", () => home(499), '[aria-label^="Circle"]') },
];

/**
 * Controls of the page in front that a tap within 44 × 44 of their centre misses, with where it landed.
 * The bubbles are left out: a chain reaches them through the board's own hit test, not the page's.
 */
const misses = (page: Page) =>
  page.evaluate(() => {
    // With a dialog open only its own controls count, since those behind it are not meant to be
    // reached; without one the whole document is searched.
    const front = document.querySelector(".nav-dialog:last-of-type") ?? document;
    // `closest` looks at the element and its ancestors, so a control inside an inert or hidden
    // part drops out too. Hammer targets stay in although they may be marked `aria-hidden`. An
    // element without client rects is not rendered and has nothing to tap.
    const inFront = (el: Element) =>
      !el.closest("[inert], [aria-hidden='true']:not(.hammer-target)") && el.getClientRects().length > 0;
    const controls = [...front.querySelectorAll("button, [role='button']")].filter(
      (el) => inFront(el) && !el.matches(".bubble"),
    );
    const out: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // The grid starts 21.5 px from the centre, half a pixel inside the 22 px that half of 44
      // makes, and goes on in steps of 43 / 6, about 7.2 px. The control itself may be drawn
      // smaller than that.
      for (let dx = -21.5; dx <= 21.5; dx += 43 / 6)
        for (let dy = -21.5; dy <= 21.5; dy += 43 / 6) {
          // `closest` turns a hit on an icon or label inside a button into the button itself. A
          // point outside the viewport, or one over no control, gives no button and is reported as
          // "nothing".
          const hit = document.elementFromPoint(cx + dx, cy + dy)?.closest("button, [role='button']");
          if (hit !== el) {
            const name = (e: Element | null | undefined) =>
              e ? (e.getAttribute("aria-label") ?? e.textContent?.trim() ?? e.tagName) : "nothing";
            out.push(`${name(el)} at (${dx.toFixed(1)}, ${dy.toFixed(1)}): ${name(hit)}`);
            // Leaves only the inner loop, so a control is reported at most once for each `dx`.
            break;
          }
        }
    }
    // The number of controls goes back with the misses because an empty list of misses would also
    // come from a page on which no control was found.
    return { controls: controls.length, misses: out };
  });

describe.skipIf(!browserAvailable)("every player can read, reach and zoom", () => {
  it.each(screens)("$what: with more contrast asked for, axe finds every text readable", async (c) => {
    const page = await c.open();
    await page.emulateMedia({ contrast: "more" });
    // The page was already drawn when the contrast setting changed, so its new styles need time to
    // apply before axe measures the colours.
    await settled(page);
    expect(await contrastFindings(page)).toEqual([]);
  });

  it.each(screens)(
    "$what: every control answers a tap anywhere within 44 × 44 px of its centre",
    async (c) => {
      const page = await c.open();
      const found = await misses(page);
      expect(found.controls).toBeGreaterThan(0);
      expect(found.misses).toEqual([]);
    },
  );

  it.each<Mode>(["square", "circle"])(
    "%s: with the hammer on, a point anywhere on a bubble's circle is its target, and a tap at its edge strikes it",
    async (mode) => {
      const page = await game(mode, { ...open(mode), coin: "500" });
      await tapSelector(page, ".hammer-button");
      await page.waitForSelector(".hammer-target");
      // Points on rings out to just inside the drawn edge, all round.
      const wrong = await page.$$eval(".bubble", (bubbles) =>
        bubbles.flatMap((b) => {
          const cell = b.getAttribute("data-cell");
          const r = b.getBoundingClientRect();
          const out: string[] = [];
          // Shares of the radius: 0 is the centre, 0.97 lies just inside the edge. On a bubble
          // 55.7 across, the outermost ring is 0.97 * 27.85, about 27 px from the centre.
          for (const k of [0, 0.5, 0.8, 0.97])
            for (let a = 0; a < 2 * Math.PI; a += Math.PI / 8) {
              const x = r.left + r.width / 2 + Math.cos(a) * k * (r.width / 2);
              const y = r.top + r.height / 2 + Math.sin(a) * k * (r.height / 2);
              // `elementFromPoint` finds nothing outside the viewport, so such points would count
              // as wrong without telling anything about the target.
              if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
              const hit = document.elementFromPoint(x, y)?.closest("[data-target]");
              // It is not enough to hit some target: it must be the one for this same cell, so a
              // neighbour's target reaching over the circle is caught as well.
              if (hit?.getAttribute("data-target") !== cell) out.push(`${cell} at ${k}, ${a.toFixed(2)}`);
            }
          return out;
        }),
      );
      expect(wrong).toEqual([]);
      // 22 px from the centre of a bubble 55.7 across, outside the hammer drawn on it.
      const box = await page.locator('.bubble[data-cell="12"]').boundingBox();
      if (!box) throw new Error("no cell 12");
      await tap(page, box.x + box.width / 2 + 22, box.y + box.height / 2);
      await page.waitForSelector(".hammer-target", { state: "detached" });
      // 500 less the 100 that a strike costs. The targets are gone by now, which shows that the
      // tap was taken.
      expect((await shownNumbers(page)).coin).toBe(400);
    },
  );

  it("the live region says the hammer is on, and that it is put away", async () => {
    const page = await game("square", { ...open("square"), coin: "500" });
    const spoken = () => page.locator(".board-live").textContent();
    await tapSelector(page, ".hammer-button");
    await page.waitForSelector(".hammer-target");
    expect(await spoken()).toBe("Hammer on: choose a bubble");
    await tapSelector(page, ".hammer-button");
    await page.waitForSelector(".hammer-target", { state: "detached" });
    expect(await spoken()).toBe("Hammer put away");
  });

  // 6 is shown as 4, the power of two below it, and 262144 (2 to the 18th) as 131072 (2 to the
  // 17th). The store is compared before the reload, so the second showing starts from corrected
  // values.
  it("a stored cell off the ladder shows as the rung it stands for, is written back, and a reload shows the same", async () => {
    const stored = { ...boardKeys("square", squarePairBoard(), {}), square0: "6", square1: "262144" };
    const { page } = await openGame("square", stored);
    expect((await shownBoard(page)).slice(0, 2)).toEqual([4, 131072]);
    await expectStoreMatchesScreen(page, "square");
    const shown = await shownBoard(page);
    await page.reload();
    await gotoHome(page);
    await enterMode(page, "square");
    expect(await shownBoard(page)).toEqual(shown);
  });

  it("each dialog names its controls for what they do: the pause dialog's × is Resume", async () => {
    // The last pair of brackets runs the opener that `withDialog` returns.
    const page = await withDialog("pause", () => game("square", open("square")), '[aria-label="Pause"]')();
    const names = await page.$$eval('[role="dialog"] button', (els) =>
      els.map((el) => el.getAttribute("aria-label") ?? el.textContent?.trim()),
    );
    expect(names).toEqual(["Resume", "Reset", "Close"]);
    await tapSelector(page, '[aria-label="Resume"]');
    await page.waitForSelector('[data-dialog="pause"]', { state: "detached" });
    expect(await page.locator('[data-screen="square"]').count()).toBe(1);
  });

  it("home does not move when a notice appears at its foot", async () => {
    // Each box becomes a string with its position and size, so a shift of any element, even by
    // part of a pixel, makes the lists differ.
    const boxes = (page: Page) =>
      page.$$eval(".play-button, .mode-button, [data-screen='home'] > img", (els) =>
        els.map((el) => JSON.stringify(el.getBoundingClientRect())),
      );
    const quiet = await home(0);
    const noticed = await home(0, refusing);
    await noticed.locator("[data-save-notice]").waitFor();
    expect(await boxes(noticed)).toEqual(await boxes(quiet));
  });

  it("a pinch zooms the home screen; on the board it zooms nothing", async () => {
    const page = await game("square", open("square"));
    const viewport = await page.getAttribute('meta[name="viewport"]', "content");
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/);
    // No `maximum-scale` at all sets no limit and passes; one that is given must allow at least
    // fivefold zoom.
    const max = viewport?.match(/maximum-scale\s*=\s*([\d.]+)/)?.[1];
    if (max !== undefined) expect(Number(max)).toBeGreaterThanOrEqual(5);

    const cdp = await page.context().newCDPSession(page);
    // Two fingers move apart evenly about (x, y), from 20 px to 180 px between them, one step a
    // frame. The ids stay the same throughout, so that the browser sees one gesture. Returns the
    // page's zoom afterwards, 1 meaning none.
    const pinch = async (x: number, y: number) => {
      const fingers = (d: number) => [
        { id: 1, x: x - d, y },
        { id: 2, x: x + d, y },
      ];
      await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: fingers(10) });
      for (let d = 14; d <= 90; d += 4) {
        await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: fingers(d) });
        await settled(page, 1);
      }
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await settled(page, 4);
      return page.evaluate(() => visualViewport?.scale ?? 1);
    };
    const board = await page.locator('.bubble[data-cell="12"]').boundingBox();
    if (!board) throw new Error("no board");
    // The board comes first because this pinch must leave the scale at 1; the one on the hammer
    // row leaves the page zoomed, which would spoil a later check for 1.
    expect(await pinch(board.x + board.width / 2, board.y + board.height / 2)).toBe(1);
    const row = await page.locator(".hammer-row").boundingBox();
    if (!row) throw new Error("no hammer row");
    // At x = 120 the left finger ends at 30, still on the screen.
    expect(await pinch(120, row.y + row.height / 2)).toBeGreaterThan(1.2);
  });
});
