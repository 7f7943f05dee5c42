/**
 * The production build in Chromium on a 390 × 844 touch phone with the CPU slowed 4×: frame pacing, long
 * tasks, script time per pointer move and the heap over real drags in each mode; the gzipped size of the
 * build; the cold start. Run: node --import tsx bench/browser.ts
 */
import { mkdtemp, readdir, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { circleGeometry } from "../src/circle/data/circledata";
import { hexGeometry } from "../src/hex/data/hexdata";
import { squareGeometry } from "../src/square/data/squaredata";
import { chromiumFlags, findChromium, fingerPath } from "../tests/browser/chromium";
import { serveBuild } from "../tests/browser/serve";
import { seeded } from "../tests/support/seeded";

const THROTTLE = 4;
const MEASURED = 50;
const HEAP_FIRST = 10;
const HEAP_LAST = 200;
/** Moves after which the heap is read; the first and the last make the bar, the others show a trend. */
const HEAP_AT = [HEAP_FIRST, 50, 100, 150, HEAP_LAST];
const COLD_RUNS = 3;
const MB = 2 ** 20;

// `--trace` records a Chromium trace of each mode's measured moves (open it in the Performance panel) and
// breaks its long tasks down; naming modes plays only those.
const args = process.argv.slice(2);
const tracing = args.includes("--trace");

type Mode = "square" | "circle" | "hex";

interface ModeInfo {
  open: string;
  near: readonly (readonly number[])[];
  moveMs: number;
  growMs: number;
}

const modes: Record<Mode, ModeInfo> = {
  square: { open: '[aria-label="Play"]', near: squareGeometry.near, moveMs: 300, growMs: 200 },
  circle: { open: '[aria-label="Circle"]', near: circleGeometry.near, moveMs: 500, growMs: 300 },
  hex: { open: '[aria-label="Hex"]', near: hexGeometry.near, moveMs: 300, growMs: 200 },
};

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: "en-US",
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What the probe keeps in the page; typed arrays allocated once, so recording does not grow the heap. */
interface Probe {
  recording: boolean;
  inMove: boolean;
  frames: Float64Array;
  frameCount: number;
  moveStart: number[];
  moveEnd: number[];
  /** When the finger lifted in each move. */
  moveUp: number[];
  lastUp: number;
  pm: Float64Array;
  pmCount: number;
  longtasks: { start: number; duration: number }[];
}

interface ColdMarks {
  splash: number;
  logo: number;
  homeAttached: number;
  homeShown: number;
  lcpLogo: number;
}

declare global {
  interface Window {
    __probe?: Probe;
    __cold?: ColdMarks;
  }
}

// tsx keeps function names through a `__name` helper; functions sent into the page need one there too.
const nameShim = "globalThis.__name = globalThis.__name || ((f) => f);";

/** Installed before the app's scripts: rAF frame times, long tasks, and the time spent in pointermove. */
function installProbe(): void {
  const probe: Probe = {
    recording: false,
    inMove: false,
    frames: new Float64Array(1 << 15),
    frameCount: 0,
    moveStart: [],
    moveEnd: [],
    moveUp: [],
    lastUp: -1,
    pm: new Float64Array(1 << 14),
    pmCount: 0,
    longtasks: [],
  };
  window.__probe = probe;
  const tick = (t: number) => {
    if (probe.recording && probe.inMove && probe.frameCount < probe.frames.length)
      probe.frames[probe.frameCount++] = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longtasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask" });
  } catch {
    // no long task timing in this browser: the count stays 0
  }
  window.addEventListener(
    "pointerup",
    () => {
      probe.lastUp = performance.now();
    },
    true,
  );
  // The first capturing listener on window starts the clock; a bubbling one on window, after every
  // listener of the play area and its re-render (a microtask), stops it.
  let began = -1;
  window.addEventListener(
    "pointermove",
    () => {
      began = probe.recording && probe.inMove ? performance.now() : -1;
    },
    true,
  );
  window.addEventListener("pointermove", () => {
    if (began >= 0 && probe.pmCount < probe.pm.length) probe.pm[probe.pmCount++] = performance.now() - began;
    began = -1;
  });
}

/** Installed before the app's scripts of a cold start: when the splash, its logo and the home screen show. */
function installColdProbe(): void {
  const marks: ColdMarks = { splash: -1, logo: -1, homeAttached: -1, homeShown: -1, lcpLogo: -1 };
  window.__cold = marks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as LargestContentfulPaint[]) {
        if (marks.lcpLogo < 0 && e.element?.closest('[data-screen="splash"]')) marks.lcpLogo = e.startTime;
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
  } catch {
    // no largest-contentful-paint here
  }
  // Each frame's rAF time is when that frame starts; what is in the DOM then is painted in it.
  const look = (t: number) => {
    if (marks.splash < 0 && document.querySelector('[data-screen="splash"]')) marks.splash = t;
    const img = document.querySelector<HTMLImageElement>('[data-screen="splash"] img');
    if (marks.logo < 0 && img?.complete && img.naturalWidth > 0) marks.logo = t;
    if (marks.homeAttached < 0 && document.querySelector('[data-screen="home"]')) marks.homeAttached = t;
    if (document.querySelector('.nav-page[data-phase="shown"]:not([aria-hidden]) > [data-screen="home"]')) {
      marks.homeShown = t;
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function seedStorage({ origin, entries }: { origin: string; entries: string[][] }): void {
  if (location.origin !== origin) return;
  try {
    if (sessionStorage.getItem("bench-seeded")) return;
    for (const [k, v] of entries) localStorage.setItem(k, v);
    sessionStorage.setItem("bench-seeded", "1");
  } catch {
    // storage refused: the game runs on its memory store
  }
}

// ---- statistics and printing

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}

const ms = (v: number, d = 1) => (Number.isFinite(v) ? `${v.toFixed(d)} ms` : "n/a");
const verdict = (ok: boolean) => (ok ? "met" : "NOT MET");
let barsMissed = 0;
function bar(ok: boolean): string {
  if (!ok) barsMissed++;
  return verdict(ok);
}

// ---- the page

interface Cell {
  cell: number;
  value: number;
  x: number;
  y: number;
}

interface BoardView {
  cells: Cell[];
  score: number;
  dialog: string | null;
}

async function readBoard(page: Page, mode: Mode): Promise<BoardView> {
  return page.evaluate((m) => {
    const cells: Cell[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(`[data-screen="${m}"] [data-cell]`)) {
      const c = el.querySelector(".bubble-circle")?.getBoundingClientRect();
      if (!c) continue;
      cells.push({
        cell: Number(el.dataset.cell),
        value: Number(el.dataset.value),
        x: c.left + c.width / 2,
        y: c.top + c.height / 2,
      });
    }
    const dialog = document.querySelector("[data-dialog]")?.getAttribute("data-dialog") ?? null;
    return { cells, score: Number(document.querySelector("[data-score]")?.textContent ?? "0"), dialog };
  }, mode);
}

/** A chain of equal neighbours: as long as `want` (2–4) if the board has one, else the longest there is. */
function findChain(cells: readonly Cell[], near: ModeInfo["near"], want: number, rnd: () => number) {
  const value = new Map(cells.map((c) => [c.cell, c.value]));
  const byLength: number[][][] = [[], [], [], [], []];
  const grow = (path: number[]) => {
    byLength[path.length].push(path);
    if (path.length === 4) return;
    const last = path[path.length - 1];
    for (const n of near[last] ?? []) {
      if (value.get(n) === value.get(last) && !path.includes(n)) grow([...path, n]);
    }
  };
  for (const c of cells) grow([c.cell]);
  for (let len = want; len >= 2; len--) {
    const found = byLength[len];
    if (found.length > 0) return found[Math.floor(rnd() * found.length)];
  }
  for (let len = 4; len > want; len--) {
    const found = byLength[len];
    if (found.length > 0) return found[Math.floor(rnd() * found.length)];
  }
  return null;
}

async function touch(
  cdp: CDPSession,
  type: "touchStart" | "touchMove" | "touchEnd",
  p?: { x: number; y: number },
) {
  const touchPoints = p ? [{ id: 1, x: p.x, y: p.y, radiusX: 1, radiusY: 1, force: 1 }] : [];
  await cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
}

/** touchStart, a touchMove every `stepMs` on a fixed clock (so a slow reply does not stretch the drag), touchEnd. */
async function drag(
  cdp: CDPSession,
  pts: readonly { x: number; y: number }[],
  stepMs: number,
  beforeEnd?: () => Promise<void>,
) {
  const t0 = performance.now();
  await touch(cdp, "touchStart", pts[0]);
  for (let i = 1; i < pts.length; i++) {
    const wait = t0 + i * stepMs - performance.now();
    if (wait > 0) await sleep(wait);
    await touch(cdp, "touchMove", pts[i]);
  }
  await beforeEnd?.();
  await sleep(stepMs);
  await touch(cdp, "touchEnd");
  return pts.length - 1;
}

/** Centre of the first element matching `selector` once it has stopped moving (dialogs drop in). */
async function stableCentre(page: Page, selector: string) {
  const loc = page.locator(selector).first();
  await loc.waitFor({ state: "visible", timeout: 15_000 });
  let last = await loc.boundingBox();
  for (let i = 0; i < 120; i++) {
    await sleep(50);
    const box = await loc.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y && box.width === last.width)
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    last = box;
  }
  throw new Error(`${selector} never stood still`);
}

async function tapOn(page: Page, selector: string) {
  const c = await stableCentre(page, selector);
  await page.touchscreen.tap(c.x, c.y);
}

const shownScreen = (name: string) =>
  `.nav-page[data-phase="shown"]:not([aria-hidden]) > [data-screen="${name}"]`;

async function newPhone(executablePath: string): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: nameShim });
  return { browser, context };
}

