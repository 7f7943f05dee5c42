import { chromium } from "playwright-core";
import { chromiumFlags } from "../../harness/chromium";
import { touchDrag } from "../browser/harness";
import type { Driver, LaunchOptions } from "./driver";

/** Chromium through playwright-core, as a 3× touch phone; drags are real touch sequences (CDP). */
export async function launchChromium(executablePath: string, opts: LaunchOptions): Promise<Driver> {
  const browser = await chromium.launch({
    executablePath,
    // Everything but this machine goes to a port where nothing listens (loopback is never proxied).
    args: [...chromiumFlags, "--proxy-server=127.0.0.1:9"],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: opts.width, height: opts.height },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      locale: "en-US",
      reducedMotion: opts.reducedMotion ? "reduce" : "no-preference",
    });
    const page = await context.newPage();
    return {
      engine: "chromium",
      goto: async (url) => {
        await page.goto(url, { waitUntil: "load" });
      },
      reload: async () => {
        await page.reload({ waitUntil: "load" });
      },
      // Playwright's own typing of arguments (handles unboxed) is wider than the plain values passed here.
      evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
        page.evaluate(fn as never, arg as never) as Promise<R>,
      tap: (at) => page.touchscreen.tap(at.x, at.y),
      drag: (points, stepMs) => touchDrag(page, [...points], { stepMs }),
      press: (key) => page.keyboard.press(key),
      setViewport: (width, height) => page.setViewportSize({ width, height }),
      screenshot: async (path) => {
        await page.screenshot({ path });
      },
      close: () => browser.close(),
    };
  } catch (e) {
    await browser.close();
    throw e;
  }
}
