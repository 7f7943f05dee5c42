/**
 * The production build in Chromium on a 390 × 844 touch phone, at each CPU slowdown asked for: real touch
 * drags on each board (frames, long tasks, main-thread work per frame during slides, line latency, heap),
 * then the gzipped size, the first visit's bytes on the wire and the cold start.
 *
 * Run: node --import tsx bench/browser.ts [--dist <dir>] [--throttle 4,6] [--moves 300] [square|circle|hex…]
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import type { Socket } from "node:net";
import { join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { preview } from "vite";
import { circleGeometry } from "../src/circle/data/circledata";
import { hexGeometry } from "../src/hex/data/hexdata";
import { squareGeometry } from "../src/square/data/squaredata";
import { chromiumFlags, findChromium, fingerPath } from "../tests/browser/chromium";
import { serveBuild } from "../tests/browser/serve";
import { seeded } from "../tests/support/seeded";
import { noTraceFigures, readTrace, type TraceFigures } from "./trace";

type Mode = "square" | "circle" | "hex";

/**
 * The p95 of main-thread busy time per frame during a slide at 4× (this bench's own measure) of the build of
 * 2bd9bbe, where every bubble's transform is written by script on every frame; full run of this bench on
 * that build (`--dist`), with the frame loop off in traced batches. The bar is a third below it.
 */
const BASELINE_BUSY_P95_4X_MS: Record<Mode, number> = { square: 16.58, circle: 15.97, hex: 16.58 };

const HEAP_AT = [10, 50, 250, 300];
/** Moves per trace: a trace of a few dozen moves stays small enough to read at once. */
const TRACE_BATCH = 25;
const COLD_RUNS = 3;
const COLD_THROTTLE = 4;
const KB = 1024;

// ---- options

const argv = process.argv.slice(2);
function option(name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}
const distDir = option("--dist");
/** Keeps each batch's trace there (open one in the Performance panel). */
const traceDir = option("--save-traces");
/** Plays without tracing: the rAF figures alone, to see what the tracing costs. */
const untraced = argv.includes("--no-trace");
const throttles = (option("--throttle") ?? "4,6").split(",").map(Number);
const MOVES = Number(option("--moves") ?? 300);
const allModes: Mode[] = ["square", "circle", "hex"];
const chosenModes = allModes.filter((m) => argv.includes(m));
const playModes = chosenModes.length > 0 ? chosenModes : allModes;
if (throttles.some((t) => !(t >= 1)) || !(MOVES >= 1)) {
  console.error(
    "usage: bench/browser.ts [--dist <dir>] [--throttle 4,6] [--moves N] [square] [circle] [hex]",
  );
  process.exit(2);
}

interface ModeInfo {
  open: string;
  near: readonly (readonly number[])[];
  growMs: number;
}

const modes: Record<Mode, ModeInfo> = {
  square: { open: '[aria-label="Play"]', near: squareGeometry.near, growMs: 200 },
  circle: { open: '[aria-label^="Circle"]', near: circleGeometry.near, growMs: 300 },
  hex: { open: '[aria-label^="Hex"]', near: hexGeometry.near, growMs: 200 },
};

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
  locale: "en-US",
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---- the probe in the page

