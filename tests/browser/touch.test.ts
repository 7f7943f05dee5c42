// Chromium only: its drags are real touch sequences sent through the DevTools protocol (CDP).

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { shownBoard, shownNumbers } from "../../harness/page";
import { centreOf } from "../../harness/taps";
import { atRest } from "../../harness/wait";
import { boardKeys, openGame, squarePairBoard } from "./game";
import { browserAvailable, tap, touchDrag } from "./harness";
import { seenBy, watchScript } from "./pageclock";

/**
 * Centre of the first match, in CSS pixels of the viewport. `boundingBox` gives null for an
 * element that is not visible; that becomes an error here, not a tap at a wrong place.
 */
async function centreOfBox(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe.skipIf(!browserAvailable)("a tap right after a flick on the board", () => {
  it.each([
    { button: '[aria-label="Pause"]', answer: '[data-dialog="pause"]' },
    { button: '.hammer-button[aria-label^="Hammer"]', answer: '[data-target="0"]' },
  ])("$button answers at once", async ({ button, answer }) => {
    const app = await openGame(
      "square",
      { ...boardKeys("square", squarePairBoard()), coin: "500" },
      { init: watchScript({ presence: [button], events: ["pointerup", "click"] }) },
    );
    const { page } = app;
    // Measured before the flick, so that finding the button takes no time between the stroke and
    // the tap.
    const target = await centreOfBox(page, button);
    // A fast stroke from bubble 12 up and off the board, then straight onto the button.
    const c = await centreOf(page, 12);
    // Up by `dy` and right by an eighth of it: the last point is 380 px above the bubble's centre
    // and 47.5 px to its right.
    const flick = [0, 40, 140, 260, 380].map((dy) => ({ x: c.x + dy / 8, y: c.y - dy }));
    await touchDrag(page, flick, { stepMs: 8 });
    await tap(page, target.x, target.y);
    await page.waitForSelector(answer, { timeout: 5000 });
    const seen = await seenBy(page);
    // Counts the events that happened inside the button. One pointerup and one click are wanted: 0
    // would be a swallowed tap, 2 a doubled one.
    const on = (list: { within: string[] }[]) => list.filter((e) => e.within.includes(button)).length;
    expect([on(seen.events.pointerup), on(seen.events.click)]).toEqual([1, 1]);
  });
});

describe.skipIf(!browserAvailable)("mouse drags on the board", () => {
  // Only the left button builds a chain: 2 + 2 leaves 4 in cell 13 and scores 4. With the others
  // cell 13 keeps its 2.
  it.each([
    { button: "left" as const, score: 4, merged: 4 },
    { button: "right" as const, score: 0, merged: 2 },
    { button: "middle" as const, score: 0, merged: 2 },
  ])("with the $button button score $score", async ({ button, score, merged }) => {
    const app = await openGame("square", boardKeys("square", squarePairBoard()), { random: 0 });
    const { page } = app;
    const a = await centreOf(page, 12);
    const b = await centreOf(page, 13);
    await page.mouse.move(a.x, a.y);
    await page.mouse.down({ button });
    await page.mouse.move(a.x + 3, a.y + 1);
    // `steps` splits the way into four mouse moves instead of one jump.
    await page.mouse.move(b.x, b.y, { steps: 4 });
    await page.mouse.move(b.x + 2, b.y + 1);
    await page.mouse.up({ button });
    await atRest(page);
    expect((await shownNumbers(page)).score).toBe(score);
    expect((await shownBoard(page))[13]).toBe(merged);
  });
});

describe.skipIf(!browserAvailable)("the bubble under the finger at touch-down", () => {
  it.each([
    { name: "reported first inside the next bubble", via: "none" },
    { name: "reported first between the bubbles", via: "between" },
    { name: "after a tap that held that same bubble", via: "tap" },
  ])("starts the chain when a quick flick is $name", async ({ via }) => {
    const app = await openGame("square", boardKeys("square", squarePairBoard()), { random: 0 });
    const { page } = app;
    const a = await centreOf(page, 12);
    const b = await centreOf(page, 13);
    if (via === "tap") {
      // Down and up on 12 without a movement: the rules last acted on 12.
      await touchDrag(page, [a]);
      await atRest(page);
      // A chain of one bubble scores nothing, so the 4 points at the end come from the flick
      // alone.
      expect((await shownNumbers(page)).score).toBe(0);
    }
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    // Without `mid` the first movement reported is already inside bubble 13, and only the
    // touch-down itself tells that the chain began on 12.
    const path = via === "between" ? [a, mid, b] : [a, b];
    await touchDrag(page, [...path, { x: b.x + 2, y: b.y + 1 }]);
    await atRest(page);
    // A chain that missed 12 would hold 13 alone and score 0.
    expect((await shownNumbers(page)).score).toBe(4);
    expect((await shownBoard(page))[13]).toBe(4);
  });
});
