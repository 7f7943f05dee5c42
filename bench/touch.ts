/** The taps and presses that get past dialogs. */
import type { Page } from "playwright-core";

/** Taps the first element matching `selector` once it stands still (dialogs drop in). */
export async function tapOn(page: Page, selector: string): Promise<void> {
  const loc = page.locator(selector).first();
  await loc.waitFor({ state: "visible", timeout: 15_000 });
  let last = await loc.boundingBox();
  for (let i = 0; i < 200; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const box = await loc.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y && box.width === last.width) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      return;
    }
    last = box;
  }
  throw new Error(`${selector} never stood still`);
}

/**
 * Presses a button by keyboard: no wait for a dialog's drop-in to stand still, which at 6× takes seconds
 * per game over. Restarts are not measured.
 */
export async function press(page: Page, selector: string): Promise<void> {
  const loc = page.locator(selector).first();
  await loc.waitFor({ state: "visible", timeout: 15_000 });
  await loc.press("Enter", { timeout: 15_000 });
}
