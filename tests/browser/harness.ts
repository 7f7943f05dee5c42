import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { afterEach, inject, type TestContext } from "vitest";
import { chromiumFlags, findChromium } from "../../harness/chromium";
import { driverOf } from "../../harness/driver";
import { seedLocalStorage, writeStored } from "../../harness/storage";
import { type Point, sendTouch, type TouchType } from "../../harness/touch";
import { waitForScreen } from "../../harness/wait";

const executablePath = findChromium();

/** A Chromium is there to drive. Without one the browser tests skip (globalsetup fails the run under CI). */
export const browserAvailable: boolean = executablePath !== null;

/** Where the production build is served. */
export function baseURL(): string {
  const url = inject("baseURL");
  if (!url)
    throw new Error("the app is not served: no Chromium, or the browser project's globalsetup did not run");
  return url;
}

/** Pages a test opened: closed after it, their errors checked then. */
interface Watched {
  errors: Error[];
  expected: readonly RegExp[];
  close: () => Promise<void>;
  /** The test that opened them, when tests run concurrently; else whichever test ends next. */
  test?: TestContext["task"];
}
const watched: Watched[] = [];

/**
 * Every browser test file imports this harness, and so gets this once: after each test, what it opened with
 * `openApp` (or showed to `watchPages`) is closed, and any error thrown in those pages that the test did not
 * declare with `expectErrors` fails it.
 */
afterEach(async (ctx) => {
  const ended = watched.filter((w) => !w.test || w.test === ctx.task);
  for (const w of ended) watched.splice(watched.indexOf(w), 1);
  for (const w of ended.reverse()) await w.close();
  const unexpected = ended.flatMap((w) =>
    w.errors.filter((e) => !w.expected.some((r) => r.test(String(e)))).map(String),
  );
  if (unexpected.length > 0) throw new Error(`errors thrown in the page:\n${unexpected.join("\n")}`);
});

export interface WatchOptions {
  /** Page errors this test provokes on purpose, each matched by one of these; any other fails it. */
  expectErrors?: readonly RegExp[];
  /** A test running concurrently passes its context, so that only its own end closes what it opened. */
  test?: TestContext;
}

/** The pages of a context a test made itself, now and later: their errors are checked after the test too. */
export function watchPages(context: BrowserContext, opts: WatchOptions = {}): Error[] {
  const errors: Error[] = [];
  const listen = (p: Page) => p.on("pageerror", (e) => errors.push(e));
  for (const p of context.pages()) listen(p);
  context.on("page", listen);
  watched.push({ errors, expected: opts.expectErrors ?? [], close: async () => {}, test: opts.test?.task });
  return errors;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Errors thrown in its pages so far (uncaught exceptions, unhandled rejections), any tab of it. */
  errors: Error[];
  close: () => Promise<void>;
}

/**
 * An init script under which the browser refuses IndexedDB, as some private modes and blocked storage do;
 * with `localStorage`, that too: no storage at all.
 */
export function refusedStorage(opts: { localStorage: boolean }): string {
  const refuse = `function () { throw new DOMException("denied", "SecurityError"); }`;
  return [
    `IDBFactory.prototype.open = ${refuse};`,
    opts.localStorage
      ? `Object.defineProperty(window, "localStorage", { configurable: true, get: ${refuse} });`
      : "",
  ].join("\n");
}

/**
 * A fresh browser on a 390 × 844 touch phone with the app loaded and its splash up. `storage` goes into
 * localStorage before the app's scripts run, on the first load only: a fresh profile's game, which the
 * game takes in on its first start (a reload keeps what the game stored since). `init` is a script run
 * before the app's on every load; `reducedMotion` is the motion setting the page sees from its first
 * frame. `profile` keeps the browser's profile in that folder, to be opened again by a later browser.
 * It is closed after the test, and its page errors checked then.
 */
