// Chromium only: touch and safe-area emulation over the DevTools protocol (CDP), the offline switch.

import { readdirSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import {
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  type Request as PageRequest,
} from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { chromiumFlags, findChromium } from "../../harness/chromium";
import { shownBoard, shownNumbers } from "../../harness/page";
import { pathThrough, tapSelector } from "../../harness/taps";
import { type Point, sendTouch, type TouchType } from "../../harness/touch";
import { settled, waitForScreen } from "../../harness/wait";
import { boardKeys } from "./game";
import { baseURL, browserAvailable, gotoHome, openApp, touchDrag, watchPages } from "./harness";
import { type ServedFile, switchingServer, waitingActivated, workerActivated } from "./versions";

// The build names each image assets/images/<name>-<hash>.svg.
const imageNames = readdirSync(resolve(import.meta.dirname, "../../src/assets/images")).map((f) =>
  f.replace(/\.svg$/, ""),
);
/**
 * Finds the built path of each source image. One that is absent becomes "<name> missing", a string
 * no list of paths contains, so a failed comparison names the image.
 */
const builtImages = (paths: string[]) =>
  imageNames.map(
    (name) =>
      paths.find((p) => new RegExp(`^assets/images/${name}-[\\w-]{8}\\.svg$`).test(p)) ?? `${name} missing`,
  );

// A square board with no equal neighbours but cells 12 and 13, both 2.
const board = Array.from({ length: 25 }, (_, i) => {
  // Even rows run 8, 16, 8, 16, 8 and odd rows 32, 4, 32, 4, 32, so neighbouring rows share no
  // value. Merging 12 into 13 leaves a 4 there with 4s above and below it, in cells 8 and 18, so
  // the game goes on after the move.
  if (i === 12 || i === 13) return 2;
  const r = Math.floor(i / 5);
  const c = i % 5;
  return r % 2 === 0 ? (c % 2 === 0 ? 8 : 16) : c % 2 === 0 ? 32 : 4;
});

let cleanup: Array<() => Promise<void>> = [];
// Runs in reverse order of registration: the browser is closed before the server it was talking
// to. Each test registers a resource as soon as it exists, so a failure halfway still releases it.
afterEach(async () => {
  for (const fn of cleanup.reverse()) await fn();
  cleanup = [];
});

/** Paths, below the app's base, of everything in the page's caches. */
async function cachedPaths(page: Page, base: string): Promise<string[]> {
  const urls = await page.evaluate(async () => {
    const out: string[] = [];
    // Goes through all caches of the origin, so the result does not depend on how the worker names
    // them.
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) out.push(req.url);
    }
    return out;
  });
  // Cuts off the base path: with a base of "/", "/index.html" becomes "index.html", the form used
  // in the worker's own list.
  return urls.map((u) => new URL(u).pathname.slice(new URL(base).pathname.length));
}

/** Every failed or refused request from now on, of the pages and of the worker. */
/** Failed or refused requests in the context, and a wait for the requests still under way. */
function watchFailures(context: BrowserContext): { failures: string[]; quiet: () => Promise<void> } {
  const failures: string[] = [];
  // Holds requests begun after the listeners were attached. Those already under way are not waited
  // for.
  const pending = new Set<PageRequest>();
  let wake: (() => void) | null = null;
  // Shared by both ways a request can end, finished or failed; the waiter wakes when the last one
  // leaves the set.
  const done = (r: PageRequest) => {
    pending.delete(r);
    if (pending.size === 0) wake?.();
  };
  context.on("request", (r) => pending.add(r));
  context.on("requestfinished", done);
  // A failed request must also leave `pending`, or quiet() would wait for it forever.
  context.on("requestfailed", (r) => {
    failures.push(`${r.url()} ${r.failure()?.errorText ?? ""}`);
    done(r);
  });
  // An error status is still a completed exchange, so it is noted here while requestfinished takes
  // it off `pending`.
  context.on("response", (r) => {
    if (r.status() >= 400) failures.push(`${r.url()} ${r.status()}`);
  });
  // Resolves at once when nothing is under way. There is one `wake` slot, so a second call made
  // while the first still waits would replace it; await one before asking again.
  const quiet = () =>
    pending.size === 0
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          wake = resolve;
        });
  return { failures, quiet };
}

