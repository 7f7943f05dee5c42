/**
 * Screenshots of every board at 360 × 740 (DPR 1 and 3): at rest, after a few moves, with a bubble
 * focused by keyboard, in hammer mode and under the pause dialog; boards, refills and timings pinned, so
 * two builds give the same pictures unless what they draw differs. With `--against <dir>` each picture is
 * compared with the one of the same name there: every difference is listed by the bubble or header
 * number it lies in, with how far that part has moved.
 *
 * Run: node --import tsx scripts/screenshots.ts [--dist <dir>] --out <dir> [--against <dir>]
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { nameShim } from "../bench/page/probe";
import { serveDist, serveOurs } from "../bench/serve";
import { chromiumFlags, findChromium, fingerPath, paintFrames } from "../harness/chromium";
import { seedLocalStorage } from "../harness/storage";
import { type Mode, opener } from "../harness/taps";
import { sendTouch } from "../harness/touch";
import { shownScreen } from "../harness/wait";
import { circleGeometry } from "../src/circle/data/circledata";
import { newElement } from "../src/core/constant";
import { hexGeometry } from "../src/hex/data/hexdata";
import { squareGeometry } from "../src/square/data/squaredata";
import { storedKeys } from "../tests/support/board";

const near: Record<Mode, readonly (readonly number[])[]> = {
  square: squareGeometry.near,
  circle: circleGeometry.near,
  hex: hexGeometry.near,
};

/** Every rung somewhere on the board, long labels included, and a few equal neighbours to merge. */
function boardValues(mode: Mode): number[] {
  const n = near[mode].length;
  const values = Array.from({ length: n }, (_, i) => newElement[(i * 5) % newElement.length]);
  for (const [a, b, c] of [
    [0, 1, 2],
    [n - 1, n - 2, n - 3],
    [10, 11, 12],
  ])
    values[a] = values[b] = values[c] = 4;
  return values;
}

/** Three equal neighbours in a row where the board has them, else two; cells in order. */
function chainOn(values: readonly number[], nb: readonly (readonly number[])[]): number[] | null {
  let best: number[] | null = null;
  for (let a = 0; a < values.length; a++)
    for (const b of nb[a]) {
      if (values[b] !== values[a]) continue;
      best ??= [a, b];
      const c = nb[b].find((x) => x !== a && values[x] === values[a]);
      if (c !== undefined) return [a, b, c];
    }
  return best;
}

/** Pins Math.random to a fixed sequence, so refills and new boards are the same in every build. */
const pinRandom = `{ let s = 12345; Math.random = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648); }`;

async function still(page: Page) {
  await page.waitForSelector(".playarea:not([data-moving])");
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => null)),
    ),
  );
  await page.evaluate(paintFrames, 3);
}

async function drag(page: Page, cells: readonly number[]) {
  const centres = await page.evaluate(
    (cs) =>
      cs.map((c) => {
        const r = document.querySelector(`[data-cell="${c}"]`)?.getBoundingClientRect();
        if (!r) throw new Error(`no cell ${c}`);
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }),
    cells,
  );
  const cdp = await page.context().newCDPSession(page);
  const pts = fingerPath(centres, 3);
  await sendTouch(cdp, "touchStart", [pts[0]]);
  for (const p of pts.slice(1)) {
    await page.waitForTimeout(16);
    await sendTouch(cdp, "touchMove", [p]);
  }
  await sendTouch(cdp, "touchEnd", []);
  await cdp.detach();
}

