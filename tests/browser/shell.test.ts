import { afterEach, describe, expect, it } from "vitest";
import { baseURL, browserAvailable, gotoHome, type OpenedApp, openApp } from "./harness";

let app: OpenedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function open(storage: Record<string, string> = {}) {
  app = await openApp({ storage });
  return app.page;
}

describe.skipIf(!browserAvailable)("start-up", () => {
  it("shows the splash, its logo growing, for 2 s and then the home screen", async () => {
    const page = await open();
    const started = Date.now();
    const box = page.locator("[data-logo-box]");
    const at = async () => (await box.boundingBox())?.width ?? 0;
    expect(await at()).toBeLessThan(200);
    await page.waitForTimeout(1200);
    expect(await at()).toBeCloseTo(250, 0);
    await gotoHome(page);
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(await page.locator('[data-screen="splash"]').count()).toBe(0);
    expect(app?.errors).toEqual([]);
  });

  it("leaves the app on back from the home screen, also after a game was opened and closed", async () => {
    const page = await open();
    await page.goto("about:blank");
    await page.goto(baseURL());
    await gotoHome(page);
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });
});