/** What the probe keeps in the page: typed arrays allocated once, so recording does not grow the heap. */
interface Probe {
  inMove: boolean;
  /** Frames, long tasks and pointermove times are kept only while this is on (untraced batches). */
  recording: boolean;
  /** Starts or stops recording, and with it the rAF loop. */
  record: (on: boolean) => void;
  frames: Float64Array;
  /** Start and end of each recorded move, and of each long task seen while recording. */
  moves: Float64Array;
  moveCount: number;
  longTasks: Float64Array;
  longTaskCount: number;
  frameCount: number;
  pm: Float64Array;
  pmCount: number;
  ended: number;
  waitEnded: (n: number) => Promise<void>;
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

/**
 * Installed before the app's scripts. A move runs from the finger going down to the end of the grow after
 * its slide (`growMs` after the play area drops `data-moving`); its edges and the slide's are marked for
 * the trace (marks cleared at once, so the page keeps none). Inside moves: the rAF timestamps, and the
 * time the pointermove listeners take.
 */
function installProbe(growMs: number): void {
  const probe: Probe = {
    inMove: false,
    recording: false,
    record: () => {},
    frames: new Float64Array(1 << 16),
    moves: new Float64Array(1 << 12),
    moveCount: 0,
    longTasks: new Float64Array(1 << 12),
    longTaskCount: 0,
    frameCount: 0,
    pm: new Float64Array(1 << 15),
    pmCount: 0,
    ended: 0,
    waitEnded: () => Promise.resolve(),
  };
  window.__probe = probe;
  const mark = (name: string) => {
    performance.mark(name);
    performance.clearMarks(name);
  };
  let waiter: { n: number; done: () => void } | null = null;
  probe.waitEnded = (n) =>
    probe.ended >= n
      ? Promise.resolve()
      : new Promise<void>((done) => {
          waiter = { n, done };
        });
  let slid = false;
  let moveStart = 0;
  let noSlide: ReturnType<typeof setTimeout> | undefined;
  const end = () => {
    if (!probe.inMove) return;
    clearTimeout(noSlide);
    mark("bench:end");
    probe.inMove = false;
    if (probe.recording && probe.moveCount + 1 < probe.moves.length) {
      probe.moves[probe.moveCount++] = moveStart;
      probe.moves[probe.moveCount++] = performance.now();
      // A gap between moves: no interval spans two of them.
      if (probe.frameCount < probe.frames.length) probe.frames[probe.frameCount++] = Number.NaN;
    }
    probe.ended++;
    if (waiter && probe.ended >= waiter.n) {
      const w = waiter;
      waiter = null;
      w.done();
    }
  };
  // The rAF loop runs only while the page records: a frame callback makes the page draw a main frame at
  // every vsync, which a slide on the compositor never asks for, and the traced batches would count it.
  let ticking = false;
  const tick = (t: number) => {
    if (!probe.recording) {
      ticking = false;
      return;
    }
    if (probe.inMove && probe.frameCount < probe.frames.length) probe.frames[probe.frameCount++] = t;
    requestAnimationFrame(tick);
  };
  probe.record = (on: boolean) => {
    probe.recording = on;
    if (on && !ticking) {
      ticking = true;
      requestAnimationFrame(tick);
    }
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (!probe.recording || probe.longTaskCount + 1 >= probe.longTasks.length) continue;
        probe.longTasks[probe.longTaskCount++] = e.startTime;
        probe.longTasks[probe.longTaskCount++] = e.duration;
      }
    }).observe({ type: "longtask" });
  } catch {
    // no long task timing in this browser
  }
  window.addEventListener(
    "pointerdown",
    (e) => {
      // Only a finger on a bubble starts a move; taps on buttons and dialogs do not.
      if (probe.inMove || !(e.target as Element | null)?.closest?.("[data-hit]")) return;
      probe.inMove = true;
      moveStart = performance.now();
      slid = false;
      mark("bench:down");
    },
    true,
  );
  // A drag that merged nothing has no slide: its move ends soon after the lift.
  window.addEventListener(
    "pointerup",
    () => {
      clearTimeout(noSlide);
      noSlide = setTimeout(() => {
        if (!slid) end();
      }, 1500);
    },
    true,
  );
  new MutationObserver((records) => {
    for (const r of records) {
      const on = (r.target as Element).hasAttribute("data-moving");
      if (on && r.oldValue === null) {
        slid = true;
        mark("bench:slide");
      } else if (!on && r.oldValue !== null) {
        mark("bench:rest");
        setTimeout(end, growMs + 20);
      }
    }
  }).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ["data-moving"],
    attributeOldValue: true,
  });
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
  const cold: ColdMarks = { splash: -1, logo: -1, homeAttached: -1, homeShown: -1, lcpLogo: -1 };
  window.__cold = cold;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as LargestContentfulPaint[]) {
        if (cold.lcpLogo < 0 && e.element?.closest('[data-screen="splash"]')) cold.lcpLogo = e.startTime;
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
  } catch {
    // no largest-contentful-paint here
  }
  // Each frame's rAF time is when that frame starts; what is in the DOM then is painted in it.
  const look = (t: number) => {
    if (cold.splash < 0 && document.querySelector('[data-screen="splash"]')) cold.splash = t;
    const img = document.querySelector<HTMLImageElement>('[data-screen="splash"] img');
    if (cold.logo < 0 && img?.complete && img.naturalWidth > 0) cold.logo = t;
    if (cold.homeAttached < 0 && document.querySelector('[data-screen="home"]')) cold.homeAttached = t;
    if (document.querySelector('.nav-page[data-phase="shown"]:not([aria-hidden]) > [data-screen="home"]')) {
      cold.homeShown = t;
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

// ---- statistics

function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}
const sorted = (xs: readonly number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: readonly number[]) => quantile(sorted(xs), 0.5);
const fix = (v: number, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : "n/a");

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

/** The board as shown; after the page has ended move `ended` when given (one round trip for both). */
async function readBoard(page: Page, mode: Mode, ended = 0): Promise<BoardView> {
  return page.evaluate(
    async ({ m, n }) => {
      if (n > 0) await window.__probe?.waitEnded(n);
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
    },
    { m: mode, n: ended },
  );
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
  for (const len of [want, ...[4, 3, 2].filter((l) => l !== want)]) {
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
async function drag(cdp: CDPSession, pts: readonly { x: number; y: number }[], stepMs: number) {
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
async function tapOn(page: Page, selector: string) {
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
async function press(page: Page, selector: string) {
  const loc = page.locator(selector).first();
  await loc.waitFor({ state: "visible", timeout: 15_000 });
  await loc.press("Enter", { timeout: 15_000 });
}

const shownScreen = (name: string) =>
  `.nav-page[data-phase="shown"]:not([aria-hidden]) > [data-screen="${name}"]`;

async function newPhone(executablePath: string): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  const context = await browser.newContext(phone);
  await context.addInitScript({ content: nameShim });
  return { browser, context };
}

// ---- tracing

const traceCategories =
  option("--categories") ??
  ["toplevel", "disabled-by-default-devtools.timeline.frame", "blink.user_timing", "input"].join(",");

class Tracer {
  private constructor(private readonly cdp: CDPSession) {}

  static async open(browser: Browser): Promise<Tracer> {
    return new Tracer(await browser.newBrowserCDPSession());
  }

  async start(): Promise<void> {
    await this.cdp.send("Tracing.start", {
      transferMode: "ReturnAsStream",
      traceConfig: { includedCategories: traceCategories.split(","), recordMode: "recordAsMuchAsPossible" },
    });
  }

  async stop(): Promise<string> {
    const done = new Promise<string>((resolve) =>
      this.cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream ?? "")),
    );
    await this.cdp.send("Tracing.end");
    const stream = await done;
    const parts: Buffer[] = [];
    for (;;) {
      const c = await this.cdp.send("IO.read", { handle: stream, size: 1 << 22 });
      parts.push(Buffer.from(c.data, c.base64Encoded ? "base64" : "utf8"));
      if (c.eof) break;
    }
    await this.cdp.send("IO.close", { handle: stream });
    return Buffer.concat(parts).toString("utf8");
  }
}

// ---- play

interface Run {
  mode: Mode;
  throttle: number;
  frames: number[];
  /** Moves recorded by the page (untraced), and the long tasks that overlapped them. */
  recordedMoves: number;
  longTasks: number[];
  pm: number[];
  trace: TraceFigures;
  heaps: Map<number, Heap>;
  touchMovesSent: number;
  merged: number;
  restarts: number;
  seconds: number;
}

class Game {
  readonly rnd = seeded(7);
  played = 0;
  merged = 0;
  restarts = 0;
  touchMovesSent = 0;
  readonly heaps = new Map<number, Heap>();
  private last: BoardView | null = null;

  constructor(
    readonly mode: Mode,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly browser: Browser,
    readonly throttle: number,
  ) {}

  /** A board with a chain on it: replays after a game over, resets from the pause dialog when blocked. */
  private async playable(): Promise<{ board: BoardView; chain: number[] }> {
    for (let tries = 0; tries < 20; tries++) {
      const board = this.last ?? (await readBoard(this.page, this.mode));
      this.last = null;
      if (board.dialog === "gameover") {
        await press(this.page, '[data-dialog="gameover"] [aria-label="Replay"]');
      } else if (board.dialog !== null) {
        throw new Error(`unexpected dialog "${board.dialog}" open`);
      } else {
        const chain = findChain(board.cells, modes[this.mode].near, 2 + Math.floor(this.rnd() * 3), this.rnd);
        if (chain) return { board, chain };
        await press(this.page, '[aria-label="Pause"]');
        await press(this.page, '[data-dialog="pause"] button:has-text("Reset")');
      }
      await this.page.waitForSelector("[data-dialog]", { state: "detached", timeout: 15_000 });
      await this.page.waitForSelector(".playarea:not([data-moving])", { timeout: 15_000 });
      this.restarts++;
    }
    throw new Error("no playable board after 20 tries");
  }

  /** One move: pick a chain, drag through it (a touchMove every 16 ms), wait for the page's end of it. */
  async move(): Promise<void> {
    const { board, chain } = await this.playable();
    const at = new Map(board.cells.map((c) => [c.cell, c]));
    const pts = fingerPath(
      chain.map((i) => {
        const c = at.get(i);
        if (!c) throw new Error(`cell ${i} not on screen`);
        return c;
      }),
      3,
    );
    this.touchMovesSent += await drag(this.cdp, pts, 16);
    this.played++;
    const after = await readBoard(this.page, this.mode, this.played);
    if (after.score > board.score) this.merged++;
    if (HEAP_AT.includes(this.played)) this.heaps.set(this.played, await this.heap());
    else this.last = after;
  }

  /**
   * The heap after GC, and how much of it is compiled code (bytecode and machine code, from a heap
   * snapshot): V8 keeps compiling and re-tiering hot functions, and the bench's own page.evaluate calls
   * add code too; none of that is kept by a move.
   */
  async heap(): Promise<Heap> {
    await this.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    try {
      await this.cdp.send("HeapProfiler.collectGarbage");
      await this.cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await this.cdp.send("Runtime.getHeapUsage");
      return { total: usedSize, code: await codeInSnapshot(this.cdp) };
    } finally {
      await this.cdp.send("Emulation.setCPUThrottlingRate", { rate: this.throttle });
    }
  }
}

interface Heap {
  total: number;
  code: number;
}

async function codeInSnapshot(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
  }
  const snap = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const code = snap.snapshot.meta.node_types[0].indexOf("code");
  const type = fields.indexOf("type");
  const size = fields.indexOf("self_size");
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + type] === code) bytes += snap.nodes[i + size];
  }
  return bytes;
}

