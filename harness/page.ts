/** What the browser tests and the cross-engine tests read off the game's page, whichever driver runs it. */
import { expect } from "vitest";
import { parseStoredInt } from "../src/platform/store";
import { type AnyPage, driverOf } from "./driver";
import { storedEntries } from "./storage";
import { settled, waitFor } from "./wait";

/** Run in the page: the values shown by the bubbles, cell by cell. */
export function shownCells(): number[] {
  return [...document.querySelectorAll("[data-cell]")]
    .sort((a, b) => Number(a.getAttribute("data-cell")) - Number(b.getAttribute("data-cell")))
    .map((el) => Number(el.getAttribute("data-value")));
}

/** Run in the page: the header's numbers; null while the header is not there. */
export function shownHeader(): { score: number; best: number; coin: number } | null {
  const [score, best, coin] = ["[data-score]", "[data-best]", "[data-coin]"].map(
    (sel) => document.querySelector(sel)?.textContent,
  );
  if (score == null || best == null || coin == null) return null;
  return { score: Number(score), best: Number(best), coin: Number(coin) };
}

/** A number as the game reads it back: absent or unreadable is the 0 a fresh game starts from. */
export function readAsGame(stored: Record<string, string>, key: string): number {
  try {
    return parseStoredInt(key, stored[key]) ?? 0;
  } catch {
    return 0;
  }
}

/** Values shown by the bubbles, cell by cell. */
export function shownBoard(page: AnyPage): Promise<number[]> {
  return driverOf(page).evaluate(shownCells, null);
}

/** The header's numbers, once it is there. */
export function shownNumbers(page: AnyPage): Promise<{ score: number; best: number; coin: number }> {
  return waitFor(page, shownHeader, null, "the header's numbers", 30_000);
}

/** The game's stored keys, as the page reads them from its database. */
export function readStorage(page: AnyPage): Promise<Record<string, string>> {
  return driverOf(page).evaluate(storedEntries, null);
}

/** After the game has settled, the store holds exactly the board of `mode` and the numbers shown. */
export async function expectStoreMatchesScreen(page: AnyPage, mode: string): Promise<void> {
  await settled(page);
  const stored = await readStorage(page);
  const board = await shownBoard(page);
  expect(board.map((_, i) => Number(stored[`${mode}${i}`]))).toEqual(board);
  const shown = await driverOf(page).evaluate(shownHeader, null);
  expect({
    score: readAsGame(stored, `${mode}score`),
    best: readAsGame(stored, `${mode}bestscore`),
    coin: readAsGame(stored, "coin"),
  }).toEqual(shown);
}
