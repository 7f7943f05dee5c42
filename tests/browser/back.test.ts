import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { shownBoard, shownNumbers } from "../../harness/page";
import { tapSelector } from "../../harness/taps";
import { settled, waitForScreen } from "../../harness/wait";
import { boardKeys, squarePairBoard } from "./game";
import { baseURL, browserAvailable, gotoHome, openApp } from "./harness";
import { type Seen, stillBox, watchScript } from "./pageclock";

const pause = '[data-dialog="pause"]';
const panel = `${pause} .dialog-panel`;

/** The square game opened from another page, so that going back past the app is possible. */
async function gameFromElsewhere(storage: Record<string, string>): Promise<Page> {
  const app = await openApp({
    storage,
    init: `Math.random = () => 0;\n${watchScript({ presence: [pause], boxes: [panel], events: ["popstate"] })}`,
  });
  const { page } = app;
  await page.goto("about:blank");
  await page.goto(baseURL());
  await gotoHome(page);
  await tapSelector(page, '[aria-label="Play"]');
  await waitForScreen(page, "square");
  return page;
}

async function popstates(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __pageClock: Seen }).__pageClock.events.popstate.length);
}

/**
 * Runs `backs` of history.back() in the page, in one task or `apartMs` apart, and waits until the page has
 * seen at least one popstate and then none for 300 ms of its own time: a back that lands on the entry it
 * left, or on one the page has just replaced, brings no popstate, so their number is not known.
 */
async function burst(page: Page, backs: number, apartMs: number | null): Promise<void> {
  const before = await popstates(page);
  await page.evaluate(
    ({ backs, apartMs }) => {
      const w = window as unknown as { __burstDone?: number };
      w.__burstDone = undefined;
      const back = (i: number) => {
        history.back();
        if (i === backs - 1) w.__burstDone = performance.now();
      };
      for (let i = 0; i < backs; i++) {
        if (apartMs === null) back(i);
        else setTimeout(() => back(i), i * apartMs);
      }
    },
    { backs, apartMs },
  );
  await page.waitForFunction(
    (n) => {
      const w = window as unknown as { __pageClock: Seen; __burstDone?: number };
      const pops = w.__pageClock.events.popstate;
      if (w.__burstDone === undefined || pops.length <= n) return false;
      return performance.now() - Math.max(w.__burstDone, pops[pops.length - 1].t) > 300;
    },
    before,
    { timeout: 10_000 },
  );
  await settled(page, 3);
}

/**
 * Goes back from the home screen once the game's own walk down the history has landed on its bottom entry:
 * a back sent while that walk is still queued would be taken inside the app.
 */
async function backFromHome(page: Page): Promise<void> {
  await page.waitForFunction(() => (history.state as { navDepth?: number } | null)?.navDepth === 0, null, {
    timeout: 10_000,
  });
  await page.goBack();
}

/** Opens the pause dialog and waits, by the page's clock, until its panel has come to rest. */
async function openPause(page: Page): Promise<void> {
  const since = await page.evaluate(() => performance.now());
  await tapSelector(page, '[aria-label="Pause"]');
  await page.waitForSelector(pause);
  await stillBox(page, panel, since);
}

describe.skipIf(!browserAvailable)("backs in a burst on a game screen", () => {
  it.each([
    { on: "the game", dialog: false, backs: 3, apartMs: null },
    { on: "the game", dialog: false, backs: 5, apartMs: 2 },
    { on: "the pause dialog", dialog: true, backs: 5, apartMs: null },
    { on: "the pause dialog", dialog: true, backs: 3, apartMs: 3 },
  ])("$backs on $on ($apartMs ms apart) keep the game open", async ({ dialog, backs, apartMs }) => {
    const page = await gameFromElsewhere(boardKeys("square", squarePairBoard(), { score: 30 }));
    if (dialog) await openPause(page);
    await burst(page, backs, apartMs);
    expect(page.url()).toBe(baseURL());
    await waitForScreen(page, "square");
    expect(await page.locator(pause).count()).toBe(0);
    expect((await shownNumbers(page)).score).toBe(30);
    // In step with the history again: one more back is refused, and once closed the game leaves by one back.
    await burst(page, 1, null);
    await waitForScreen(page, "square");
    await openPause(page);
    await tapSelector(page, `${pause} button`, "Close");
    await waitForScreen(page, "home");
    await backFromHome(page);
    expect(page.url()).toBe("about:blank");
  });
});

describe.skipIf(!browserAvailable)("the browser's back while the pause dialog flies out", () => {
  it.each([
    { choice: "Reset", after: "square" },
    { choice: "Close", after: "home" },
  ])("keeps the choice $choice", async ({ choice, after }) => {
    const page = await gameFromElsewhere({
      ...boardKeys("square", squarePairBoard(), { score: 250 }),
      coin: "40",
    });
    await openPause(page);
    // The back comes from the page itself a frame after the tap, well inside the 800 ms fly-out.
    await page.evaluate(() => {
      document.addEventListener(
        "click",
        (e) => {
          if ((e.target as Element | null)?.closest('[data-dialog="pause"] .dialog-wide-button'))
            requestAnimationFrame(() => history.back());
        },
        { capture: true, once: true },
      );
    });
    const before = await popstates(page);
    await tapSelector(page, `${pause} button`, choice);
    await page.waitForFunction(
      (n) => (window as unknown as { __pageClock: Seen }).__pageClock.events.popstate.length > n,
      before,
    );
    await waitForScreen(page, after);
    await page.waitForSelector(pause, { state: "detached" });
    if (after === "square") {
      expect(await shownNumbers(page)).toMatchObject({ score: 0, coin: 42 });
      expect(new Set(await shownBoard(page))).toEqual(new Set([2]));
    } else {
      await backFromHome(page);
      expect(page.url()).toBe("about:blank");
    }
  });
});

describe.skipIf(!browserAvailable)("a reload", () => {
  it.each([{ on: "the game" }, { on: "the pause dialog" }])(
    "on $on: then one back from the home screen leaves the app",
    async ({ on }) => {
      const page = await gameFromElsewhere(boardKeys("square", squarePairBoard()));
      if (on === "the pause dialog") await openPause(page);
      await page.reload();
      await gotoHome(page);
      await backFromHome(page);
      expect(page.url()).toBe("about:blank");
    },
  );
});
