// Chromium only: each tab's renderer process and the browser's own are found through the DevTools protocol
// (CDP), and drags are real touch sequences sent through it.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readStorage } from "../../harness/page";
import { enterMode, pathThrough, tapSelector } from "../../harness/taps";
import { atRest, settled, still, waitForScreen } from "../../harness/wait";
import { blockedValues, nearlyBlocked } from "../support/board";
import { type Mode, makers } from "../support/modes";
import { anotherTab, boardKeys, openGame, reloadedGame, shownGame, squarePairBoard } from "./game";
import { browserAvailable, gotoHome, type OpenedApp, openApp, touchDrag, writeStorage } from "./harness";
import { browserPid, descendants, ended, pageInOwnWindow, rendererPids } from "./processes";

/** Each race is run this many times over on the same tabs, the game seeded again before each. */
const tries = 40;

const hammer = '[aria-label^="Hammer,"]';

/** Every tab notes the touch that went down last: a lift fired in the page names it. */
const noteFinger = `addEventListener("pointerdown", (e) => {
  if (e.pointerType === "touch") window.heldFinger = e.pointerId;
}, true);`;

/** No first-run hint on any board: its hand would only step aside at the first touch. */
const hintsOver = { squarehint: "1", circlehint: "1", hexhint: "1" };

interface Tab {
  name: string;
  page: Page;
  mode: Mode;
}

/** What a tab does at the shared instant: strike a hammer target, or lift the finger holding its chain. */
interface Shot {
  act: "strike" | "lift";
  cell?: number;
}

/**
 * Run in the page: at the wall-clock instant `at`, strikes hammer target `cell` or lifts the finger that
 * holds a chain (the browser's own touch stays down until the test lifts it, and finds the chain gone). The
 * last milliseconds are spun, so that tabs in other processes fire in the same one. Resolves with the
 * instant it fired, to a fraction of a millisecond.
 */
function fireAt({ at, act, cell }: Shot & { at: number }): Promise<number> {
  return new Promise((resolve, reject) => {
    const fire = () => {
      while (Date.now() < at);
      const now = performance.timeOrigin + performance.now();
      try {
        if (act === "strike") {
          const target = document.querySelector<HTMLElement>(`[data-target="${cell}"]`);
          if (!target) throw new Error(`no hammer target on cell ${cell}`);
          target.click();
        } else {
          const area = document.querySelector(".playarea");
          const finger = (window as unknown as { heldFinger?: number }).heldFinger;
          if (!area || finger === undefined) throw new Error("no finger holds a chain");
          area.dispatchEvent(
            new PointerEvent("pointerup", {
              pointerId: finger,
              pointerType: "touch",
              isPrimary: true,
              bubbles: true,
              cancelable: true,
            }),
          );
        }
        resolve(now);
      } catch (e) {
        reject(e);
      }
    };
    setTimeout(fire, Math.max(0, at - Date.now() - 8));
  });
}

/** Every tab fires its shot at one instant a moment ahead; returns how far apart the first and last fired. */
async function together(tabs: readonly Tab[], shots: readonly Shot[]): Promise<number> {
  const at = Date.now() + 300;
  const fired = await Promise.all(tabs.map((t, i) => t.page.evaluate(fireAt, { ...shots[i], at })));
  return Math.max(...fired) - Math.min(...fired);
}

/*
 * The game in a window of its own, in the same browser context. Of the tabs sharing a window all but the
 * front one are background tabs, which Chromium gives a frame a second: a race needs every tab painting.
 */
const ownWindow = (app: OpenedApp, mode?: Mode) => anotherTab(app, mode, () => pageInOwnWindow(app.context));

/** What keeps the tabs from showing what a reload shows: a line for each tab still moving or showing else. */
async function disagreements(tabs: readonly Tab[]): Promise<string[]> {
  const stored = await readStorage(tabs[0].page);
  const out: string[] = [];
  for (const t of tabs) {
    if ((await t.page.locator(".playarea[data-moving]").count()) > 0) {
      out.push(`${t.name}: moving`);
      continue;
    }
    const shown = JSON.stringify(await shownGame(t.page));
    const reload = JSON.stringify(reloadedGame(stored, t.mode));
    if (shown !== reload) out.push(`${t.name} shows ${shown}, a reload ${reload}`);
  }
  return out;
}

