import { fingerPath, paintFrames } from "../../harness/chromium";
import { shownCells, shownHeader, expectStoreMatchesScreen as storeMatchesScreen } from "../../harness/page";
import { storedEntries } from "../../harness/storage";
import { standsStill } from "../browser/fitcheck";
import { waitFor } from "./app";
import type { Driver, Point } from "./driver";

export type Mode = "square" | "circle" | "hex";

export const opener: Record<Mode, string> = {
  square: '[aria-label="Play"]',
  circle: '[aria-label^="Circle"]',
  hex: '[aria-label^="Hex"]',
};

/** Waits until screen `name` is on top and its page transition has finished. */
export async function waitForScreen(d: Driver, name: string, timeout = 10_000): Promise<void> {
  await waitFor(
    d,
    (n) =>
      document.querySelector(`.nav-page[data-phase="shown"]:not([aria-hidden]) > [data-screen="${n}"]`) !==
      null,
    name,
    `screen ${name}`,
    timeout,
  );
}

/** Waits for an element matching `selector` (or, with `gone`, for none to be left). */
export async function waitForSelector(d: Driver, selector: string, gone = false): Promise<void> {
  await waitFor(
    d,
    ([s, g]) => (document.querySelector(s) === null) === g,
    [selector, gone] as const,
    `${selector}${gone ? " to go" : ""}`,
  );
}

/** Waits until the page has painted `frames` more frames. */
export async function settled(d: Driver, frames = 2): Promise<void> {
  await d.evaluate(paintFrames, frames);
}

/**
 * The centre of the first shown element matching `selector` (and showing `text`, when given), once its box
 * has stood still for three frames (a dialog still dropping in is not where a finger would aim).
 */
export async function centreOfSelector(d: Driver, selector: string, text?: string): Promise<Point> {
  return waitFor(
    d,
    ([sel, txt]) =>
      new Promise<Point | null>((resolve) => {
        const box = () =>
          [...document.querySelectorAll(sel)]
            .find(
              (el) =>
                (txt === null || (el.textContent ?? "").trim() === txt) &&
                el.getBoundingClientRect().width > 0,
            )
            ?.getBoundingClientRect();
        const first = box();
        let frames = 0;
        const next = () => {
          const b = box();
          if (!first || !b || b.x !== first.x || b.y !== first.y || b.width !== first.width)
            return resolve(null);
          if (++frames < 3) return requestAnimationFrame(next);
          resolve({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
        };
        requestAnimationFrame(next);
      }),
    [selector, text ?? null] as const,
    `${selector}${text ? ` showing "${text}"` : ""} to stand still`,
  );
}

export async function tapSelector(d: Driver, selector: string, text?: string): Promise<void> {
  await d.tap(await centreOfSelector(d, selector, text));
}

/** Goes from the home screen into `mode` as a player does. */
export async function enter(d: Driver, mode: Mode): Promise<void> {
  await tapSelector(d, opener[mode]);
  await waitForScreen(d, mode);
  await settled(d);
}

/** Values shown by the bubbles, cell by cell. */
export function shownBoard(d: Driver): Promise<number[]> {
  return d.evaluate(shownCells, null);
}

export function shownNumbers(d: Driver): Promise<{ score: number; best: number; coin: number }> {
  return d.evaluate(shownHeader, null);
}

/** The game's stored keys, as the page reads them from its database. */
export function readStorage(d: Driver): Promise<Record<string, string>> {
  return d.evaluate(storedEntries, null);
}

/** A finger path through the drawn centres of `cells`. */
export async function pathThrough(d: Driver, cells: readonly number[], between = 3): Promise<Point[]> {
  const centres = await d.evaluate((list) => {
    return list.map((c) => {
      const r = document.querySelector(`[data-cell="${c}"]`)?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
    });
  }, cells);
  const missing = cells.filter((_, i) => centres[i] === null);
  if (missing.length) throw new Error(`cells ${missing.join(", ")} are not on screen`);
  return fingerPath(centres as Point[], between);
}

/** Waits until the move that a drag started has landed (the slide is over and the board settled). */
export async function atRest(d: Driver): Promise<void> {
  await settled(d, 1);
  await waitForSelector(d, ".playarea:not([data-moving])");
  await settled(d);
}

/** After the game has settled, the store holds exactly the board and the numbers shown. */
export async function expectStoreMatchesScreen(d: Driver, mode: Mode): Promise<void> {
  await storeMatchesScreen((fn, arg) => d.evaluate(fn, arg), mode);
}

/** Waits until fonts are in and no screen, dialog, control or bubble has moved for three frames running. */
export async function still(d: Driver): Promise<void> {
  if (!(await d.evaluate(standsStill, 20_000)))
    throw new Error(`${d.engine}: the page never stood still for three frames in 20 s`);
}