// ---- play

interface Figures {
  frames: number[];
  longtasks: { start: number; duration: number }[];
  duringMove: string[];
  traced: string[];
  pm: number[];
  touchMoves: number;
  cdpScriptMs: number;
  heaps: Map<number, number>;
  merged: number;
  firstScore: number;
  restarts: { replay: number; reset: number };
  shot: string;
  seconds: { measured: number; heapOnly: number };
}

class Game {
  readonly rnd = seeded(7);
  touchMoves = 0;
  merged = 0;
  restarts = { replay: 0, reset: 0 };
  played = 0;
  /** Wall time of the measured moves and of the heap-only ones, in seconds. */
  seconds = { measured: 0, heapOnly: 0 };
  readonly heaps = new Map<number, number>();
  /** The board as read at the end of the last move, while nothing has touched it since. */
  private last: BoardView | null = null;
  /** The dialog open at the end of each measured move, if any. */
  readonly endings: (string | null)[] = [];

  constructor(
    readonly mode: Mode,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly browser: Browser,
  ) {}

  /** A board with a chain on it: replays after a game over, resets from the pause dialog when blocked. */
  private async playable(): Promise<{ board: BoardView; chain: number[] }> {
    for (let tries = 0; tries < 20; tries++) {
      const board = this.last ?? (await readBoard(this.page, this.mode));
      this.last = null;
      if (board.dialog === "gameover") {
        await tapOn(this.page, '[data-dialog="gameover"] [aria-label="Replay"]');
        await this.page.waitForSelector("[data-dialog]", { state: "detached", timeout: 15_000 });
        await sleep(modes[this.mode].growMs + 100);
        this.restarts.replay++;
        continue;
      }
      if (board.dialog !== null) throw new Error(`unexpected dialog "${board.dialog}" open`);
      const chain = findChain(board.cells, modes[this.mode].near, 2 + Math.floor(this.rnd() * 3), this.rnd);
      if (chain) return { board, chain };
      await tapOn(this.page, '[aria-label="Pause"]');
      await tapOn(this.page, '[data-dialog="pause"] button:has-text("Reset")');
      await this.page.waitForSelector("[data-dialog]", { state: "detached", timeout: 15_000 });
      await sleep(modes[this.mode].growMs + 100);
      this.restarts.reset++;
    }
    throw new Error("no playable board after 20 tries");
  }