/** Waits until every tab is at rest showing what a reload would show, and still does some frames later. */
async function agreeing(tabs: readonly Tab[], what: string): Promise<void> {
  await expect.poll(() => disagreements(tabs), { timeout: 20_000, interval: 50, message: what }).toEqual([]);
  for (const t of tabs) await settled(t.page, 3);
  expect(await disagreements(tabs), what).toEqual([]);
}

/** The game back to `seed`, written from the first tab as another tab commits; the game screens follow it. */
async function reseed(tabs: readonly Tab[], seed: Record<string, string>, what: string): Promise<void> {
  await writeStorage(tabs[0].page, seed);
  await agreeing(tabs, `${what}, seeded again`);
}

/** The tab loaded again and gone back into its board shows what it showed. */
async function reloadShowsTheSame(t: Tab, what: string): Promise<void> {
  const before = await shownGame(t.page);
  await t.page.reload();
  await waitForScreen(t.page, "home");
  await enterMode(t.page, t.mode);
  await expect
    .poll(() => shownGame(t.page), { timeout: 10_000, message: `${what}: ${t.name} reloaded` })
    .toEqual(before);
}

/** A real reload now and then, one tab in turn; every tab on the last try. */
async function reloadNowAndThen(tabs: readonly Tab[], k: number, what: string): Promise<void> {
  if (k === tries) for (const t of tabs) await reloadShowsTheSame(t, what);
  else if (k % 10 === 0) await reloadShowsTheSame(tabs[(k / 10) % tabs.length], what);
}

/**
 * Each tab is in a renderer process of its own: the mark each one writes into the browser's trace comes
 * from a process the browser lists as a renderer, and no two tabs' marks from the same one.
 */
async function expectOwnProcesses(app: OpenedApp, tabs: readonly Tab[]): Promise<void> {
  const browser = app.context.browser();
  if (!browser) throw new Error("no browser to ask");
  const pids = await rendererPids(
    browser,
    tabs.map((t) => t.page),
  );
  expect(new Set(pids).size, `renderer processes ${pids.join(", ")}`).toBe(tabs.length);
}

/** How close the shots came: informative only, the races are checked whatever the spread. */
function tellSpread(race: string, spread: readonly number[]): void {
  const close = spread.filter((ms) => ms <= 1).length;
  console.info(
    `${race}: ${spread.length} tries, fired within 1 ms on ${close}, at most ${Math.max(...spread).toFixed(2)} ms apart`,
  );
}

/** A circle board where only 3–4 (2s) and 14–15 (4s) match: a hammer blow on a third value ends nothing. */
function circlePairBoard(): number[] {
  const values = blockedValues(makers.circle().geometry.near);
  values[3] = 2;
  values[4] = 2;
  values[14] = 4;
  values[15] = 4;
  return values;
}

const storedCells = (stored: Record<string, string>, mode: Mode) => reloadedGame(stored, mode).board;

