import { chromium } from "playwright-core";
import { chromiumFlags } from "../../harness/chromium";
import { driverOf } from "../../harness/driver";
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
    // Runs and taps in the page as the browser tests do.
    const { evaluate, tap } = driverOf(page);
    return {
      engine: "chromium",
      goto: async (url) => {
        await page.goto(url, { waitUntil: "load" });
      },
      reload: async () => {
        await page.reload({ waitUntil: "load" });
      },
      evaluate,
      tap,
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
