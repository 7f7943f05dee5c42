/*
 * Checks how the app starts and how it behaves in the browser's history. A script put into the
 * page before it loads records when chosen elements appear and vanish, their sizes and the events,
 * all in page time; the tests act first and read that record afterwards, so delays between test
 * and browser do not distort the timings. The history tests start from a blank page, so that one
 * step back from the home screen has somewhere to go. Setting `SHOTS` in the environment also
 * saves screenshots of the splash.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { tapSelector } from "../../harness/taps";
import { baseURL, browserAvailable, gotoHome, openApp } from "./harness";
import { type Seen, seenBy, watchScript } from "./pageclock";

async function shot(page: Page, name: string) {
  if (!process.env.SHOTS) return;
  await page.screenshot({ path: `/tmp/${name}.png` });
}

/** The app opened from another page, so that going back past it is possible. */
async function fromElsewhere(storage: Record<string, string> = {}, init?: string): Promise<Page> {
  const app = await openApp({ storage, init });
  const page = app.page;
  // Puts a blank page into the history just before the app. Landing on "about:blank" after going
  // back is then the proof that the app was left.
  await page.goto("about:blank");
  await page.goto(baseURL());
  await gotoHome(page);
  return page;
}

const lockedDialog = '[data-dialog="locked"]';

/** Page time from the first `event` after the last locked dialog opened until that dialog was gone. */
function closedAfter(seen: Seen, event: string): number {
  // The last showing counts because a test may open the dialog more than once, as the Escape test
  // does. `to` is null while the element is still on the page. An event at 1500 and a dialog gone
  // at 1600 would give 100.
  const shown = seen.presence[lockedDialog].at(-1);
  if (!shown || shown.to === null) throw new Error("the locked dialog did not close");
  const cause = seen.events[event].find((e) => e.t > shown.from);
  if (!cause) throw new Error(`no ${event} while the locked dialog was open`);
  return shown.to - cause.t;
}

describe.skipIf(!browserAvailable)("start-up", () => {
  it("shows the splash with its logo growing, whatever the player does, and the home screen after 2 s", async () => {
    const splash = '[data-screen="splash"]';
    const home = '[data-screen="home"]';
    const logo = "[data-logo-box]";
    const app = await openApp({
      init: watchScript({ presence: [splash, home], boxes: [logo], events: ["pointerdown"] }),
    });
    const page = app.page;
    await shot(page, "splash-early");
    await page.touchscreen.tap(195, 422); // a tap on the logo does not skip the wait
    if (process.env.SHOTS) {
      await page.waitForFunction(
        (sel) => (document.querySelector(sel)?.getBoundingClientRect().width ?? 250) >= 250,
        logo,
      );
      await shot(page, "splash-grown");
    }
    await gotoHome(page);

    const seen = await seenBy(page);
    const [splashUp] = seen.presence[splash];
    const [homeUp] = seen.presence[home];
    // The limit is 1900 rather than 2000, which leaves 100 ms for the timing of frames.
    expect(homeUp.from - splashUp.from).toBeGreaterThanOrEqual(1900);
    const [tapped] = seen.events.pointerdown;
    // Proves that the tap really hit the logo and, with the next two checks, that it came while
    // only the splash was up. Otherwise the tap would say nothing about skipping.
    expect(tapped.within).toContain(logo);
    expect(tapped.t).toBeGreaterThan(splashUp.from);
    expect(tapped.t).toBeLessThan(homeUp.from);
    // The logo as each frame showed it while the splash was alone on screen.
    const sizes = seen.boxes[logo]
      .filter((s) => s.t < homeUp.from)
      .map((s) => [Math.round(s.width), Math.round(s.height)]);
    const [w0, h0] = sizes[0];
    expect(w0).toBeLessThan(200);
    expect(w0).toBe(h0);
    // The first size has none before it; each later one may equal the one before but never be
    // smaller.
    expect(sizes.every(([w], i) => i === 0 || w >= sizes[i - 1][0])).toBe(true);
    expect(sizes.some(([w]) => w > w0 && w < 250)).toBe(true); // grows, not jumps
    expect(sizes.at(-1)).toEqual([250, 250]);
    expect(seen.presence[splash]).toHaveLength(1);
    // The splash goes only after the home screen has appeared, so there is no empty moment between
    // them.
    expect(splashUp.to).toBeGreaterThan(homeUp.from);
    expect(await page.locator(splash).count()).toBe(0);
    expect(app.errors).toEqual([]);
  });
});

describe.skipIf(!browserAvailable)("the browser's back action", () => {
  it("leaves the app from the home screen and never shows the splash again", async () => {
    const page = await fromElsewhere();
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });

  it("first closes an open dialog at once, then leaves", async () => {
    const page = await fromElsewhere(
      { coin: "10" },
      watchScript({ presence: [lockedDialog], events: ["popstate"] }),
    );
    await tapSelector(page, '[aria-label^="Hex"]');
    await page.waitForSelector(lockedDialog);
    await page.goBack();
    await page.waitForSelector(lockedDialog, { state: "detached" });
    expect(closedAfter(await seenBy(page), "popstate")).toBeLessThan(200);
    expect(await page.locator('[data-screen="home"]').isVisible()).toBe(true);
    // The first step back was used up by the dialog, so this second one must leave the app.
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });

  it("is not trapped by a dialog closed through its controls or by Escape", async () => {
    const page = await fromElsewhere(
      { coin: "10" },
      watchScript({ presence: [lockedDialog], events: ["keydown"] }),
    );
    await tapSelector(page, '[aria-label^="Circle"]');
    await page.waitForSelector(lockedDialog);
    await tapSelector(page, `${lockedDialog} .dialog-wide-button`);
    await page.waitForSelector(lockedDialog, { state: "detached" });
    await tapSelector(page, '[aria-label^="Circle"]');
    await page.waitForSelector(lockedDialog);
    await page.keyboard.press("Escape");
    await page.waitForSelector(lockedDialog, { state: "detached" });
    expect(closedAfter(await seenBy(page), "keydown")).toBeLessThan(200);
    // The dialog was opened and closed twice without the browser's back action. A history entry
    // left behind by either showing would keep this single step inside the app.
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });
});