async function openGame(executablePath: string, url: string, mode: Mode, throttle: number): Promise<Game> {
  const { browser, context } = await newPhone(executablePath);
  try {
    await context.addInitScript(seedStorage, { origin: new URL(url).origin, entries: [["coin", "600"]] });
    await context.addInitScript(installProbe, modes[mode].growMs);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    await page.goto(url, { waitUntil: "domcontentloaded" });
    await page.waitForSelector(shownScreen("home"), { timeout: 30_000 });
    await tapOn(page, modes[mode].open);
    await page.waitForSelector(shownScreen(mode), { timeout: 30_000 });
    await page.waitForSelector(`[data-screen="${mode}"] [data-cell]`, { timeout: 30_000 });
    return new Game(mode, page, cdp, browser, throttle);
  } catch (e) {
    await browser.close();
    throw e;
  }
}

function mergeTrace(into: TraceFigures, add: TraceFigures, movesBefore: number): void {
  into.busyPerFrame.push(...add.busyPerFrame);
  for (const [d, i] of add.longTasks) into.longTasks.push([d, i + movesBefore]);
  for (const [k, v] of add.frameStates) into.frameStates.set(k, (into.frameStates.get(k) ?? 0) + v);
  into.latency.push(...add.latency);
  into.touchMoves += add.touchMoves;
  into.moves += add.moves;
}