  /** One move: pick a chain, drag through it, wait for the slide (and, when measured, the grow). */
  async move(opts: { stepMs: number; between: number; measured: boolean; midDrag?: () => Promise<void> }) {
    const { board, chain } = await this.playable();
    const at = new Map(board.cells.map((c) => [c.cell, c]));
    const pts = fingerPath(
      chain.map((i) => {
        const c = at.get(i);
        if (!c) throw new Error(`cell ${i} not on screen`);
        return c;
      }),
      opts.between,
    );
    const info = modes[this.mode];
    let script = 0;
    if (opts.measured) {
      await this.page.evaluate(() => {
        const p = window.__probe;
        if (p) {
          p.inMove = true;
          p.moveStart.push(performance.now());
        }
      });
      script -= await this.scriptSeconds();
    }
    const sent = await drag(this.cdp, pts, opts.stepMs, opts.midDrag);
    if (opts.measured) {
      script += await this.scriptSeconds();
      this.touchMoves += sent;
    }
    await sleep(opts.measured ? info.moveMs + info.growMs + 80 : info.moveMs + 50);
    if (opts.measured) {
      await this.page.evaluate(() => {
        const p = window.__probe;
        if (p) {
          p.inMove = false;
          p.moveEnd.push(performance.now());
          p.moveUp.push(p.lastUp);
          // A gap between moves: no interval spans two of them.
          if (p.frameCount < p.frames.length) p.frames[p.frameCount++] = Number.NaN;
        }
      });
    }
    const after = await readBoard(this.page, this.mode);
    if (opts.measured) this.endings.push(after.dialog);
    if (after.score > board.score) this.merged++;
    this.played++;
    if (HEAP_AT.includes(this.played)) this.heaps.set(this.played, await this.heap());
    else this.last = after;
    return { script, firstScore: board.score };
  }

