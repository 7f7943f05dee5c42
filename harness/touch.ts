/** Real touch input through the DevTools protocol (CDP): what the browser tests and the bench put fingers down with. */
import type { CDPSession } from "playwright-core";

export interface Point {
  x: number;
  y: number;
}

export type TouchType = "touchStart" | "touchMove" | "touchEnd" | "touchCancel";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One touch event with `fingers` down (ids 1, 2, … in order); none for touchEnd and touchCancel. */
export async function sendTouch(cdp: CDPSession, type: TouchType, fingers: readonly Point[]): Promise<void> {
  const touchPoints = fingers.map((f, i) => ({
    id: i + 1,
    x: f.x,
    y: f.y,
    radiusX: 1,
    radiusY: 1,
    force: 1,
  }));
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
}

/**
 * touchStart, a touchMove every `stepMs` on a fixed clock (so a slow reply does not stretch the drag),
 * touchEnd; returns the number of touchMoves.
 */
export async function drag(cdp: CDPSession, pts: readonly Point[], stepMs: number): Promise<number> {
  const t0 = performance.now();
  await sendTouch(cdp, "touchStart", pts.slice(0, 1));
  for (let i = 1; i < pts.length; i++) {
    const wait = t0 + i * stepMs - performance.now();
    if (wait > 0) await sleep(wait);
    await sendTouch(cdp, "touchMove", [pts[i]]);
  }
  await sleep(stepMs);
  await sendTouch(cdp, "touchEnd", []);
  return pts.length - 1;
}
