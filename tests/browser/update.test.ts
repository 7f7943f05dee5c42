// Chromium only: its drags are real touch sequences sent through the DevTools protocol (CDP).

import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import type { Plugin } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { chromiumFlags, findChromium } from "../../harness/chromium";
import { productionBuild } from "../../harness/serve";
import { pathThrough, tapSelector } from "../../harness/taps";
import { settled, still, waitForScreen } from "../../harness/wait";
import { axeFindings } from "./axe";
import { type FitScope, fitFaults } from "./fitcheck";
import { boardKeys, squarePairBoard } from "./game";
import { browserAvailable, gotoHome, refusedStorage, touchDrag, watchPages, writeStorage } from "./harness";
import { switchingServer, workerActivated } from "./versions";

const root = resolve(import.meta.dirname, "../..");
const notice = "[data-update]";
const startButton = `${notice} button`;

/** A build of the game; the second one marks its page, so a test can tell which version runs. */
async function buildVersion(mark: string | null): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "game-version-"));
  const marker: Plugin = {
    name: "mark-version",
    transform: (code, id) =>
      id.endsWith("/src/main.tsx") ? `${code}\ndocument.documentElement.dataset.version = "${mark}";` : null,
  };
  await productionBuild({
    root,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
    plugins: mark ? [marker] : [],
  });
  return outDir;
}

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** The first build until `release`, then only the second. */
function serveVersions(first: string, second: string) {
  return switchingServer(first, second, async (dir, path) => ({
    type: types[extname(path)] ?? "application/octet-stream",
    body: await readFile(join(dir, path)),
  }));
}

/** Resolves once a new version has installed and waits behind the running one. */
async function versionWaiting(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    if (reg.waiting) return;
    await new Promise<void>((done) => {
      const watch = (w: ServiceWorker | null) =>
        w?.addEventListener("statechange", () => {
          if (reg.waiting) done();
        });
      watch(reg.installing);
      reg.addEventListener("updatefound", () => watch(reg.installing));
    });
  });
}

const version = (page: Page) => page.evaluate(() => document.documentElement.dataset.version ?? "first");

/** A flag in the page's memory: still there means the page was never reloaded. */
const mark = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { kept: boolean }).kept = true;
  });
const kept = (page: Page) => page.evaluate(() => (window as unknown as { kept?: boolean }).kept === true);

async function leaveGame(page: Page): Promise<void> {
  await tapSelector(page, '[aria-label="Pause"]');
  await page.waitForSelector('[data-dialog="pause"]');
  await still(page);
  await tapSelector(page, '[data-dialog="pause"] .dialog-wide-button', "Close");
  await gotoHome(page);
}

let versions: { first: string; second: string } | null = null;
let browser: Browser | null = null;
let cleanup: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  if (!browserAvailable) return;
  versions = { first: await buildVersion(null), second: await buildVersion("second") };
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumFlags });
});
afterAll(async () => {
  await browser?.close();
  for (const dir of Object.values(versions ?? {})) await rm(dir, { recursive: true, force: true });
});
afterEach(async () => {
  for (const fn of cleanup.reverse()) await fn();
  cleanup = [];
});

/**
 * A phone that has played the first version, whose origin now serves the second; the worker's `waiting`
 * or not is up to the test. Errors thrown in any of its pages land in `errors`.
 */
async function phoneWithFirstVersion(storage: Record<string, string> = {}) {
  if (!versions || !browser) throw new Error("not built");
  const served = await serveVersions(versions.first, versions.second);
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: "en-US",
  });
  cleanup.push(served.close, () => context.close());
  const errors = watchPages(context);
  const visit = await context.newPage();
  await visit.goto(served.url);
  await workerActivated(visit);
  await writeStorage(visit, storage);
  await visit.close();
  /** A new tab of the game, served by the running version. */
  const open = async (init?: string) => {
    const page = await context.newPage();
    if (init) await page.addInitScript(init);
    await page.goto(served.url);
    await gotoHome(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    return page;
  };
  return { served, context, open, errors };
}