  async scriptSeconds(): Promise<number> {
    const { metrics } = await this.cdp.send("Performance.getMetrics");
    return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
  }

  async heap(): Promise<number> {
    await this.cdp.send("HeapProfiler.collectGarbage");
    await this.cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await this.cdp.send("Runtime.getHeapUsage");
    return usedSize;
  }
}

async function openMode(executablePath: string, url: string, mode: Mode): Promise<Game> {
  const { browser, context } = await newPhone(executablePath);
  try {
    await context.addInitScript(seedStorage, { origin: new URL(url).origin, entries: [["coin", "600"]] });
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await cdp.send("Performance.enable");
    await page.goto(url, { waitUntil: "domcontentloaded" });
    await page.waitForSelector(shownScreen("home"), { timeout: 20_000 });
    await tapOn(page, modes[mode].open);
    await page.waitForSelector(shownScreen(mode), { timeout: 20_000 });
    await page.waitForSelector(`[data-screen="${mode}"] [data-cell]`, { timeout: 20_000 });
    await sleep(500);
    return new Game(mode, page, cdp, browser);
  } catch (e) {
    await browser.close();
    throw e;
  }
}

/** The measured moves; the heap after `HEAP_FIRST` of them. */
async function measure(game: Game, shotDir: string) {
  let cdpScript = 0;
  let firstScore = 0;
  const tracePath = join(shotDir, `${game.mode}-trace.json`);
  if (tracing) await game.browser.startTracing(game.page, { path: tracePath, categories: traceCategories });
  await game.page.evaluate(() => {
    if (window.__probe) window.__probe.recording = true;
  });
  const began = performance.now();
  for (let k = 0; k < MEASURED; k++) {
    const r = await game.move({ stepMs: 16, between: 3, measured: true });
    if (k === 0) firstScore = r.firstScore;
    cdpScript += r.script;
  }
  const raw = await game.page.evaluate(() => {
    const p = window.__probe;
    if (!p) throw new Error("probe missing");
    p.recording = false;
    return {
      frames: Array.from(p.frames.subarray(0, p.frameCount)),
      pm: Array.from(p.pm.subarray(0, p.pmCount)),
      longtasks: p.longtasks,
      moveStart: p.moveStart,
      moveEnd: p.moveEnd,
      moveUp: p.moveUp,
    };
  });
  const frames: number[] = [];
  for (let i = 1; i < raw.frames.length; i++) {
    const d = raw.frames[i] - raw.frames[i - 1];
    if (Number.isFinite(d)) frames.push(d);
  }
  const from = raw.moveStart[0] ?? 0;
  const to = raw.moveEnd[raw.moveEnd.length - 1] ?? 0;
  const longtasks = raw.longtasks.filter((t) => t.start + t.duration > from && t.start < to);
  const duringMove: string[] = [];
  for (const t of longtasks) {
    const i = raw.moveStart.findIndex((s, k) => t.start < raw.moveEnd[k] && t.start + t.duration > s);
    if (i < 0) continue;
    const up = raw.moveUp[i];
    const when =
      up < raw.moveStart[i] || t.start < up
        ? "during the drag"
        : `${(t.start - up).toFixed(0)} ms after the lift`;
    const ending = game.endings[i] ? `, the move ended with the ${game.endings[i]} dialog` : "";
    duringMove.push(`move ${i + 1}: ${t.duration.toFixed(0)} ms ${when}${ending}`);
  }
  game.seconds.measured = (performance.now() - began) / 1000;
  const traced = tracing ? longTaskBreakdown(await game.browser.stopTracing(), tracePath) : [];
  // Not measured: one more drag, photographed with the finger still down on the last bubble.
  const shot = join(shotDir, `${game.mode}-middrag.png`);
  const scoreBeforeShot = (await readBoard(game.page, game.mode)).score;
  await game.move({
    stepMs: 16,
    between: 3,
    measured: false,
    midDrag: async () => {
      await game.page.screenshot({ path: shot });
    },
  });
  const scoreAfterShot = (await readBoard(game.page, game.mode)).score;
  return {
    frames,
    pm: raw.pm,
    longtasks,
    duringMove,
    traced,
    cdpScriptMs: cdpScript * 1000,
    firstScore,
    shot: `${shot} (score ${scoreBeforeShot} → ${scoreAfterShot} after that drag)`,
  };
}