export async function openApp(
  opts: {
    storage?: Record<string, string>;
    width?: number;
    height?: number;
    init?: string;
    reducedMotion?: "reduce" | "no-preference";
    profile?: string;
  } & WatchOptions = {},
): Promise<OpenedApp> {
  if (!executablePath) throw new Error("no Chromium to drive");
  const url = baseURL();
  const phone = {
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: "en-US",
    reducedMotion: opts.reducedMotion,
  };
  let browser: Browser | null = null;
  let context: BrowserContext;
  if (opts.profile)
    context = await chromium.launchPersistentContext(opts.profile, {
      executablePath,
      args: chromiumFlags,
      ...phone,
    });
  else {
    browser = await chromium.launch({ executablePath, args: chromiumFlags });
    context = await browser.newContext(phone).catch(async (e) => {
      await browser?.close();
      throw e;
    });
  }
  const close = async () => {
    await context.close().catch(() => undefined);
    await browser?.close();
  };
  try {
    await context.addInitScript(seedLocalStorage, {
      origin: new URL(url).origin,
      entries: Object.entries(opts.storage ?? {}),
    });
    if (opts.init) await context.addInitScript(opts.init);
    const errors: Error[] = [];
    context.on("page", (p) => p.on("pageerror", (e) => errors.push(e)));
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "domcontentloaded" });
    await page.waitForSelector('[data-screen="splash"]', { state: "attached" });
    watched.push({ errors, expected: opts.expectErrors ?? [], close, test: opts.test?.task });
    return { page, context, errors, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** The splash lasts 2 s; then the home screen, once it is in place. */
export async function gotoHome(page: Page): Promise<void> {
  await waitForScreen(page, "home");
}

/** A finger's tap at one point, as the page helpers tap. */
export async function tap(page: Page, x: number, y: number): Promise<void> {
  await driverOf(page).tap({ x, y });
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
const heldFingers = new WeakMap<Page, Point[]>();

function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

async function touch(page: Page, type: TouchType, fingers: Point[]): Promise<void> {
  await sendTouch(await cdp(page), type, fingers);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A real finger: touchStart on the first point, a touchMove per further point `stepMs` apart, then
 * touchEnd (or touchCancel). `hold` keeps the finger down; a later call with `endOnly` lifts it.
 * `second` puts a second finger down there half way through; it lifts with the first.
 */
export async function touchDrag(
  page: Page,
  points: Array<{ x: number; y: number }>,
  opts: {
    end?: "end" | "cancel";
    stepMs?: number;
    hold?: boolean;
    endOnly?: boolean;
    second?: { x: number; y: number };
  } = {},
): Promise<void> {
  const step = opts.stepMs ?? 16;
  const end = opts.end === "cancel" ? "touchCancel" : "touchEnd";
  if (opts.endOnly) {
    heldFingers.delete(page);
    await touch(page, end, []);
    return;
  }
  if (points.length === 0) return;
  const first: Point = { ...points[0] };
  const fingers = [first];
  await touch(page, "touchStart", fingers);
  const secondAt = opts.second ? Math.max(1, Math.floor(points.length / 2)) : -1;
  for (let i = 1; i < points.length; i++) {
    await sleep(step);
    if (i === secondAt && opts.second) {
      fingers.push({ ...opts.second });
      await touch(page, "touchStart", fingers);
    }
    first.x = points[i].x;
    first.y = points[i].y;
    await touch(page, "touchMove", fingers);
  }
  if (opts.second && secondAt >= points.length) {
    fingers.push({ ...opts.second });
    await touch(page, "touchStart", fingers);
  }
  if (opts.hold) {
    heldFingers.set(page, fingers);
    return;
  }
  await sleep(step);
  await touch(page, end, []);
}

/**
 * Writes `entries` (null removes a key) into the game's stored keys from `page`, as another tab of the game
 * would commit them, and tells the game's tabs; `replace` makes them the whole store.
 */
export async function writeStorage(
  page: Page,
  entries: Record<string, string | null>,
  opts: { replace?: boolean } = {},
): Promise<void> {
  await page.evaluate(writeStored, { entries: Object.entries(entries), replace: opts.replace });
}
