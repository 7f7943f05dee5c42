/** What the browser tests and the cross-engine tests read off the game's page, whichever driver runs it. */
import { expect } from "vitest";
import { parseStoredInt } from "../src/platform/store";
import { paintFrames } from "./chromium";
import { storedEntries } from "./storage";

/** Runs a function in the page: Playwright's page and the engines' driver both give one. */
export type Evaluate = <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) => Promise<R>;

/** Run in the page: the values shown by the bubbles, cell by cell. */
export function shownCells(): number[] {
  return [...document.querySelectorAll("[data-cell]")]
    .sort((a, b) => Number(a.getAttribute("data-cell")) - Number(b.getAttribute("data-cell")))
    .map((el) => Number(el.getAttribute("data-value")));
}

/** Run in the page: the header's numbers. */
export function shownHeader(): { score: number; best: number; coin: number } {
  const n = (sel: string) => Number(document.querySelector(sel)?.textContent);
  return { score: n("[data-score]"), best: n("[data-best]"), coin: n("[data-coin]") };
}

/** A number as the game reads it back: absent or unreadable is the 0 a fresh game starts from. */
export function readAsGame(stored: Record<string, string>, key: string): number {
  try {
    return parseStoredInt(key, stored[key]) ?? 0;
  } catch {
    return 0;
  }
}

/** After the game has settled, the store holds exactly the board of `mode` and the numbers shown. */
export async function expectStoreMatchesScreen(evaluate: Evaluate, mode: string): Promise<void> {
  await evaluate(paintFrames, 2);
  const stored = await evaluate(storedEntries, null);
  const board = await evaluate(shownCells, null);
  expect(board.map((_, i) => Number(stored[`${mode}${i}`]))).toEqual(board);
  const shown = await evaluate(shownHeader, null);
  expect({
    score: readAsGame(stored, `${mode}score`),
    best: readAsGame(stored, `${mode}bestscore`),
    coin: readAsGame(stored, "coin"),
  }).toEqual(shown);
}
