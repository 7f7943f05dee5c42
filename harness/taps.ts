/** Where a finger goes on the game's page, whichever driver runs it: bubbles, controls, the boards' buttons. */
import { fingerPath } from "./chromium";
import { type AnyPage, driverOf } from "./driver";
import type { Point } from "./touch";
import { settled, waitFor, waitForScreen } from "./wait";

/** The home screen's button into each board. */
export const opener = {
  square: '[aria-label="Play"]',
  circle: '[aria-label^="Circle"]',
  hex: '[aria-label^="Hex"]',
} as const;

export type Mode = keyof typeof opener;

/** The drawn centres of `cells`, once every one of them is on screen. */
export async function centresOf(page: AnyPage, cells: readonly number[]): Promise<Point[]> {
  return waitFor(
    page,
    (list) => {
      const centres = list.map((c) => {
        const r = document.querySelector(`[data-cell="${c}"]`)?.getBoundingClientRect();
        return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
      });
      return centres.every((c) => c !== null) ? (centres as Point[]) : null;
    },
    cells,
    `cells ${cells.join(", ")} on screen`,
  );
}

/** Centre of the drawn circle of `cell`, in page coordinates. */
export async function centreOf(page: AnyPage, cell: number): Promise<Point> {
  const [centre] = await centresOf(page, [cell]);
  return centre;
}

/** A finger path through the drawn centres of `cells`, with `between` points on the way from one to the next. */
export async function pathThrough(page: AnyPage, cells: readonly number[], between = 3): Promise<Point[]> {
  return fingerPath(await centresOf(page, cells), between);
}

/**
 * The centre of the first shown element matching `selector` (and showing `text`, when given), once its box
 * has stood still for three frames (a dialog still dropping in is not where a finger would aim).
 */
export async function centreOfSelector(
  page: AnyPage,
  selector: string,
  text?: string,
  timeout = 30_000,
): Promise<Point> {
  return waitFor(
    page,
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
    timeout,
  );
}

/** A tap at the centre of the first shown element matching `selector` (and showing `text`), once it stands still. */
export async function tapSelector(
  page: AnyPage,
  selector: string,
  text?: string,
  timeout?: number,
): Promise<void> {
  await driverOf(page).tap(await centreOfSelector(page, selector, text, timeout));
}

/** From the home screen into `mode`, as a player goes, until its board has settled. */
export async function enterMode(page: AnyPage, mode: Mode): Promise<void> {
  await tapSelector(page, opener[mode]);
  await waitForScreen(page, mode);
  await settled(page);
}
