import type { Page } from "playwright-core";
import { readAsGame, shownBoard, shownNumbers } from "../../harness/page";
import { enterMode } from "../../harness/taps";
import { waitForScreen } from "../../harness/wait";
import { squareGeometry } from "../../src/square/data/squaredata";
import { blockedValues, storedKeys } from "../support/board";
import { cellCount, type Mode } from "../support/modes";
import { gotoHome, type OpenedApp, openApp, type WatchOptions } from "./harness";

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