/**
 * Expects a stored board with 2s in cells 12 and 13 and no score yet. It starts from the splash,
 * so it fits both a fresh page and a reloaded one.
 */
async function playMerge(page: Page): Promise<void> {
  await gotoHome(page);
  await tapSelector(page, '[aria-label="Play"]');
  await waitForScreen(page, "square");
  await settled(page);
  await touchDrag(page, await pathThrough(page, [12, 13]));
  // Waits for the merged value in the target cell, since the drag returns without saying whether
  // the move has been drawn.
  await page.waitForFunction(
    () => document.querySelector('[data-cell="13"]')?.getAttribute("data-value") === "4",
  );
  await settled(page, 20);
  expect((await shownBoard(page))[13]).toBe(4);
  // The two 2s add 4 to a score of 0.
  expect((await shownNumbers(page)).score).toBe(4);
}

describe.skipIf(!browserAvailable)("installed and offline", () => {
  it("after one visit, starts, shows its fonts and images, and plays with the network gone", async () => {
    const opened = await openApp({
      storage: boardKeys("square", board, { max: 32 }),
      init: "Math.random = () => 0;",
    });
    const { page, context } = opened;
    const base = baseURL();
    // A worker activates after its install has completed, so from here on the caches can be read
    // as full.
    await workerActivated(page);
    // Lists what the page really fetched from its own origin. The expectation thus follows the
    // build instead of a fixed list of hashed names.
    const loaded = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((u) => new URL(u).origin === location.origin),
    );
    const cached = await cachedPaths(page, base);
    const relative = (u: string) => new URL(u).pathname.slice(new URL(base).pathname.length);
    // The favicon's path is read from the page's link, and is then checked along with the images.
    const favicon = relative(await page.$eval('link[rel="icon"]', (e) => (e as HTMLLinkElement).href));
    const images = [...builtImages(cached), favicon];
    const wanted = ["index.html", "manifest.webmanifest", ...loaded.map(relative), ...images];
    expect(cached).toEqual(expect.arrayContaining(wanted));
    // Both Lato weights, in the one format browsers with service workers read.
    expect(cached.filter((p) => /lato-latin-(400|700)-normal-.*\.woff2$/.test(p))).toHaveLength(2);
    expect(cached.filter((p) => p.endsWith(".woff"))).toEqual([]);

    await context.setOffline(true);
    // The timestamp gives a name no cache can hold, so an answer could come from the network
    // alone. This proves the switch works before anything is concluded from it.
    const probe = await page.evaluate(() =>
      fetch(`not-cached-${Date.now()}`).then(
        () => "reached",
        () => "offline",
      ),
    );
    expect(probe).toBe("offline");
    // Starts after the probe, whose refused request is intended and would otherwise count as a
    // failure.
    const { failures, quiet } = watchFailures(context);
    await page.reload();
    await page.waitForSelector('[data-screen="splash"]');
    // A controller shows that the reloaded page is served through the worker; on a first visit
    // there is none.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await playMerge(page);

    // Loads both weights explicitly, because a browser leaves a font face unloaded until some text
    // needs it. The family name may come back in quotes, so these are stripped before comparing.
    const fonts = await page.evaluate(async () => {
      await document.fonts.load("400 20px Lato");
      await document.fonts.load("700 20px Lato");
      return [...document.fonts]
        .filter((f) => f.family.replace(/"/g, "") === "Lato")
        .map((f) => `${f.weight} ${f.status}`)
        .sort();
    });
    expect(fonts).toEqual(["400 loaded", "700 loaded"]);
    // Fetches and decodes each image in the page, so the request goes the way the app's own would.
    // A status of 200 is not enough: the bytes must also decode to a picture with a width.
    const shown = await page.evaluate(
      (paths) =>
        Promise.all(
          paths.map(async (p) => {
            const res = await fetch(p);
            // An <img> decodes SVG as well as PNG (createImageBitmap takes no SVG blob).
            const img = new Image();
            img.src = URL.createObjectURL(await res.blob());
            const drawn = await img.decode().then(
              () => img.naturalWidth > 0,
              () => false,
            );
            return `${p} ${res.status} ${drawn}`;
          }),
        ),
      images,
    );
    // Keeps the lines that do not end in " 200 true", so a failure prints the path, status and
    // decode result of the image at fault.
    expect(shown.filter((line) => !line.endsWith(" 200 true"))).toEqual([]);
    // A naturalWidth of 0 means that an image element has no picture to show, whether broken or
    // still loading.
    expect(await page.evaluate(() => [...document.images].filter((i) => !i.naturalWidth).length)).toBe(0);

    // A link into the app that was never visited still opens it: navigations fall back to the shell.
    // Leaving a page cancels what it still loads (a mask image coming in late on a busy machine).
    await quiet();
    await page.goto(new URL("play/again?from=home", base).href);
    await page.waitForSelector('[data-screen="splash"]');
    await gotoHome(page);

    // Covers everything since the network went away: the reload, the merge, the fonts, the image
    // fetches and the unvisited link.
    expect(failures).toEqual([]);
    expect(opened.errors).toEqual([]);
  });

  it("on the first visit, the worker's install downloads again only the files that keep their names", async () => {
    // The proxy sees the requests of the page and of the worker alike, which is what makes a
    // double download visible.
    const { url, served, close } = await loggingProxy();
    cleanup.push(close);
    const executablePath = findChromium();
    if (!executablePath) throw new Error("no Chromium");
    // A browser launched for this test starts with an empty HTTP cache, so files loaded by other
    // tests cannot hide a download.
    const browser = await chromium.launch({ executablePath, args: chromiumFlags });
    cleanup.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    watchPages(context);
    const page = await context.newPage();
    await page.goto(url);
    // Activation comes after install, so the worker's own downloads are in `served` before they
    // are counted.
    await workerActivated(page);
    await gotoHome(page);
    await page.evaluate(() => document.fonts.ready);
    // Full downloads (200) per path; revalidations (304) bring no body.
    const downloads = new Map<string, number>();
    // A file the page loaded and the worker then took from the HTTP cache counts once; one sent in
    // full to both counts twice.
    for (const { path, status } of served) {
      if (status === 200) downloads.set(path, (downloads.get(path) ?? 0) + 1);
    }
    // Every image came, the ones no screen has shown yet through the install alone.
    const paths = [...downloads.keys()];
    expect(paths).toEqual(expect.arrayContaining(builtImages(paths)));
    const twice = [...downloads].filter(([, n]) => n > 1).map(([path]) => path);
    // The two exceptions carry a revision instead of a hash in their name, so the install may ask
    // for them afresh.
    expect(twice.filter((p) => p !== "index.html" && p !== "manifest.webmanifest")).toEqual([]);
  });

  it("serves one manifest that installs full screen in portrait, with icons of the sizes it names", async () => {
    const opened = await openApp();
    const { page } = opened;
    const links = await page.$$eval('link[rel="manifest"]', (els) =>
      els.map((e) => (e as HTMLLinkElement).href),
    );
    expect(links).toHaveLength(1);
    const manifestUrl = links[0];
    // Fetched inside the page, with the absolute address its link resolves to.
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), manifestUrl);
    expect(manifest).toMatchObject({
      name: "Bubble Merge",
      short_name: "Bubble Merge",
      lang: "en-US",
      display: "fullscreen",
      orientation: "portrait",
      background_color: "#191C28",
      theme_color: "#191C28",
      start_url: ".",
      scope: ".",
    });
    expect(manifest.description).toEqual(expect.any(String));
    // Relative start and scope resolve to the folder that serves the app.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(baseURL());

    const icons: Array<{ src: string; sizes: string; purpose: string }> = manifest.icons;
    // Sorted, so the order in the manifest does not matter, while a missing or additional icon
    // fails.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
      "192x192 any",
      "512x512 any",
      "512x512 maskable",
    ]);
    const apple = await page.$eval('link[rel="apple-touch-icon"]', (e) => (e as HTMLLinkElement).href);
    // Icon paths resolve against the manifest's address, not the page's. The Apple icon is named
    // by a link and not by the manifest, so its expected size is given here.
    const checks = [
      ...icons.map((i) => ({ url: new URL(i.src, manifestUrl).href, sizes: i.sizes, purpose: i.purpose })),
      { url: apple, sizes: "180x180", purpose: "apple" },
    ];
    // Runs in the page because decoding a PNG and reading its pixels needs the browser's bitmap
    // and canvas.
    const measured = await page.evaluate(async (list) => {
      const out = [];
      for (const icon of list) {
        const res = await fetch(icon.url);
        const bitmap = await createImageBitmap(await res.blob());
        const { width, height } = bitmap;
        const ctx = new OffscreenCanvas(width, height).getContext("2d");
        if (!ctx) throw new Error("no 2d context");
        ctx.drawImage(bitmap, 0, 0);
        const px = ctx.getImageData(0, 0, width, height).data;
        // Pixels outside the circle that a launcher may crop to (radius 40 %) must be the background.
        let outsideSafe = 0;
        let artInside = 0;
        let transparent = 0;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            // Four bytes per pixel, row by row: in an icon 192 wide, x = 3 and y = 2 give (2 × 192
            // + 3) × 4 = 1548, the red byte, followed by green, blue and alpha.
            const i = (y * width + x) * 4;
            const background =
              px[i] === 0x19 && px[i + 1] === 0x1c && px[i + 2] === 0x28 && px[i + 3] === 255;
            if (px[i + 3] < 255) transparent++;
            // Measures from the centre of the pixel, hence the half, to the centre of the icon.
            const r = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
            // At 512 pixels the circle's radius is 204.8. Pixels further out than 205.8 count as
            // outside and those nearer than 204.8 as inside; the thin ring between counts for
            // neither, so an edge pixel decides nothing.
            if (r > 0.4 * width + 1 && !background) outsideSafe++;
            if (r < 0.4 * width && !background) artInside++;
          }
        }
        // artInside asks for more than a fifth of all pixels, 52,429 or more of a 512 × 512 icon.
        // An icon that is blank or nearly so fails even though its size and type are right.
        out.push({
          ...icon,
          status: res.status,
          type: res.headers.get("content-type"),
          size: `${width}x${height}`,
          outsideSafe,
          artInside: artInside > 0.2 * width * height,
          transparent,
        });
      }
      return out;
    }, checks);
    for (const m of measured) {
      // The second argument puts the icon's address in the failure message, since all icons share
      // this one check.
      expect(m, m.url).toMatchObject({ status: 200, type: "image/png", size: m.sizes, artInside: true });
      // Maskable and Apple icons are cropped by the system: opaque to the edges.
      if (m.purpose !== "any") expect(m.transparent, m.url).toBe(0);
      if (m.purpose === "maskable") expect(m.outsideSafe, m.url).toBe(0);
    }
  });

  it("shows the install sheet one narrow picture of each board, at its size; none is cached offline", async () => {
    const { page } = await openApp();
    const manifestUrl = await page.$eval('link[rel="manifest"]', (e) => (e as HTMLLinkElement).href);
    // Compares the decoded width and height with the size the manifest states, so a picture
    // replaced without updating its entry fails.
    const shots = await page.evaluate(async (url) => {
      const manifest = await (await fetch(url)).json();
      const out = [];
      for (const s of manifest.screenshots as Array<{ src: string; sizes: string; form_factor: string }>) {
        const res = await fetch(new URL(s.src, url));
        const bitmap = await createImageBitmap(await res.blob());
        out.push({
          sizes: s.sizes,
          form: s.form_factor,
          size: `${bitmap.width}x${bitmap.height}`,
          src: s.src,
        });
      }
      return out;
    }, manifestUrl);
    // An exact list: these three, in this order, and no more.
    expect(shots.map((s) => s.src)).toEqual(["square", "circle", "hex"].map((b) => `screenshots/${b}.png`));
    for (const s of shots) expect(s).toMatchObject({ form: "narrow", size: s.sizes });
    // The worker's script names the files it stores at install, so a folder that does not occur in
    // its text is not stored.
    const sw = await (await fetch(new URL("sw.js", baseURL()))).text();
    expect(sw).not.toContain("screenshots/");
    // Crawlers get their own file, not the page.
    const robots = await fetch(new URL("robots.txt", baseURL()));
    // The content type tells a real text file from a page sent as a fallback for an unknown path.
    expect(robots.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
  });

  it("gives every file that keeps its name across versions a revision, so a redrawn one is fetched anew", async () => {
    const sw = await (await fetch(new URL("sw.js", baseURL()))).text();
    // Reads the url and revision pairs out of the worker's text. The quotes stay part of a
    // revision, so a comparison with "null" matches the bare word null and not a quoted string.
    const entries = [...sw.matchAll(/\{\s*url:\s*"([^"]+)",\s*revision:\s*("[^"]*"|null)\s*\}/g)].map(
      (m) => ({
        url: m[1],
        revision: m[2],
      }),
    );
    const unhashed = ["index.html", "manifest.webmanifest"];
    // Also guards the checks below: if the pattern matched nothing, their filtered lists would be
    // empty and they would pass without testing anything.
    expect(entries.map((e) => e.url)).toEqual(expect.arrayContaining(unhashed));
    expect(entries.filter((e) => unhashed.includes(e.url) && e.revision === "null")).toEqual([]);
    // The build's own files, the images among them, carry their content's hash in the name instead.
    const hashed = entries.filter((e) => e.revision === "null").map((e) => e.url);
    expect(hashed.length).toBeGreaterThanOrEqual(4);
    // A null revision tells the worker that the name alone identifies the content. That holds only
    // if the name changes with the content, so each such name must end in an eight-character hash
    // and an extension.
    expect(hashed.filter((url) => !/-[\w-]{8}\.\w+$/.test(url))).toEqual([]);
    expect(hashed).toEqual(expect.arrayContaining(builtImages(hashed)));
    // The launcher's icons are the system's business: the cache keeps only what the page shows.
    expect(entries.filter((e) => e.url.startsWith("icons/"))).toEqual([]);
  });

  it("a new version waits while the game is open and takes over at the next start", async () => {
    // Serves the first version until release() is called, so the test decides when the update
    // appears.
    const served = await servedCopy();
    cleanup.push(served.close);
    const executablePath = findChromium();
    if (!executablePath) throw new Error("no Chromium");
    const browser = await chromium.launch({
      executablePath,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--no-first-run",
        "--disable-sync",
        "--disable-gpu",
      ],
    });
    cleanup.push(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    watchPages(context);
    // The meta tag exists in the second index.html alone; a page without it counts as version 1.
    const version = (page: Page) =>
      page.evaluate(
        () => document.querySelector('meta[name="test-version"]')?.getAttribute("content") ?? "1",
      );

    const first = await context.newPage();
    await first.goto(served.url);
    await workerActivated(first);
    // It installs on the first visit but does not claim that page.
    expect(await first.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    // The first page stays uncontrolled for its whole life, so it is closed and the game is played
    // in a page opened after activation.
    await first.close();

    const game = await context.newPage();
    await game.goto(served.url);
    await gotoHome(game);
    await tapSelector(game, '[aria-label="Play"]');
    await waitForScreen(game, "square");
    // A mark on the window object disappears with a reload, so finding it later proves that the
    // page was not restarted.
    await game.evaluate(() => {
      (window as unknown as { kept: boolean }).kept = true;
    });
    // Comes after the game is on screen; released earlier, the page could have started with the
    // second version already.
    served.release();
    const states = await game.evaluate(async () => {
      const reg = await navigator.serviceWorker.ready;
      // Makes the browser fetch the worker's script again. Its text now differs, which starts the
      // install of a new worker beside the active one.
      await reg.update();
      // The new worker may be still installing or already waiting by now. In the first case the
      // next state change ends its install.
      const next = reg.installing ?? reg.waiting;
      if (next && next.state !== "installed")
        await new Promise<void>((done) => next.addEventListener("statechange", () => done()));
      // Give a worker that would skip waiting or claim this page the time to do so.
      await new Promise((r) => setTimeout(r, 1000));
      return {
        waiting: reg.waiting?.state,
        controlledByActive: navigator.serviceWorker.controller === reg.active,
      };
    });
    // The new worker is installed but idle, and the open game is still controlled by the active
    // one.
    expect(states).toEqual({ waiting: "installed", controlledByActive: true });
    expect(await game.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    await waitForScreen(game, "square");
    expect(await version(game)).toBe("1");
    // A waiting worker can activate once no page is using the old one, so the game has to be
    // closed before the wait.
    await game.close();
    await waitingActivated(context);

    const next = await context.newPage();
    await next.goto(served.url);
    await next.waitForSelector('[data-screen="splash"]', { state: "attached" });
    expect(await version(next)).toBe("2");
    // Nothing is left waiting, so the second version is the active worker and not just the source
    // of this page.
    expect(await next.evaluate(async () => (await navigator.serviceWorker.ready).waiting)).toBeNull();
  });

  it.each<{ gesture: string; on: "board" | "home"; fingers: "double" | "pinch" | "drag"; zooms: boolean }>([
    { gesture: "a double tap on the board", on: "board", fingers: "double", zooms: false },
    { gesture: "a pinch on the board", on: "board", fingers: "pinch", zooms: false },
    { gesture: "a double tap on the home screen", on: "home", fingers: "double", zooms: false },
    // Off the board a player may zoom in to read; the page under the zoom still never scrolls.
    { gesture: "a pinch on the home screen", on: "home", fingers: "pinch", zooms: true },
    { gesture: "a drag from the board past the screen's edge", on: "board", fingers: "drag", zooms: false },
  ])("$gesture scrolls nothing and zooms only if it may (zooms: $zooms)", async ({ on, fingers, zooms }) => {
    const opened = await openApp({ storage: boardKeys("square", board, { max: 32 }) });
    const { page, context } = opened;
    await gotoHome(page);
    if (on === "board") {
      await tapSelector(page, '[aria-label="Play"]');
      await waitForScreen(page, "square");
    }
    const box = await page.locator(on === "board" ? ".playarea" : '[data-screen="home"]').boundingBox();
    if (!box) throw new Error("nothing to touch");
    // On the home screen, above the logo: a pinch there starts on no button.
    const x = box.x + box.width / 2;
    // Halfway down the playarea for the board, 15 % down for the home screen.
    const y = box.y + box.height * (on === "board" ? 0.5 : 0.15);
    const cdp = await context.newCDPSession(page);
    const touch = (type: TouchType, points: Point[]) => sendTouch(cdp, type, points);
    // Two taps on the same point, about 60 ms apart. A touchEnd with no points means that no
    // finger is left on the screen.
    if (fingers === "double") {
      for (let k = 0; k < 2; k++) {
        await touch("touchStart", [{ x, y }]);
        await touch("touchEnd", []);
        await page.waitForTimeout(60);
      }
    } else if (fingers === "pinch") {
      await touch("touchStart", [
        { x: x - 10, y: y - 10 },
        { x: x + 10, y: y + 10 },
      ]);
      // Moves both fingers outward by 8 pixels per step on each axis. They start 20 apart and end
      // 180 apart, nine times the distance, far more than a page that may zoom needs to show it.
      for (let i = 1; i <= 10; i++) {
        await page.waitForTimeout(16);
        await touch("touchMove", [
          { x: x - 10 - 8 * i, y: y - 10 - 8 * i },
          { x: x + 10 + 8 * i, y: y + 10 + 8 * i },
        ]);
      }
      await touch("touchEnd", []);
    } else {
      // Twenty points lead from the middle of the board down to 844, the bottom edge, and twenty
      // more go back up from 843 in steps of 40 to 83. A page able to scroll or bounce would be
      // pulled both ways.
      const points = Array.from({ length: 20 }, (_, i) => ({ x, y: y + (i * (844 - y)) / 19 }));
      points.push(...Array.from({ length: 20 }, (_, i) => ({ x, y: 843 - i * 40 })));
      await touchDrag(page, points);
    }
    // A zoom or a fling would run on for a few frames after the fingers are gone.
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => ({
      scale: window.visualViewport?.scale ?? 1,
      scrollY: window.scrollY,
      scrollTop: document.scrollingElement?.scrollTop,
      bodyTop: document.body.getBoundingClientRect().top,
    }));
    // Reads the position in three ways, because a shifted page need not show in all of them.
    expect(seen).toMatchObject({ scrollY: 0, scrollTop: 0, bodyTop: 0 });
    // Compares with the expectation both ways: the home screen must really zoom, which also shows
    // that the simulated pinch works.
    expect(seen.scale > 1).toBe(zooms);
    // A double tap on text would normally select a word.
    expect(await page.evaluate(() => getSelection()?.toString() ?? "")).toBe("");
    expect(opened.errors).toEqual([]);
  });

  it("keeps the screens clear of a notch and a home indicator", async () => {
    const insets = { top: 47, bottom: 34 };
    const opened = await openApp({ storage: boardKeys("square", board, { max: 32 }) });
    const { page, context } = opened;
    const cdp: CDPSession = await context.newCDPSession(page);
    // Set before the home and game screens are reached, while the splash is still showing, so all
    // three are measured with the same insets.
    await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: { ...insets, left: 0, right: 0 } });
    const height = 844;
    const splashLogo = await page.locator("[data-logo-box]").boundingBox();
    if (!splashLogo) throw new Error("no splash logo");
    // Centred in what the notch and the indicator leave.
    expect(splashLogo.y + splashLogo.height / 2).toBeCloseTo((insets.top + height - insets.bottom) / 2, 0);

    // Measures the descendants and leaves out the root, whose own box may reach under the notch.
    // Elements without area are skipped, as they show nothing and could stretch the span.
    const contentSpan = (selector: string) =>
      page.$eval(selector, (root) => {
        let top = Number.POSITIVE_INFINITY;
        let bottom = Number.NEGATIVE_INFINITY;
        for (const el of root.querySelectorAll("*")) {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          top = Math.min(top, r.top);
          bottom = Math.max(bottom, r.bottom);
        }
        return { top, bottom };
      });
    await gotoHome(page);
    const home = await contentSpan('[data-screen="home"]');
    // The content has to lie between 47 and 844 − 34 = 810.
    expect(home.top).toBeGreaterThanOrEqual(insets.top);
    expect(home.bottom).toBeLessThanOrEqual(height - insets.bottom);

    await tapSelector(page, '[aria-label="Play"]');
    await waitForScreen(page, "square");
    const game = await contentSpan('[data-screen="square"]');
    expect(game.top).toBeGreaterThanOrEqual(insets.top);
    expect(game.bottom).toBeLessThanOrEqual(height - insets.bottom);
  });
});