/** All the moves of one board at one slowdown, in a fresh browser, traced in batches. */
async function play(executablePath: string, url: string, mode: Mode, throttle: number): Promise<Run> {
  const began = performance.now();
  const game = await openGame(executablePath, url, mode, throttle);
  try {
    const tracer = await Tracer.open(game.browser);
    const trace = noTraceFigures();
    while (game.played < MOVES) {
      const from = game.played;
      // Tracing costs the throttled main thread enough to drop frames of its own: batches take turns, one
      // traced, the next recorded by the page alone.
      const traced = !untraced && (from / TRACE_BATCH) % 2 === 0;
      await game.page.evaluate((on) => {
        window.__probe?.record(on);
      }, !traced);
      if (traced) await tracer.start();
      while (game.played < Math.min(MOVES, from + TRACE_BATCH)) await game.move();
      if (!traced) continue;
      const text = await tracer.stop();
      if (traceDir) {
        await mkdir(traceDir, { recursive: true });
        await writeFile(join(traceDir, `${mode}-${throttle}x-${from}.json`), text);
      }
      mergeTrace(trace, readTrace(text), from);
    }
    const raw = await game.page.evaluate(() => {
      const p = window.__probe;
      if (!p) throw new Error("probe missing");
      return {
        frames: Array.from(p.frames.subarray(0, p.frameCount)),
        pm: Array.from(p.pm.subarray(0, p.pmCount)),
        moves: Array.from(p.moves.subarray(0, p.moveCount)),
        longTasks: Array.from(p.longTasks.subarray(0, p.longTaskCount)),
      };
    });
    const frames: number[] = [];
    for (let i = 1; i < raw.frames.length; i++) {
      const d = raw.frames[i] - raw.frames[i - 1];
      if (Number.isFinite(d)) frames.push(d);
    }
    const longTasks: number[] = [];
    for (let i = 0; i < raw.longTasks.length; i += 2) {
      const [start, duration] = [raw.longTasks[i], raw.longTasks[i + 1]];
      for (let k = 0; k < raw.moves.length; k += 2) {
        if (start < raw.moves[k + 1] && start + duration > raw.moves[k]) {
          longTasks.push(duration);
          break;
        }
      }
    }
    return {
      mode,
      throttle,
      frames,
      recordedMoves: raw.moves.length / 2,
      longTasks,
      pm: raw.pm,
      trace,
      heaps: game.heaps,
      touchMovesSent: game.touchMovesSent,
      merged: game.merged,
      restarts: game.restarts,
      seconds: (performance.now() - began) / 1000,
    };
  } finally {
    await game.browser.close();
  }
}

