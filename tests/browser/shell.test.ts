import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { baseURL, browserAvailable, gotoHome, type OpenedApp, openApp, tapSelector } from "./harness";

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function shot(page: Page, name: string) {
  if (!process.env.SHOTS) return;
  await page.screenshot({ path: `/tmp/${name}.png` });
}

/** The app opened from another page, so that going back past it is possible. */
async function fromElsewhere(storage: Record<string, string> = {}): Promise<Page> {
  app = await openApp({ storage });
  const page = app.page;
  await page.goto("about:blank");
  await page.goto(baseURL());
  await gotoHome(page);
  return page;
}

const lockedDialog = '[data-dialog="locked"]';

describe.skipIf(!browserAvailable)("start-up", () => {
  it("shows the splash with its logo growing, whatever the player does, and the home screen after 2 s", async () => {
    app = await openApp();
    const page = app.page;
    const started = Date.now();
    const logo = page.locator("[data-logo-box]");
    const size = async () => {
      const box = await logo.boundingBox();
      return box ? [Math.round(box.width), Math.round(box.height)] : null;
    };
    const early = await size();
    expect(early?.[0]).toBeLessThan(200);
    expect(early?.[0]).toBe(early?.[1]);
    await shot(page, "splash-early");
    await page.touchscreen.tap(195, 422); // a tap on the logo does not skip the wait
    await page.waitForTimeout(1200);
    expect(await size()).toEqual([250, 250]);
    await shot(page, "splash-grown");
    expect(await page.locator('[data-screen="home"]').count()).toBe(0);
    await gotoHome(page);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(await page.locator('[data-screen="splash"]').count()).toBe(0);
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
    const page = await fromElsewhere({ coin: "10" });
    await tapSelector(page, '[aria-label="Hex"]');
    await page.waitForSelector(lockedDialog);
    await page.goBack();
    await page.waitForSelector(lockedDialog, { state: "detached", timeout: 200 });
    expect(await page.locator('[data-screen="home"]').isVisible()).toBe(true);
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });

  it("is not trapped by a dialog closed through its controls or by Escape", async () => {
    const page = await fromElsewhere({ coin: "10" });
    await tapSelector(page, '[aria-label="Circle"]');
    await page.waitForSelector(lockedDialog);
    await tapSelector(page, `${lockedDialog} .dialog-wide-button`);
    await page.waitForSelector(lockedDialog, { state: "detached" });
    await tapSelector(page, '[aria-label="Circle"]');
    await page.waitForSelector(lockedDialog);
    await page.keyboard.press("Escape");
    await page.waitForSelector(lockedDialog, { state: "detached", timeout: 200 });
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });
});