/** The remaining moves, faster and at full CPU speed: only the heap counts for them. */
async function playOn(game: Game): Promise<void> {
  const began = performance.now();
  await game.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  while (game.played < HEAP_LAST) await game.move({ stepMs: 8, between: 2, measured: false });
  game.seconds.heapOnly = (performance.now() - began) / 1000;
}

function report(mode: Mode, f: Figures): void {
  const frames = [...f.frames].sort((a, b) => a - b);
  const p95 = quantile(frames, 0.95);
  const worstFrame = frames[frames.length - 1] ?? Number.NaN;
  const over20 = frames.filter((d) => d > 20).length;
  const worstLong = Math.max(0, ...f.longtasks.map((t) => t.duration));
  const pm = [...f.pm].sort((a, b) => a - b);
  const pmMean = pm.reduce((a, b) => a + b, 0) / Math.max(1, pm.length);
  const first = f.heaps.get(HEAP_FIRST) ?? Number.NaN;
  const heapDelta = (f.heaps.get(HEAP_LAST) ?? Number.NaN) - first;
  const trend = [...f.heaps].map(([n, v]) => `${(v / MB).toFixed(2)} MB after ${n}`).join(", ");
  console.log(`\n-- ${mode}`);
  console.log(
    `moves: ${MEASURED} measured, ${HEAP_LAST} played; ${f.merged} of ${HEAP_LAST} raised the score` +
      ` (score at the first move ${f.firstScore}); replays after game over ${f.restarts.replay},` +
      ` resets when blocked ${f.restarts.reset}; took ${f.seconds.measured.toFixed(0)} s + ${f.seconds.heapOnly.toFixed(0)} s heap-only`,
  );
  console.log(
    `frames during moves: ${frames.length} intervals, median ${ms(quantile(frames, 0.5))},` +
      ` p95 ${ms(p95)}, worst ${ms(worstFrame)}, over 20 ms ${over20}` +
      `   [p95 at most 20 ms: ${bar(p95 <= 20)}]`,
  );
  console.log(
    `long tasks while playing: ${f.longtasks.length} (worst ${ms(worstLong, 0)}), ${f.duringMove.length} during a move` +
      `   [none during a move: ${bar(f.duringMove.length === 0)}]`,
  );
  for (const d of f.duringMove) console.log(`  ${d}`);
  for (const d of f.traced) console.log(`  ${d}`);
  console.log(
    `pointermove handling: ${pm.length} events for ${f.touchMoves} touchMoves; median ${ms(quantile(pm, 0.5), 2)},` +
      ` p95 ${ms(quantile(pm, 0.95), 2)}, worst ${ms(pm[pm.length - 1] ?? Number.NaN, 2)}, mean ${ms(pmMean, 2)}`,
  );
  console.log(
    `script per touchMove (all script during the drags, CDP ScriptDuration): ${ms(f.cdpScriptMs / Math.max(1, f.touchMoves), 2)}`,
  );
  console.log(
    `heap after GC: ${trend}; delta ${HEAP_FIRST} → ${HEAP_LAST} ${heapDelta >= 0 ? "+" : ""}${(heapDelta / MB).toFixed(2)} MB` +
      `   [within +1 MB: ${bar(heapDelta <= MB)}]`,
  );
  console.log(`screenshot mid-drag: ${f.shot}`);
}