// ---- the table

const table: string[][] = [];
const notes: string[] = [];

/** One row: what, board, slowdown, figure, target and whether it is met (when the row has a bar). */
function row(what: string, mode: string, throttle: string, figure: string, target = "", ok?: boolean) {
  table.push([what, mode, throttle, figure, target, ok === undefined ? "" : ok ? "met" : "NOT MET"]);
}

function printTable(rows: readonly string[][] = table): void {
  const head = ["figure", "board", "CPU", "measured", "target", ""];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const r of rows) console.log(line(r));
}

function report(r: Run): void {
  const m = r.mode;
  const t = `${r.throttle}×`;
  const six = r.throttle >= 6;
  const four = r.throttle === 4;
  const f = sorted(r.frames);
  const over25 = f.filter((d) => d > 25).length / Math.max(1, f.length);
  row(
    "frame interval in untraced moves (rAF): p50 / p95 / max",
    m,
    t,
    `${fix(quantile(f, 0.5))} / ${fix(quantile(f, 0.95))} / ${fix(f[f.length - 1] ?? Number.NaN)} ms (${f.length})`,
  );
  row("  share of intervals over 25 ms", m, t, `${fix(over25 * 100, 2)} %`);
  // A frame interval of n vsyncs shows one frame where n were due: n − 1 of them dropped.
  const VSYNC = 1000 / 60;
  let due = 0;
  let missed = 0;
  for (const d of f) {
    const n = Math.max(1, Math.round(d / VSYNC));
    due += n;
    missed += n - 1;
  }
  const dropShare = missed / Math.max(1, due);
  row(
    "dropped frames in untraced moves (missed vsyncs)",
    m,
    t,
    `${fix(dropShare * 100, 2)} % (${missed} of ${due})`,
    six ? "under 1 % at 6×" : "",
    six ? dropShare < 0.01 : undefined,
  );
  const states = r.trace.frameStates;
  const reported = [...states]
    .filter(([k]) => k !== "STATE_NO_UPDATE_DESIRED")
    .reduce((a, [, v]) => a + v, 0);
  row(
    "  Chromium's frame reporter in traced moves: dropped / partial",
    m,
    t,
    `${fix(((states.get("STATE_DROPPED") ?? 0) * 100) / Math.max(1, reported), 2)} / ${fix(((states.get("STATE_PRESENTED_PARTIAL") ?? 0) * 100) / Math.max(1, reported), 2)} % of ${reported}`,
  );
  const lt = r.longTasks;
  row(
    "long tasks (over 50 ms) during moves",
    m,
    t,
    `${lt.length}${lt.length ? ` (worst ${fix(Math.max(...lt), 0)} ms)` : ""}`,
    six ? "none at 6×" : "",
    six ? lt.length === 0 : undefined,
  );
  const tl = r.trace.longTasks;
  row(
    "  the same in traced moves (tracing's own cost included)",
    m,
    t,
    `${tl.length}${tl.length ? ` (worst ${fix(Math.max(...tl.map(([d]) => d)), 0)} ms)` : ""}`,
  );
  const busy = sorted(r.trace.busyPerFrame);
  const busyP95 = quantile(busy, 0.95);
  const baseline = BASELINE_BUSY_P95_4X_MS[m];
  const busyBar = (baseline * 2) / 3;
  row(
    "main-thread busy per vsync frame in slides: p50 / p95",
    m,
    t,
    `${fix(quantile(busy, 0.5), 2)} / ${fix(busyP95, 2)} ms (${busy.length})`,
    four ? `p95 ≤ ${fix(busyBar, 2)} (⅔ of ${baseline})` : "",
    four ? busyP95 <= busyBar : undefined,
  );
  const lat = sorted(r.trace.latency);
  const latP95 = quantile(lat, 0.95);
  row(
    "touch move → frame presented (EventLatency): p50 / p95",
    m,
    t,
    `${fix(quantile(lat, 0.5))} / ${fix(latP95)} ms (${lat.length} of ${r.trace.touchMoves} moved a frame)`,
    four ? "p95 under 34 ms at 4×" : "",
    four ? latP95 < 34 : undefined,
  );
  const pm = sorted(r.pm);
  row(
    "pointermove listeners and re-render: p50 / p95 / mean",
    m,
    t,
    `${fix(quantile(pm, 0.5), 2)} / ${fix(quantile(pm, 0.95), 2)} / ${fix(pm.reduce((a, b) => a + b, 0) / Math.max(1, pm.length), 2)} ms (${pm.length} for ${r.touchMovesSent} touchMoves)`,
  );
  const mb = (v: number) => fix(v / KB / KB, 3);
  const heaps = [...r.heaps].map(([n, h]) => `${n}: ${mb(h.total)} (${mb(h.total - h.code)})`).join(", ");
  row("JS heap after GC by moves: all (without compiled code), MB", m, t, heaps || "n/a");
  const h250 = r.heaps.get(250);
  const h300 = r.heaps.get(300);
  const kb = (v: number) => `${v >= 0 ? "+" : ""}${fix(v / KB, 1)} KB`;
  if (h250 && h300) {
    const objects = h300.total - h300.code - (h250.total - h250.code);
    row("  heap growth 250 → 300 moves, all", m, t, kb(h300.total - h250.total));
    row(
      "  heap growth 250 → 300 moves, without compiled code",
      m,
      t,
      kb(objects),
      "under 10 KB",
      objects < 10 * KB,
    );
  }
  row(
    "  moves played",
    m,
    t,
    `${r.recordedMoves} untraced + ${r.trace.moves} traced, ${r.merged} raised the score, ${r.restarts} restarts; ${fix(r.seconds, 0)} s`,
  );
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
  const files = (await filesUnder(outDir)).filter(
    (f) => /\.(js|css)$/.test(f) && !/(^|\/)(sw|workbox-[^/]*)\.js$/.test(f),
  );
  let zipped = 0;
  const each: string[] = [];
  for (const f of files.sort()) {
    const z = gzipSync(await readFile(f), { level: 9 }).length;
    zipped += z;
    each.push(`${relative(outDir, f)} ${fix(z / KB)} KB`);
  }
  row(
    "app JS + CSS, gzip -9 (without the worker)",
    "",
    "",
    `${fix(zipped / KB)} KB`,
    "under 50 KB",
    zipped < 50 * KB,
  );
  notes.push(`gzipped: ${each.join(", ")}`);
}