async function shots(browser: Browser, url: string, mode: Mode, dpr: number, out: string) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: dpr,
    hasTouch: true,
    isMobile: true,
    locale: "en-US",
  });
  const keys: Record<string, string> = {
    ...storedKeys(mode, boardValues(mode), { score: 120, best: 4096 }),
    coin: "600",
  };
  keys[`${mode}hint`] = "1";
  await context.addInitScript(seedLocalStorage, {
    origin: new URL(url).origin,
    entries: Object.entries(keys),
  });
  await context.addInitScript({ content: nameShim });
  await context.addInitScript(pinRandom);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(shownScreen("home"));
  await page.locator(opener[mode]).first().click();
  await page.waitForSelector(shownScreen(mode));
  await still(page);
  if (dpr === 1)
    await writeFile(join(out, `${mode}-parts.json`), JSON.stringify(await page.evaluate(partsOf)));
  const shot = async (name: string) =>
    writeFile(join(out, `${mode}-${name}@${dpr}.png`), await page.screenshot({ animations: "disabled" }));
  await shot("rest");
  await page.keyboard.press("Tab");
  for (let i = 0; i < 8; i++) {
    if (await page.evaluate(() => document.activeElement?.closest("[data-cell]") !== null)) break;
    await page.keyboard.press("Tab");
  }
  await page.keyboard.press("ArrowRight");
  await still(page);
  await shot("focus");
  await page.locator('[aria-label^="Hammer"]').first().click();
  await still(page);
  if (dpr === 1)
    await writeFile(
      join(out, `${mode}-covers.json`),
      JSON.stringify(
        await page.$$eval(".hammer-target", (els) =>
          els.map((el) => {
            const r = el.getBoundingClientRect();
            return { name: "hammer", x: r.left, y: r.top, w: r.width, h: r.height };
          }),
        ),
      ),
    );
  await shot("hammer");
  await page.locator('[aria-label^="Hammer"]').first().click();
  await page.locator('[aria-label="Pause"]').first().click();
  await page.waitForSelector('[data-dialog="pause"]');
  await still(page);
  await shot("pause");
  await page.keyboard.press("Escape");
  await page.waitForSelector("[data-dialog]", { state: "detached" });
  for (let m = 0; m < 3; m++) {
    const values = await page.$$eval("[data-cell]", (els) =>
      els
        .sort((a, b) => Number(a.getAttribute("data-cell")) - Number(b.getAttribute("data-cell")))
        .map((el) => Number(el.getAttribute("data-value"))),
    );
    const chain = chainOn(values, near[mode]);
    if (!chain || (await page.$("[data-dialog]"))) break;
    await drag(page, chain);
    await page.waitForTimeout(50);
    await still(page);
  }
  // The last moves may have ended the game: its dialog is then in the picture.
  await still(page);
  await shot("moves");
  await context.close();
}