describe.skipIf(!browserAvailable)("a new version", () => {
  it("is offered on the home screen only, starts from its button, and leaves other tabs playing", {
    timeout: 180_000,
  }, async () => {
    const { served, open, errors } = await phoneWithFirstVersion(boardKeys("square", squarePairBoard()));
    const tab = await open();
    const game = await open();
    expect(await tab.locator(notice).count()).toBe(0);
    await tapSelector(game, '[aria-label="Play"]');
    await waitForScreen(game, "square");
    await tapSelector(tab, '[aria-label="Play"]');
    await waitForScreen(tab, "square");
    await Promise.all([mark(tab), mark(game)]);

    // Deployed while both tabs are in a game; one of them comes back to the front and looks.
    served.release();
    await tab.bringToFront();
    await tab.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));
    await versionWaiting(tab);
    await settled(tab, 10);
    expect(await tab.locator(notice).count()).toBe(0);
    await waitForScreen(tab, "square");

    await leaveGame(tab);
    await tab.locator(notice).waitFor();
    expect(await tab.locator(notice).textContent()).toContain("A new version is ready");
    expect(await tab.getByRole("button", { name: "Update now" }).count()).toBe(1);
    // Into a game and back: gone while the game is up, there again at home.
    await tapSelector(tab, '[aria-label="Play"]');
    await waitForScreen(tab, "square");
    expect(await tab.locator(notice).count()).toBe(0);
    await leaveGame(tab);
    await tab.locator(notice).waitFor();
    expect(await kept(tab)).toBe(true);
    expect(await version(tab)).toBe("first");

    // By keyboard: focus on the button, Enter.
    const failures: string[] = [];
    game.on("requestfailed", (r) => failures.push(`${r.url()} ${r.failure()?.errorText ?? ""}`));
    game.on("response", (r) => {
      if (r.status() >= 400) failures.push(`${r.url()} ${r.status()}`);
    });
    await tab.focus(startButton);
    await Promise.all([tab.waitForEvent("load"), tab.keyboard.press("Enter")]);
    await tab.waitForSelector('[data-screen="splash"]', { state: "attached" });
    expect(await version(tab)).toBe("second");
    expect(await tab.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
    await gotoHome(tab);
    expect(await tab.locator(notice).count()).toBe(0);

    // The tab that was in a game: served by the new version now, never reloaded, and it plays on.
    await game.bringToFront();
    expect(
      await game.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return reg.waiting === null && navigator.serviceWorker.controller === reg.active;
      }),
    ).toBe(true);
    expect(await kept(game)).toBe(true);
    expect(await version(game)).toBe("first");
    await waitForScreen(game, "square");
    await touchDrag(game, await pathThrough(game, [12, 13]));
    await game.waitForFunction(
      () => document.querySelector('[data-cell="13"]')?.getAttribute("data-value") === "4",
    );
    await leaveGame(game);
    await tapSelector(game, '[aria-label="Play"]');
    await waitForScreen(game, "square");
    await still(game);
    expect(await game.evaluate(() => [...document.images].filter((i) => !i.naturalWidth).length)).toBe(0);
    expect(await kept(game)).toBe(true);
    expect(failures).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("fits beside the save notice from 320 wide to desktop, with names axe accepts, and starts by a tap", {
    timeout: 180_000,
  }, async () => {
    const { served, open, errors } = await phoneWithFirstVersion();
    // Found when a tab comes home from a game. That tab stays open: with none open, the new version
    // would simply take over at the next start.
    const elsewhere = await open();
    served.release();
    await tapSelector(elsewhere, '[aria-label="Play"]');
    await waitForScreen(elsewhere, "square");
    await leaveGame(elsewhere);
    await elsewhere.locator(notice).waitFor();

    const refusing = refusedStorage({ localStorage: true });
    const faults: string[] = [];
    for (const both of [false, true]) {
      // Tabs opened while the new version waits say so from the start.
      const page = await open(both ? refusing : undefined);
      await page.locator(notice).waitFor();
      if (both) await page.locator("[data-save-notice]").waitFor();
      for (const [width, height] of [
        [320, 568],
        [390, 844],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width, height });
        await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
        await still(page);
        const what = `${width}×${height}${both ? " with the save notice" : ""}`;
        const scope: FitScope = {
          screen: "home",
          dialog: null,
          turn: false,
          board: null,
          numbers: [],
          shows: {
            [`${notice} span`]: ["A new version is ready"],
            [startButton]: ["Update now"],
            ...(both ? { "[data-save-notice] span": ["Progress can't be saved on this device"] } : {}),
          },
        };
        faults.push(...(await page.evaluate(fitFaults, scope)).map((f) => `${what}: ${f}`));
        // Each notice keeps its own room, clear of the other one, the mode buttons and the logo.
        const boxes = await page.$$eval(
          `${notice}, [data-save-notice], .mode-button, .play-button, [data-screen="home"] > img`,
          (els) =>
            els.map((el) => {
              const { left, top, right, bottom } = el.getBoundingClientRect();
              const r = { left, top, right, bottom };
              const name =
                el.getAttribute("aria-label") ?? (el.hasAttribute("data-update") ? "update" : el.tagName);
              return { name, notice: el.matches("[data-update], [data-save-notice]"), r };
            }),
        );
        for (const a of boxes.filter((b) => b.notice))
          for (const b of boxes.filter((o) => o !== a))
            if (
              Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left) > 0 &&
              Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top) > 0
            )
              faults.push(`${what}: ${a.name} overlaps ${b.name}`);
        if (process.env.SHOTS && width < 1000)
          await page.screenshot({
            path: join(tmpdir(), `update-notice-${width}x${height}${both ? "-both" : ""}.png`),
          });
      }
      expect(await axeFindings(page)).toEqual([]);
      if (both) {
        await Promise.all([page.waitForEvent("load"), tapSelector(page, startButton)]);
        await page.waitForSelector('[data-screen="splash"]', { state: "attached" });
        expect(await version(page)).toBe("second");
      } else await page.close();
    }
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
  });
});