describe.skipIf(!browserAvailable)("tabs in processes of their own, committing at one instant", () => {
  it("hammer blows on two boards are both paid: 700 coins leave 500, each board as its tab struck it", {
    timeout: 900_000,
  }, async () => {
    const seed = {
      ...boardKeys("square", squarePairBoard(), { best: 0 }),
      ...boardKeys("circle", circlePairBoard(), { best: 0 }),
      coin: "700",
      ...hintsOver,
    };
    const app = await openGame("square", seed, { init: noteFinger });
    const tabs: Tab[] = [
      { name: "the square tab", page: app.page, mode: "square" },
      { name: "the circle tab", page: await ownWindow(app, "circle"), mode: "circle" },
    ];
    await expectOwnProcesses(app, tabs);
    const spread: number[] = [];
    for (let k = 1; k <= tries; k++) {
      const what = `try ${k}`;
      await reseed(tabs, seed, what);
      for (const t of tabs) {
        await tapSelector(t.page, hammer);
        await t.page.waitForSelector("[data-target]");
      }
      spread.push(
        await together(tabs, [
          { act: "strike", cell: 0 },
          { act: "strike", cell: 0 },
        ]),
      );
      await agreeing(tabs, what);
      const stored = await readStorage(app.page);
      expect(stored.coin, what).toBe("500");
      for (const t of tabs)
        expect(storedCells(stored, t.mode), `${what}: the blow in ${t.name}`).not.toEqual(
          storedCells(seed, t.mode),
        );
      await reloadNowAndThen(tabs, k, what);
    }
    tellSpread("hammer blows on two boards", spread);
  });

  it("two merges on one square game: exactly one is stored, and the other tab takes it in", {
    timeout: 900_000,
  }, async () => {
    // Best score out of reach: each try's merge leaves it as it is.
    const seed = { ...boardKeys("square", squarePairBoard(), { best: 1000 }), coin: "700", ...hintsOver };
    const app = await openGame("square", seed, { init: noteFinger });
    const tabs: Tab[] = [
      { name: "the first tab", page: app.page, mode: "square" },
      { name: "the second tab", page: await ownWindow(app, "square"), mode: "square" },
    ];
    await expectOwnProcesses(app, tabs);
    const chains = [
      [12, 13],
      [20, 21],
    ];
    // What each chain's merge leaves: the 2s on 12–13 make a 4 on 13 (4 points) and leave the 4s on 20–21;
    // the 4s on 20–21 make an 8 on 21 (8 points) and leave the 2s on 12–13.
    const merges = [
      { squarescore: "4", square13: "4", square20: "4", square21: "4" },
      { squarescore: "8", square21: "8", square12: "2", square13: "2" },
    ];
    // Merges stored, by the first tab and by the second.
    const won = [0, 0];
    const spread: number[] = [];
    for (let k = 1; k <= tries; k++) {
      const what = `try ${k}`;
      await reseed(tabs, seed, what);
      // The tabs swap chains each try: either tab, with either chain, may be the one that commits first.
      const chainOf = (i: number) => (i + k) % 2;
      for (const [i, t] of tabs.entries())
        await touchDrag(t.page, await pathThrough(t.page, chains[chainOf(i)]), { hold: true });
      spread.push(await together(tabs, [{ act: "lift" }, { act: "lift" }]));
      for (const t of tabs) await touchDrag(t.page, [], { endOnly: true });
      await agreeing(tabs, what);
      const stored = await readStorage(app.page);
      const which = merges.findIndex((m) => Object.entries(m).every(([key, text]) => stored[key] === text));
      expect(which, `${what}: the stored game is one tab's merge, not ${JSON.stringify(stored)}`).not.toBe(
        -1,
      );
      won[chainOf(0) === which ? 0 : 1]++;
      expect([stored.coin, stored.squarebestscore], what).toEqual(["700", "1000"]);
      await reloadNowAndThen(tabs, k, what);
    }
    tellSpread(`two merges on one game (won ${won.join(" : ")})`, spread);
  });

  it("game ends on circle and hex beside a blow on square: each credit and the price are counted once", {
    timeout: 900_000,
  }, async () => {
    const circle = nearlyBlocked(makers.circle(), () => 0);
    const hex = nearlyBlocked(makers.hex(), () => 0);
    const seed = {
      ...boardKeys("square", squarePairBoard(), { best: 0 }),
      ...boardKeys("circle", circle.values, { score: 1234, best: 100 }),
      ...boardKeys("hex", hex.values, { score: 5678, best: 100 }),
      coin: "700",
      ...hintsOver,
    };
    // Each last merge joins two equal bubbles; the game it ends pays a coin per 100 points.
    const ends = { circle: 1234 + 2 * circle.values[circle.t], hex: 5678 + 2 * hex.values[hex.t] };
    const coin = 700 - 100 + Math.trunc(ends.circle / 100) + Math.trunc(ends.hex / 100);
    const app = await openGame("square", seed, { init: noteFinger });
    const square: Tab = { name: "the square tab", page: app.page, mode: "square" };
    const ending: Tab[] = [
      { name: "the circle tab", page: await ownWindow(app), mode: "circle" },
      { name: "the hex tab", page: await ownWindow(app), mode: "hex" },
    ];
    const chains = [
      [circle.a, circle.t],
      [hex.a, hex.t],
    ];
    const tabs = [square, ...ending];
    await expectOwnProcesses(app, tabs);
    const spread: number[] = [];
    // Three tabs, two boards entered and two dialogs left each time: fewer tries than the others.
    const lastTry = 30;
    for (let k = 1; k <= lastTry; k++) {
      const what = `try ${k}`;
      // The ending tabs wait at home while the game is seeded, then go into their boards.
      await reseed([square], seed, what);
      for (const t of ending) await enterMode(t.page, t.mode);
      await agreeing(tabs, `${what}, boards entered`);
      for (const [i, t] of ending.entries())
        await touchDrag(t.page, await pathThrough(t.page, chains[i]), { hold: true });
      await tapSelector(square.page, hammer);
      await square.page.waitForSelector("[data-target]");
      spread.push(await together(tabs, [{ act: "strike", cell: 0 }, { act: "lift" }, { act: "lift" }]));
      for (const t of ending) await touchDrag(t.page, [], { endOnly: true });
      await agreeing(tabs, what);
      for (const t of ending) await t.page.waitForSelector('[data-dialog="gameover"]', { timeout: 10_000 });
      const stored = await readStorage(app.page);
      expect(stored.coin, `${what}: 700 − 100 + ${ends.circle} / 100 + ${ends.hex} / 100`).toBe(String(coin));
      for (const mode of ["circle", "hex"] as const)
        expect([stored[`${mode}score`], stored[`${mode}bestscore`]], `${what}: ${mode} dealt anew`).toEqual([
          "0",
          String(ends[mode]),
        ]);
      expect(storedCells(stored, "square"), `${what}: the blow`).not.toEqual(storedCells(seed, "square"));
      if (k === lastTry) {
        for (const t of tabs) await reloadShowsTheSame(t, what);
        break;
      }
      if (k % 10 === 0) await reloadShowsTheSame(square, what);
      for (const t of ending) {
        await tapSelector(t.page, '[data-dialog="gameover"] [aria-label="Home"]');
        await waitForScreen(t.page, "home");
      }
    }
    tellSpread("game ends beside a blow", spread);
  });
});