// ---- first visit and cold start

/** Counts what the server sends: every request and every byte on its sockets (headers, gzip bodies). */
class Wire {
  private sockets = new Set<Socket>();
  private urls: string[] = [];
  private startBytes = new Map<Socket, number>();

  constructor(server: Server) {
    server.on("connection", (s: Socket) => this.sockets.add(s));
    server.on("request", (req) => this.urls.push(req.url ?? "?"));
  }

  reset(): void {
    this.urls = [];
    for (const s of this.sockets) if (s.destroyed) this.sockets.delete(s);
    this.startBytes = new Map([...this.sockets].map((s) => [s, s.bytesWritten]));
  }

  read(): { bytes: number; requests: string[] } {
    let bytes = 0;
    for (const s of this.sockets) bytes += s.bytesWritten - (this.startBytes.get(s) ?? 0);
    return { bytes, requests: [...this.urls] };
  }
}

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

interface Visit {
  first: Start;
  cached: Start | null;
  wire: { bytes: number; requests: string[] } | null;
}

/**
 * A fresh profile: the first load, until the service worker is active and the wire has been quiet for a
 * while (its install fetches count); then a second load in the same context, served by the worker.
 */
async function coldStart(executablePath: string, url: string, wire: Wire): Promise<Visit> {
  const { browser, context } = await newPhone(executablePath);
  try {
    await context.addInitScript(installColdProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: COLD_THROTTLE });
    wire.reset();
    await page.goto(url, { waitUntil: "commit" });
    const first = await startMarks(page);
    const active = await page.evaluate(async () => {
      if (!("serviceWorker" in navigator)) return false;
      // The app registers its worker after load.
      for (let i = 0; i < 100 && !(await navigator.serviceWorker.getRegistration()); i++)
        await new Promise((r) => setTimeout(r, 100));
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg) return false;
      await navigator.serviceWorker.ready;
      const worker = reg.active;
      if (worker && worker.state !== "activated")
        await new Promise((r) =>
          worker.addEventListener("statechange", () => worker.state === "activated" && r(null)),
        );
      return true;
    });
    // Quiet for 500 ms: nothing the worker or the page still fetches.
    let seen = -1;
    for (let i = 0; i < 60; i++) {
      const n = wire.read().requests.length;
      if (n === seen) break;
      seen = n;
      await sleep(500);
    }
    const counted = wire.read();
    if (!active) return { first, cached: null, wire: counted };
    await page.goto(url, { waitUntil: "commit" });
    return { first, cached: await startMarks(page), wire: counted };
  } finally {
    await browser.close();
  }
}