/**
 * The build, copied from the shared server into one of our own, so that this test alone sees a new
 * version: until `release`, version 1; then an index.html that says version 2 and a worker that lists it.
 */
async function servedCopy(): Promise<{ url: string; release: () => void; close: () => Promise<void> }> {
  const base = baseURL();
  const get = async (path: string) => {
    const res = await fetch(new URL(path, base));
    // Stops on a failed download, so that an error page is not served later as if it were a file
    // of the build.
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return { type: res.headers.get("content-type") ?? "", body: Buffer.from(await res.arrayBuffer()) };
  };
  const sw = await get("sw.js");
  const swText = sw.body.toString("utf8");
  const files = new Map<string, ServedFile>([["sw.js", sw]]);
  // The worker's own list decides what is copied. The Workbox runtime is not on that list but
  // imported by name without an extension, so it is searched for separately and ".js" is added.
  const listed = [...swText.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]);
  const imported = [...swText.matchAll(/["']\.\/(workbox-[\w-]+)["']/g)].map((m) => `${m[1]}.js`);
  for (const path of [...listed, ...imported]) files.set(path, await get(path));
  const index = files.get("index.html");
  // Both patterns depend on how the built worker is written; this turns a silent mismatch into a
  // clear error.
  if (!index || imported.length === 0) throw new Error("the worker does not list the shell");

  // Copies the map, not the files: the two versions share everything but the entries replaced
  // below.
  const v2 = new Map(files);
  v2.set("index.html", {
    type: index.type,
    body: Buffer.from(
      index.body.toString("utf8").replace("<head>", '<head><meta name="test-version" content="2">'),
    ),
  });
  // The worker treats a file with a known revision as already stored, so the changed index.html
  // needs a new one to be fetched. The edit also changes the bytes of sw.js, which is how the
  // browser notices an update.
  const swV2 = swText.replace(/(url:"index\.html",revision:")[^"]+"/, '$1second"');
  // replace returns the text unchanged when the pattern finds nothing, and then there would be no
  // second version to wait for.
  if (swV2 === swText) throw new Error("index.html has no revision in the worker");
  v2.set("sw.js", { type: sw.type, body: Buffer.from(swV2) });

  // A path outside the copied files gives null, for the first version and the second alike.
  return switchingServer(files, v2, async (version, path) => version.get(path) ?? null);
}

/** A server in front of the served build that passes every request through and notes its path and status. */
async function loggingProxy(): Promise<{
  url: string;
  served: Array<{ path: string; status: number }>;
  close: () => Promise<void>;
}> {
  const base = new URL(baseURL());
  const served: Array<{ path: string; status: number }> = [];
  const server: Server = createServer((req, res) => {
    // Method and headers are passed on as they came, so a conditional request stays one and its
    // 304 reaches the log.
    const upstream = request(
      { host: base.hostname, port: base.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        // Drops the query and the leading slash, and logs the root as index.html, so "/" and
        // "/index.html" count as the same file.
        const path = new URL(req.url ?? "/", "http://x").pathname.slice(1) || "index.html";
        served.push({ path, status: answer.statusCode ?? 0 });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // When the server behind cannot be reached the client gets a 502, and nothing is added to
    // `served`.
    upstream.on("error", () => res.writeHead(502).end());
    // Piping also ends the upstream request once the incoming one is complete; without that it
    // would not be sent off, even with no body.
    req.pipe(upstream);
  });
  // Port 0 lets the system choose a free port. It is known once the server listens, so address()
  // is read after this wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    served,
    close: () =>
      new Promise<void>((done) => {
        // close() waits for open connections to end, and a browser may keep some alive, so they
        // are cut first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