/** Pause → Reset: a new game, the one that ends paying its coins. */
async function newGame(page: Page): Promise<void> {
  await tapSelector(page, '[aria-label="Pause"]');
  await page.waitForSelector('[data-dialog="pause"]');
  await still(page);
  await tapSelector(page, '[data-dialog="pause"] button', "Reset");
  await page.waitForSelector('[data-dialog="pause"]', { state: "detached" });
}

describe.skipIf(!browserAvailable)("a browser killed 100 ms after a move has landed", () => {
  it.each([
    {
      what: "a merge",
      act: async (page: Page) => {
        await touchDrag(page, await pathThrough(page, [12, 13]));
        await atRest(page);
      },
      numbers: { score: 254, best: 254, coin: 140 },
    },
    { what: "a new game, its coins credited", act: newGame, numbers: { score: 0, best: 250, coin: 142 } },
  ])("starts again on its profile with $what there", { timeout: 120_000 }, async ({ act, numbers }) => {
    const profile = await mkdtemp(join(tmpdir(), "game-profile-"));
    try {
      const seed = {
        ...boardKeys("square", squarePairBoard(), { score: 250, best: 250 }),
        coin: "140",
        ...hintsOver,
      };
      const first = await openApp({ profile, storage: seed });
      await gotoHome(first.page);
      await enterMode(first.page, "square");
      await act(first.page);
      // Landed: at rest, and the store holds what the screen shows.
      const tab: Tab = { name: "the tab", page: first.page, mode: "square" };
      await agreeing([tab], "before the kill");
      const before = await shownGame(first.page);
      expect({ score: before.score, best: before.best, coin: before.coin }).toEqual(numbers);
      const browser = first.context.browser();
      if (!browser) throw new Error("no browser to ask");
      const pid = await browserPid(browser, profile);
      const started = [pid, ...descendants(pid)];
      await first.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      process.kill(pid, "SIGKILL");
      // Every process of that browser is gone before the next one opens the profile.
      await expect.poll(() => started.filter((p) => !ended(p)), { timeout: 30_000 }).toEqual([]);
      await first.close();

      const again = await openApp({ profile });
      await gotoHome(again.page);
      await enterMode(again.page, "square");
      await settled(again.page, 3);
      expect(await shownGame(again.page)).toEqual(before);
      expect(reloadedGame(await readStorage(again.page), "square")).toEqual(before);
      await again.close();
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});
