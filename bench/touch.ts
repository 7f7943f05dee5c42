/** Real touch input through CDP, and the taps and presses that get past dialogs. */
import type { CDPSession, Page } from "playwright-core";
import { sleep } from "./stats";

export interface Point {
  x: number;
  y: number;
}

async function touch(cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", p?: Point) {
  const touchPoints = p ? [{ id: 1, x: p.x, y: p.y, radiusX: 1, radiusY: 1, force: 1 }] : [];
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
}

/**
 * touchStart, a touchMove every `stepMs` on a fixed clock (so a slow reply does not stretch the drag),
 * touchEnd; returns the number of touchMoves.
 */
export async function drag(cdp: CDPSession, pts: readonly Point[], stepMs: number): Promise<number> {
  const t0 = performance.now();
  await touch(cdp, "touchStart", pts[0]);
  for (let i = 1; i < pts.length; i++) {
    const wait = t0 + i * stepMs - performance.now();
    if (wait > 0) await sleep(wait);
    await touch(cdp, "touchMove", pts[i]);
  }
  await sleep(stepMs);
  await touch(cdp, "touchEnd");
  return pts.length - 1;
}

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
