import type { Page } from "playwright-core";
import { fingerPath, paintFrames } from "../../harness/chromium";
import {
  type Evaluate,
  readAsGame,
  shownCells,
  expectStoreMatchesScreen as storeMatchesScreen,
} from "../../harness/page";
import { squareGeometry } from "../../src/square/data/squaredata";
import { blockedValues, storedKeys } from "../support/board";
import { cellCount, type Mode } from "../support/modes";
import { gotoHome, type OpenedApp, openApp, tapSelector, type WatchOptions, waitForScreen } from "./harness";

/** Stored keys of a whole board: `values` cell by cell, plus score, largest value and best score. */
export const boardKeys = (
  mode: Mode,
  values: readonly number[],
  extra: { score?: number; max?: number; best?: number } = {},
): Record<string, string> => storedKeys(mode, values, extra);

/** A square board where only 12–13 (2s) and 20–21 (4s, so the game goes on after one merge) match. */
export function squarePairBoard(): number[] {
  const values = blockedValues(squareGeometry.near);
  values[12] = 2;
  values[13] = 2;
  values[20] = 4;
  values[21] = 4;
  return values;
}

const openButton: Record<Mode, string> = {
  square: '[aria-label="Play"]',
  circle: '[aria-label^="Circle"]',
  hex: '[aria-label^="Hex"]',
};

/**
 * Opens the app with `storage`, goes through the home screen into `mode` as a player would.
 * `random` pins Math.random so refills and new boards are known in advance.
 */
export async function openGame(
  mode: Mode,
  storage: Record<string, string>,
  opts: {
    random?: number;
    width?: number;
    height?: number;
    init?: string;
    reducedMotion?: "reduce" | "no-preference";
  } & WatchOptions = {},
) {
  const app = await openApp({
    storage,
    width: opts.width,
    height: opts.height,
    reducedMotion: opts.reducedMotion,
    expectErrors: opts.expectErrors,
    test: opts.test,
    init: [opts.random === undefined ? "" : `Math.random = () => ${opts.random};`, opts.init ?? ""].join(
      "\n",
    ),
  });
  await gotoHome(app.page);
  await enterMode(app.page, mode);
  return app;
}

/** From the home screen into `mode`, as a player goes, until its board has settled. */
export async function enterMode(page: Page, mode: Mode): Promise<void> {
  await tapSelector(page, openButton[mode]);
  await waitForScreen(page, mode);
  await settled(page);
}

/**
 * The game in another tab of the same browser, opened as a player opens it: at home, or gone into `mode`.
 * `open` makes the page (a new tab of the context by default).
 */
export async function anotherTab(
  opened: OpenedApp,
  mode?: Mode,
  open: () => Promise<Page> = () => opened.context.newPage(),
): Promise<Page> {
  const page = await open();
  await page.goto(opened.page.url());
  await waitForScreen(page, "home");
  if (mode) await enterMode(page, mode);
  return page;
}

/** Waits until the page has painted two more frames (restore reads, transitions, a settle). */
export async function settled(page: Page, frames = 2): Promise<void> {
  await page.evaluate(paintFrames, frames);
}

/** Values shown by the bubbles, cell by cell. */
export async function shownBoard(page: Page): Promise<number[]> {
  return page.evaluate(shownCells);
}

/** Centre of the drawn circle of `cell`, in page coordinates. */
export async function centreOf(page: Page, cell: number): Promise<{ x: number; y: number }> {
  const box = await page.locator(`[data-cell="${cell}"]`).boundingBox();
  if (!box) throw new Error(`cell ${cell} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger path through the centres of `cells`, with `between` points on the way from one to the next. */
export async function pathThrough(page: Page, cells: readonly number[], between = 3) {
  const centres = [];
  for (const c of cells) centres.push(await centreOf(page, c));
  return fingerPath(centres, between);
}

export async function shownNumbers(page: Page) {
  const text = async (sel: string) => Number(await page.locator(sel).first().textContent());
  return {
    score: await text("[data-score]"),
    best: await text("[data-best]"),
    coin: await text("[data-coin]"),
  };
}

/** A game as a tab shows it: the board cell by cell and the header's numbers. */
export interface GameView {
  board: number[];
  score: number;
  best: number;
  coin: number;
}

export async function shownGame(page: Page): Promise<GameView> {
  return { board: await shownBoard(page), ...(await shownNumbers(page)) };
}

/** What a reload would show of `mode` from the stored keys: its cells as stored, its numbers as read back. */
export function reloadedGame(stored: Record<string, string>, mode: Mode): GameView {
  return {
    board: Array.from({ length: cellCount[mode] }, (_, i) => Number(stored[`${mode}${i}`])),
    score: readAsGame(stored, `${mode}score`),
    best: readAsGame(stored, `${mode}bestscore`),
    coin: readAsGame(stored, "coin"),
  };
}

/** After the game has had time to settle, the store holds exactly the board that is shown. */
export async function expectStoreMatchesScreen(page: Page, mode: Mode): Promise<void> {
  // Playwright types its argument as it serialises it; the shared checks pass plain data.
  const evaluate: Evaluate = <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
    page.evaluate(fn as (a: unknown) => R | Promise<R>, arg);
  await storeMatchesScreen(evaluate, mode);
}

/** Waits until the move that a drag started has landed (the slide is over and the board settled). */
export async function atRest(page: Page): Promise<void> {
  await settled(page, 1);
  await page.waitForSelector(".playarea:not([data-moving])", { timeout: 5000 });
  await settled(page);
}