/** The parts a difference may lie in, in window pixels: bubbles and header numbers. */
interface Part {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Run in the page: each bubble's circle and each header number, a little wider (a focus ring, a new box). */
function partsOf(): Part[] {
  const grow = (name: string, r: DOMRect, by: number) => ({
    name,
    x: r.left - by,
    y: r.top - by,
    w: r.width + 2 * by,
    h: r.height + 2 * by,
  });
  const parts: Part[] = [];
  for (const el of document.querySelectorAll<HTMLElement>("[data-screen] [data-cell]")) {
    const circle = el.querySelector(".bubble-circle") ?? el;
    parts.push(grow(`cell ${el.dataset.cell}`, circle.getBoundingClientRect(), 1));
  }
  for (const sel of ["data-score", "data-best", "data-coin"]) {
    const el = document.querySelector(`[${sel}]`);
    if (el) parts.push(grow(sel, el.getBoundingClientRect(), 4));
  }
  return parts;
}

/**
 * Compares two pictures in a page of their own (its canvas decodes them). A difference inside a part (a
 * bubble's circle, a header number) is allowed when it is the part's text moved: its ink (what differs
 * from the part's own colour, weighted by how much) has its centre moved by at most 1 CSS pixel, and no
 * pixel near the circle's edge changed. Pixels under `covers` (the hammer's icons, the same in both) are
 * left out; the rest picture shows the labels beneath them uncovered.
 */
async function compare(page: Page, a: Buffer, b: Buffer, parts: Part[], covers: Part[], dpr: number) {
  return page.evaluate(
    async ({ a64, b64, parts, covers, dpr }) => {
      const load = async (b64: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const c = document.createElement("canvas");
        c.width = img.width;
        c.height = img.height;
        const g = c.getContext("2d", { willReadFrequently: true });
        if (!g) throw new Error("no 2d");
        g.drawImage(img, 0, 0);
        return { w: img.width, h: img.height, d: g.getImageData(0, 0, img.width, img.height).data };
      };
      const [A, B] = [await load(a64), await load(b64)];
      if (A.w !== B.w || A.h !== B.h) return { size: true, outside: 0, parts: [] };
      const w = A.w;
      const box = (p: { x: number; y: number; w: number; h: number }, inset = 0) => ({
        x0: Math.max(0, Math.floor((p.x + inset) * dpr)),
        y0: Math.max(0, Math.floor((p.y + inset) * dpr)),
        x1: Math.min(w, Math.ceil((p.x + p.w - inset) * dpr)),
        y1: Math.min(A.h, Math.ceil((p.y + p.h - inset) * dpr)),
      });
      type Box = ReturnType<typeof box>;
      const within = (q: Box, x: number, y: number) => x >= q.x0 && x < q.x1 && y >= q.y0 && y < q.y1;
      const hidden = covers.map((c) => box(c));
      const differs = (x: number, y: number) => {
        const i = (y * w + x) * 4;
        return A.d[i] !== B.d[i] || A.d[i + 1] !== B.d[i + 1] || A.d[i + 2] !== B.d[i + 2];
      };
      const boxes = parts.map((p) => ({ name: p.name, all: box(p), text: box(p, 4) }));
      let outside = 0;
      for (let y = 0; y < A.h; y++)
        for (let x = 0; x < w; x++)
          if (
            differs(x, y) &&
            !hidden.some((q) => within(q, x, y)) &&
            !boxes.some((q) => within(q.all, x, y))
          )
            outside++;
      const found: { name: string; pixels: number; edge: number; moved: number }[] = [];
      for (const q of boxes) {
        let pixels = 0;
        let edge = 0;
        for (let y = q.all.y0; y < q.all.y1; y++)
          for (let x = q.all.x0; x < q.all.x1; x++) {
            if (!differs(x, y) || hidden.some((c) => within(c, x, y))) continue;
            pixels++;
            if (!within(q.text, x, y)) edge++;
          }
        if (pixels === 0) continue;
        // The part's own colour: the commonest in its middle in the old picture.
        const count = new Map<number, number>();
        for (let y = q.text.y0; y < q.text.y1; y++)
          for (let x = q.text.x0; x < q.text.x1; x++) {
            const i = (y * w + x) * 4;
            const k = (A.d[i] << 16) | (A.d[i + 1] << 8) | A.d[i + 2];
            count.set(k, (count.get(k) ?? 0) + 1);
          }
        const bg = [...count].sort((m, n) => n[1] - m[1])[0]?.[0] ?? 0;
        const centre = (P: typeof A) => {
          let [sx, sy, sw] = [0, 0, 0];
          for (let y = q.text.y0; y < q.text.y1; y++)
            for (let x = q.text.x0; x < q.text.x1; x++) {
              if (hidden.some((c) => within(c, x, y))) continue;
              const i = (y * w + x) * 4;
              const ink =
                Math.abs(P.d[i] - (bg >> 16)) +
                Math.abs(P.d[i + 1] - ((bg >> 8) & 255)) +
                Math.abs(P.d[i + 2] - (bg & 255));
              sx += x * ink;
              sy += y * ink;
              sw += ink;
            }
          return sw > 0 ? { x: sx / sw, y: sy / sw } : { x: 0, y: 0 };
        };
        const [ca, cb] = [centre(A), centre(B)];
        found.push({ name: q.name, pixels, edge, moved: Math.hypot(cb.x - ca.x, cb.y - ca.y) / dpr });
      }
      return { size: false, outside, parts: found };
    },
    { a64: a.toString("base64"), b64: b.toString("base64"), parts, covers, dpr },
  );
}

const modes: Mode[] = ["square", "circle", "hex"];
const names = ["rest", "focus", "hammer", "pause", "moves"];

async function main() {
  const argv = process.argv.slice(2);
  const opt = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const outArg = opt("--out");
  if (!outArg) throw new Error("--out <dir> is needed");
  const out = resolve(outArg);
  const dist = opt("--dist");
  const against = opt("--against");
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium on PATH or in CHROMIUM_PATH");
  await mkdir(out, { recursive: true });
  const served = dist ? await serveDist(resolve(dist)) : await serveOurs(undefined);
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  let bad = 0;
  try {
    for (const dpr of [1, 3]) for (const mode of modes) await shots(browser, served.url, mode, dpr, out);
    if (!against) return;
    // The parts are read off the new build's board, at rest, at DPR 1.
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    await context.addInitScript({ content: nameShim });
    const page = await context.newPage();
    await page.goto("about:blank");
    for (const dpr of [1, 3])
      for (const mode of modes)
        for (const name of names) {
          const file = `${mode}-${name}@${dpr}.png`;
          const [a, b] = [await readFile(join(resolve(against), file)), await readFile(join(out, file))];
          const parts = JSON.parse(await readFile(join(out, `${mode}-parts.json`), "utf8").catch(() => "[]"));
          const covers =
            name === "hammer"
              ? JSON.parse(await readFile(join(out, `${mode}-covers.json`), "utf8").catch(() => "[]"))
              : [];
          const r = await compare(page, a, b, parts, covers, dpr);
          const moved = r.parts.map(
            (p) => `${p.name} ${p.moved.toFixed(2)}${p.edge > 0 ? ` (${p.edge} px at its edge)` : ""}`,
          );
          const ok = !r.size && r.outside === 0 && r.parts.every((p) => p.edge === 0 && p.moved <= 1);
          if (!ok) bad++;
          console.log(
            `${ok ? "ok  " : "DIFF"} ${file}: ${r.size ? "sizes differ" : `${r.outside} px outside the parts`}` +
              (moved.length ? `; ${moved.join(", ")}` : ""),
          );
        }
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
  if (bad > 0) {
    console.error(`${bad} picture(s) differ beyond a number moved by 1 px`);
    process.exitCode = 1;
  }
}

await main();