async function coldStarts(executablePath: string, url: string, wire: Wire): Promise<void> {
  const visits: Visit[] = [];
  for (let i = 0; i < COLD_RUNS; i++) visits.push(await coldStart(executablePath, url, wire));
  const w = visits.map((v) => v.wire).filter((x) => x !== null);
  const bytes = median(w.map((x) => x.bytes));
  const reqs = median(w.map((x) => x.requests.length));
  row(
    "first visit on the wire, worker install included",
    "",
    "",
    `${fix(bytes / KB)} KB in ${reqs} requests (median of ${w.length} fresh profiles)`,
    "under 150 KB",
    bytes < 150 * KB,
  );
  const counts = new Map<string, number>();
  for (const u of w[0]?.requests ?? []) counts.set(u, (counts.get(u) ?? 0) + 1);
  const twice = [...counts].filter(([, n]) => n > 1).map(([u]) => u);
  row("  files fetched more than once on the first visit", "", "", `${twice.length}`);
  notes.push(`fetched more than once on the first visit: ${twice.length ? twice.join(", ") : "none"}`);
  const m = (runs: Start[], k: keyof Omit<Start, "controlled">) => median(runs.map((r) => r[k]));
  const line = (label: string, runs: Start[]) => {
    const fcp = m(runs, "fcp");
    row(
      label,
      "",
      `${COLD_THROTTLE}×`,
      `FCP ${fix(fcp, 0)}, splash ${fix(m(runs, "splash"), 0)}, logo ${fix(m(runs, "logo"), 0)} (LCP ${fix(m(runs, "lcpLogo"), 0)}), home shown ${fix(m(runs, "homeShown"), 0)} ms`,
      "FCP under 1 s",
      fcp >= 0 && fcp < 1000,
    );
  };
  line(
    "cold start, fresh profile (median)",
    visits.map((v) => v.first),
  );
  const cached = visits.map((v) => v.cached).filter((x) => x !== null);
  if (cached.length > 0)
    line(
      `cold start from the worker (${cached.filter((c) => c.controlled).length}/${cached.length} served)`,
      cached,
    );
}

