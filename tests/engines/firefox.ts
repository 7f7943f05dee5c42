import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type KeyInput } from "puppeteer-core";
import type { Driver, LaunchOptions } from "./driver";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Firefox ESR through WebDriver BiDi, headless, on a touch phone's viewport. */
export async function launchFirefox(executablePath: string, opts: LaunchOptions): Promise<Driver> {
  const profile = await mkdtemp(join(tmpdir(), "firefox-profile-"));
  const browser = await puppeteer
    .launch({
      browser: "firefox",
      executablePath,
      headless: true,
      userDataDir: profile,
      // Firefox writes to HOME even with a profile of its own given (as root, that would be /root).
      env: { ...process.env, HOME: profile, MOZ_CRASHREPORTER_DISABLE: "1", MOZ_DISABLE_AUTO_SAFE_MODE: "1" },
      extraPrefsFirefox: {
        "ui.prefersReducedMotion": opts.reducedMotion ? 1 : 0,
        // Everything but this machine goes to a port where nothing listens (loopback is never proxied).
        "network.proxy.type": 1,
        "network.proxy.http": "127.0.0.1",
        "network.proxy.http_port": 9,
        "network.proxy.ssl": "127.0.0.1",
        "network.proxy.ssl_port": 9,
        "network.proxy.share_proxy_settings": true,
      },
    })
    .catch(async (e) => {
      await rm(profile, { recursive: true, force: true });
      throw e;
    });
  const close = async () => {
    await browser.close().catch(() => undefined);
    await rm(profile, { recursive: true, force: true });
  };
  try {
    // The first tab never gets the focus; a new one does, and keys go to it.
    const first = (await browser.pages())[0];
    const page = await browser.newPage();
    await first?.close();
    const viewport = (width: number, height: number) =>
      page.setViewport({ width, height, deviceScaleFactor: 3, hasTouch: true });
    await viewport(opts.width, opts.height);
    return {
      engine: "firefox",
      goto: async (url) => {
        await page.goto(url, { waitUntil: "load" });
      },
      reload: async () => {
        await page.reload({ waitUntil: "load" });
      },
      evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
        page.evaluate(fn as never, arg as never) as Promise<R>,
      tap: (at) => page.touchscreen.tap(at.x, at.y),
      drag: async (points, stepMs) => {
        const [first, ...rest] = points;
        const finger = await page.touchscreen.touchStart(first.x, first.y);
        for (const p of rest) {
          await sleep(stepMs);
          await finger.move(p.x, p.y);
        }
        await sleep(stepMs);
        await finger.end();
      },
      press: async (key) => {
        if (key === "Shift+Tab") {
          await page.keyboard.down("Shift");
          await page.keyboard.press("Tab");
          await page.keyboard.up("Shift");
        } else {
          // Puppeteer's BiDi keyboard knows the space bar by its character only.
          await page.keyboard.press((key === "Space" ? " " : key) as KeyInput);
        }
      },
      setViewport: viewport,
      screenshot: async (path) => {
        await page.screenshot({ path: path as `${string}.png` });
      },
      close,
    };
  } catch (e) {
    await close();
    throw e;
  }
}
