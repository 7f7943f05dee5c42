// Chromium only: its drags are real touch sequences sent through the DevTools protocol (CDP).

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { centreOf, pathThrough } from "../../harness/taps";
import { atRest, settled } from "../../harness/wait";
import { colorOf } from "../../src/core/constant";
import { blockedValues } from "../support/board";
import { makers } from "../support/modes";
import { boardKeys, openGame } from "./game";
import { browserAvailable, touchDrag } from "./harness";

type Point = { x: number; y: number };

/** What the player sees at each of `points` (page coordinates): one screenshot, read back in the page. */
async function seenAt(page: Page, points: readonly Point[]): Promise<string[]> {
  const png = await page.screenshot();
  return page.evaluate(
    async ({ data, points }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const k = bitmap.width / window.innerWidth;
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext("2d");
      if (!ctx) throw new Error("no 2d context");
      ctx.drawImage(bitmap, 0, 0);
      return points.map((p) => {
        const [r, g, b] = ctx.getImageData(Math.floor(p.x * k), Math.floor(p.y * k), 1, 1).data;
        return `#${[r, g, b].map((v) => v.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
      });
    },
    { data: png.toString("base64"), points },
  );
}

const along = (a: Point, b: Point, t: number, side = 0): Point => {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  // `t` in pixels from a toward b, `side` in pixels to the left of the way.
  return { x: a.x + (dx / len) * t + (dy / len) * side, y: a.y + (dy / len) * t - (dx / len) * side };
};

/**
 * Square board: 2s on 12 and 13, 8s on 11 and 16; nothing else matches its neighbours. The
 * finger ends in the gap between 13, 14, 18 and 19, where no bubble hides the line.
 */
async function board(): Promise<{ page: Page; gap: Point; cells: Record<number, Point> }> {
  const values = blockedValues(makers.square().geometry.near);
  Object.assign(values, { 12: 2, 13: 2, 11: 8, 16: 8 });
  const app = await openGame("square", boardKeys("square", values), { random: 0 });
  const cells: Record<number, Point> = {};
  for (const i of [11, 12, 13, 14, 16, 19]) cells[i] = await centreOf(app.page, i);
  const gap = {
    x: (cells[13].x + cells[19].x) / 2 + 0.5,
    y: (cells[13].y + cells[19].y) / 2 - 0.5,
  };
  return { page: app.page, gap, cells };
}

/** The recorded centre of a bubble: the chain line joins these, 5 up and left of the drawn centre. */
const recorded = (p: Point): Point => ({ x: p.x - 5, y: p.y - 5 });

describe.skipIf(!browserAvailable)("the chain line", () => {
  it("runs from the last chosen centre to the finger, 10 wide, in the first cell's colour", async () => {
    const { page, gap, cells } = await board();
    const path = await pathThrough(page, [12, 13]);
    await touchDrag(page, [...path, along(cells[13], gap, 20), gap], { hold: true });
    await settled(page);
    const from = recorded(cells[13]);
    const len = Math.hypot(gap.x - from.x, gap.y - from.y);
    const line = colorOf(2);
    const probes: { at: Point; seen: "line" | "board" }[] = [
      // At the finger and past it by less than the round cap's radius; nothing beyond.
      { at: gap, seen: "line" },
      { at: along(from, gap, len + 3), seen: "line" },
      { at: along(from, gap, len + 8), seen: "board" },
      // Across the finger's segment, outside bubble 13: 10 wide, on the way from the recorded centre.
      { at: along(from, gap, len - 6), seen: "line" },
      { at: along(from, gap, len - 6, 3), seen: "line" },
      { at: along(from, gap, len - 6, -3), seen: "line" },
      { at: along(from, gap, len - 6, 7.5), seen: "board" },
      { at: along(from, gap, len - 6, -7.5), seen: "board" },
      // The fixed part, between the two chosen bubbles.
      { at: recorded({ x: (cells[12].x + cells[13].x) / 2, y: cells[12].y }), seen: "line" },
    ];
    // The board's own colour, seen where nothing is drawn: the middle of the gap between 11, 12, 16 and 17.
    const boardAt = { x: (cells[11].x + cells[12].x) / 2, y: (cells[11].y + cells[16].y) / 2 };
    const [bg, ...seen] = await seenAt(page, [boardAt, ...probes.map((p) => p.at)]);
    expect(bg).not.toBe(line);
    expect(seen).toEqual(probes.map((p) => (p.seen === "line" ? line : bg)));

    // The finger moves on: the segment follows it, the old end is left bare.
    const next = { x: gap.x + 2, y: cells[19].y + 0.5 * (cells[19].y - cells[14].y) };
    await touchDrag(page, [gap, next], { hold: true });
    await settled(page);
    expect(await seenAt(page, [gap, along(recorded(cells[13]), next, 30)])).toEqual([bg, line]);
    await touchDrag(page, [], { endOnly: true });
  });

  it.each([[[12, 13]], [[12]]])("is gone once the finger lifts from the chain %j", async (chain) => {
    const { page, gap, cells } = await board();
    const path = await pathThrough(page, chain);
    const last = cells[chain[chain.length - 1]];
    const finger = [...path, along(last, gap, 20), gap];
    await touchDrag(page, finger, { hold: true });
    await settled(page);
    const probe = along(recorded(last), gap, Math.hypot(gap.x - last.x, gap.y - last.y) - 6);
    expect(await seenAt(page, [probe])).toEqual([colorOf(2)]);
    await touchDrag(page, [], { endOnly: true });
    await atRest(page);
    const [seen] = await seenAt(page, [probe]);
    expect(seen).not.toBe(colorOf(2));
  });

  it("shows a chain drawn by keys", async () => {
    const { page, cells } = await board();
    await page.locator('[data-cell="12"]').focus();
    await page.keyboard.press("Space");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("Space");
    await settled(page);
    const between = recorded({ x: (cells[12].x + cells[13].x) / 2, y: cells[12].y });
    expect(await seenAt(page, [between])).toEqual([colorOf(2)]);
    await page.keyboard.press("Escape");
    await settled(page);
    expect(await seenAt(page, [between])).not.toEqual([colorOf(2)]);
  });
});