// ---- main

async function serveDist(dir: string) {
  const server = await preview({
    root: resolve(import.meta.dirname, ".."),
    logLevel: "warn",
    build: { outDir: dir },
    preview: { host: "127.0.0.1", port: 0, strictPort: true, open: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === "string") throw new Error("vite preview did not report its port");
  return {
    url: `http://127.0.0.1:${address.port}/`,
    outDir: dir,
    httpServer: server.httpServer as Server,
    close: () => server.close(),
  };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("browser bench skipped: no Chromium on PATH or in CHROMIUM_PATH");
    return;
  }
  const started = performance.now();
  const served = distDir
    ? await serveDist(resolve(distDir))
    : await (async () => {
        const s = await serveBuild("bench-build-");
        // serveBuild hides its server; serve the same folder again to count its bytes.
        const counted = await serveDist(s.outDir);
        const close = async () => {
          await counted.close();
          await s.close();
        };
        return { ...counted, close };
      })();
  const wire = new Wire(served.httpServer);
  const watchdog = setTimeout(() => {
    console.error("browser bench: over 30 minutes, giving up");
    process.exit(1);
  }, 30 * 60_000);
  try {
    console.log(
      `browser bench: ${distDir ? `dist ${served.outDir}` : "production build"}, 390×844 at DPR 3, touch;` +
        ` ${MOVES} moves per board at ${throttles.join("× and ")}× CPU slowdown (every pass side by side, one browser each)`,
    );
    for (const line of [
      "a move: a real touch drag through a chain read off the board (a touchMove every 16 ms), from the finger going",
      "  down to the end of the grow after the slide (the page's own data-moving signal); each board and slowdown",
      "  in a fresh browser; batches of 25 moves take turns: one traced (categories toplevel, timeline.frame, input),",
      "  the next recorded by the page alone (tracing slows the throttled main thread enough to drop frames itself);",
      "untraced moves give the frame intervals, dropped frames, long tasks (PerformanceObserver) and pointermove times;",
      "traced moves give the main-thread work per frame, the line latency and Chromium's frame reporter;",
      "frame interval: the page's rAF timestamps within moves; dropped frames: the vsyncs (60 Hz) that passed",
      "  without a rAF; the frame reporter's figure is Chromium's own PipelineReporter states within moves;",
      "long tasks: entries of a 'longtask' PerformanceObserver overlapping a move (in traced moves: trace tasks);",
      "main-thread busy per frame: the renderer main thread's task time within each vsync interval",
      "  (BeginFrame to BeginFrame) that lies inside a slide — script, style, layout, paint and commit alike;",
      "line latency: trace EventLatency of each TOUCH_MOVED, input timestamp to presentation of the frame it changed;",
      "heap: CDP Runtime.getHeapUsage after two HeapProfiler.collectGarbage, after that many moves; the compiled",
      "  code in it (heap snapshot nodes of type code) is V8's, grows as it tiers up hot functions, and is not",
      "  kept by moves, so the bar is on the heap without it;",
      "first visit: bytes the server wrote (headers and gzip bodies) and its requests, from a fresh profile",
      "  until the service worker is active and nothing more is fetched for 500 ms.",
    ])
      console.log(line);
    // Every board at every slowdown at once, each in its own browser: the slowest pass sets the time.
    const runs = await Promise.all(
      throttles.flatMap((throttle) =>
        playModes.map(async (mode) => {
          const r = await play(executablePath, served.url, mode, throttle);
          // Each pass's figures as soon as it is over; the whole table follows at the end.
          report(r);
          console.log(`\n-- ${mode} at ${throttle}×`);
          printTable(table.splice(0));
          return r;
        }),
      ),
    );
    for (const r of runs) report(r);
    await sizes(served.outDir);
    await coldStarts(executablePath, served.url, wire);
    console.log("");
    printTable();
    for (const n of notes) console.log(n);
    console.log(`\nbrowser bench: ${fix((performance.now() - started) / 1000, 0)} s`);
  } finally {
    clearTimeout(watchdog);
    await served.close();
  }
  const barsMissed = table.filter((r) => r[5] === "NOT MET").length;
  if (barsMissed > 0) {
    console.error(`browser bench: ${barsMissed} target(s) not met`);
    process.exitCode = 1;
  }
}

await main();