// ---- traces

const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.frame",
  "v8",
  "v8.execute",
  "blink.user_timing",
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { type?: string; functionName?: string; url?: string; lineNumber?: number };
  };
}

function label(e: TraceEvent): string {
  const d = e.args?.data;
  if (e.name === "EventDispatch" && d?.type) return `EventDispatch ${d.type}`;
  if (e.name === "FunctionCall" && d?.url)
    return `FunctionCall ${d.functionName || "(anonymous)"} ${d.url.split("/").pop()}:${d.lineNumber ?? "?"}`;
  return e.name;
}

/** For each main-thread task over 50 ms: its top-level pieces and where its own time goes. */
function longTaskBreakdown(trace: Buffer, path: string): string[] {
  const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  const threads = events.filter(
    (e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain",
  );
  let main: TraceEvent | undefined;
  let most = -1;
  for (const t of threads) {
    const n = events.filter((e) => e.pid === t.pid && e.tid === t.tid).length;
    if (n > most) [main, most] = [t, n];
  }
  if (!main) return [`trace ${path}: no renderer main thread in it`];
  const xs = events
    .filter((e) => e.ph === "X" && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out = [`trace of the measured moves: ${path}`];
  for (const task of xs.filter((e) => e.name === "RunTask" && (e.dur ?? 0) > 50_000)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = xs.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const self = new Map<string, number>();
    const stack: { e: TraceEvent; child: number }[] = [];
    const close = (upTo: number) => {
      while (stack.length > 0) {
        const top = stack[stack.length - 1];
        if (top.e.ts + (top.e.dur ?? 0) > upTo) break;
        stack.pop();
        const k = label(top.e);
        self.set(k, (self.get(k) ?? 0) + (top.e.dur ?? 0) - top.child);
        if (stack.length > 0) stack[stack.length - 1].child += top.e.dur ?? 0;
      }
    };
    const top: string[] = [];
    for (const e of inside) {
      close(e.ts);
      if (stack.length === 0) top.push(`${label(e)} ${((e.dur ?? 0) / 1000).toFixed(0)} ms`);
      stack.push({ e, child: 0 });
    }
    close(Number.POSITIVE_INFINITY);
    const costly = [...self.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`);
    out.push(`task of ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.slice(0, 6).join(", ")}`);
    out.push(`    own time (ms): ${costly.join(", ")}`);
  }
  return out;
}

// ---- sizes

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else out.push(p);
  }
  return out;
}

async function sizes(outDir: string): Promise<void> {
  const files = (await filesUnder(outDir)).filter((f) => /\.(js|css)$/.test(f)).sort();
  let raw = 0;
  let zipped = 0;
  console.log("\n-- size of the build (JavaScript and CSS, gzip level 9)");
  for (const f of files) {
    const buf = await readFile(f);
    const z = gzipSync(buf, { level: 9 }).length;
    raw += buf.length;
    zipped += z;
    console.log(
      `  ${relative(outDir, f).padEnd(40)} ${(buf.length / 1024).toFixed(1).padStart(7)} KB  gz ${(z / 1024).toFixed(1).padStart(6)} KB`,
    );
  }
  console.log(
    `total: ${files.length} files, ${(raw / 1024).toFixed(1)} KB, gzipped ${(zipped / 1024).toFixed(1)} KB` +
      `   [under 50 KB: ${bar(zipped < 50 * 1024)}]`,
  );
}

// ---- cold start

interface Start {
  fcp: number;
  splash: number;
  logo: number;
  lcpLogo: number;
  homeAttached: number;
  homeShown: number;
  controlled: boolean;
}

async function startMarks(page: Page): Promise<Start> {
  await page.waitForFunction(() => (window.__cold?.homeShown ?? -1) >= 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const c = window.__cold;
    if (!c) throw new Error("cold probe missing");
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? -1;
    return {
      fcp,
      splash: c.splash,
      logo: c.logo,
      lcpLogo: c.lcpLogo,
      homeAttached: c.homeAttached,
      homeShown: c.homeShown,
      controlled: navigator.serviceWorker?.controller != null,
    };
  });
}

/** A fresh profile: first load; then, once a service worker is ready, a second load in the same context. */
async function coldStart(
  executablePath: string,
  url: string,
): Promise<{ first: Start; cached: Start | null }> {
  const { browser, context } = await newPhone(executablePath);
  try {
    await context.addInitScript(installColdProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.goto(url, { waitUntil: "commit" });
    const first = await startMarks(page);
    const registered = await page.evaluate(async () => {
      if (!("serviceWorker" in navigator)) return false;
      // The app registers its worker after load; give it a moment.
      for (let i = 0; i < 30; i++) {
        if (await navigator.serviceWorker.getRegistration()) break;
        await new Promise((r) => setTimeout(r, 100));
      }
      if (!(await navigator.serviceWorker.getRegistration())) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    if (!registered) return { first, cached: null };
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.goto(url, { waitUntil: "commit" });
    return { first, cached: await startMarks(page) };
  } finally {
    await browser.close();
  }
}

function median(xs: readonly number[]): number {
  return quantile(
    [...xs].sort((a, b) => a - b),
    0.5,
  );
}

function startLine(label: string, runs: readonly Start[]): boolean {
  const m = (k: keyof Omit<Start, "controlled">) => median(runs.map((r) => r[k]));
  const fcp = m("fcp");
  console.log(
    `${label}: first contentful paint ${ms(fcp, 0)}, splash in the DOM at frame ${ms(m("splash"), 0)},` +
      ` logo loaded at frame ${ms(m("logo"), 0)} (its largest-contentful-paint ${ms(m("lcpLogo"), 0)}),` +
      ` home screen attached ${ms(m("homeAttached"), 0)}, shown ${ms(m("homeShown"), 0)}` +
      `   [first paint under 1 s: ${bar(fcp >= 0 && fcp < 1000)}]`,
  );
  return fcp < 1000;
}

async function coldStarts(executablePath: string, url: string): Promise<void> {
  console.log(
    `\n-- cold start at ${THROTTLE}× slowdown (median of ${COLD_RUNS} fresh profiles; times from navigation start)`,
  );
  const firsts: Start[] = [];
  const cached: Start[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    const r = await coldStart(executablePath, url);
    firsts.push(r.first);
    if (r.cached) cached.push(r.cached);
  }
  console.log(
    `  each run (FCP / home shown): ${firsts.map((r) => `${r.fcp.toFixed(0)}/${r.homeShown.toFixed(0)}`).join(", ")} ms`,
  );
  startLine("fresh profile", firsts);
  if (cached.length === 0) console.log("after the service worker cached the app: no service worker yet");
  else {
    const served = cached.filter((r) => r.controlled).length;
    startLine(
      `after the service worker cached the app (${served}/${cached.length} loads served by it)`,
      cached,
    );
  }
}

// ---- main

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("browser bench skipped: no Chromium on PATH or in CHROMIUM_PATH");
    return;
  }
  const started = performance.now();
  const shotDir = await mkdtemp(join(tmpdir(), "bench-shots-"));
  const served = await serveBuild("bench-build-");
  const { url, outDir } = served;
  const games: Game[] = [];
  // A hung browser must not hang the bench.
  const watchdog = setTimeout(() => {
    console.error("browser bench: over 10 minutes, giving up");
    process.exit(1);
  }, 600_000);
  try {
    console.log(`browser bench: production build, 390×844 at DPR 3, touch, CPU slowed ${THROTTLE}×`);
    for (const line of [
      `how: ${MEASURED} measured moves per mode, each a real touch drag (a touchMove every 16 ms) through a chain`,
      "     read off the board, then the slide and the grow; frames are the page's rAF timestamps from touchStart",
      "     to the end of the grow; long tasks come from a 'longtask' PerformanceObserver;",
      "     pointermove handling is timed in the page from the first capturing listener on window to a bubbling",
      "     one on window: the play area's handler plus the re-render it triggers (100 µs clock);",
      "     the heap is CDP Runtime.getHeapUsage after HeapProfiler.collectGarbage; the moves past",
      `     ${MEASURED} run at full CPU speed with a touchMove every 8 ms, while the next mode is measured,`,
      "     and count only for the heap",
    ])
      console.log(line);
    const measured = new Map<Mode, Awaited<ReturnType<typeof measure>>>();
    // The circle's slow slides make its heap-only moves the longest run, so it goes first.
    const order: Mode[] = ["circle", "square", "hex"];
    const chosen = order.filter((m) => args.includes(m));
    const heapOnly: Promise<unknown>[] = [];
    for (const mode of chosen.length > 0 ? chosen : order) {
      const game = await openMode(executablePath, url, mode);
      if (games.length === 0) console.log(`Chromium ${game.browser.version()}`);
      games.push(game);
      measured.set(mode, await measure(game, shotDir));
      // Only the heap counts from here on: this board plays on while the next mode is measured.
      heapOnly.push(
        playOn(game).then(
          () => null,
          (e: unknown) => e,
        ),
      );
    }
    const failed = (await Promise.all(heapOnly)).find((e) => e !== null);
    if (failed !== undefined) throw failed;
    const shown: Mode[] = ["square", "circle", "hex"];
    games.sort((a, b) => shown.indexOf(a.mode) - shown.indexOf(b.mode));
    games.forEach((g) => {
      const m = measured.get(g.mode);
      if (!m) return;
      report(g.mode, {
        ...m,
        touchMoves: g.touchMoves,
        heaps: g.heaps,
        merged: g.merged,
        restarts: g.restarts,
        seconds: g.seconds,
      });
    });
    await Promise.all(games.map((g) => g.browser.close()));
    games.length = 0;
    await sizes(outDir);
    await coldStarts(executablePath, url);
    console.log(`\nbrowser bench: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    clearTimeout(watchdog);
    await Promise.all(games.map((g) => g.browser.close().catch(() => undefined)));
    await served.close();
  }
  if (barsMissed > 0) {
    console.error(`browser bench: ${barsMissed} bar(s) not met`);
    process.exitCode = 1;
  }
}

await main();
