/** Waiting for the page, by polling it from outside: the same for every driver, and a reload is waited out. */
import { paintFrames } from "./chromium";
import { type AnyPage, driverOf } from "./driver";

/** Polls `fn(arg)` in the page until it gives something truthy, which it returns; a reload in between is waited out. */
export async function waitFor<A, R>(
  page: AnyPage,
  fn: (arg: A) => R | Promise<R>,
  arg: A,
  what: string,
  timeout = 10_000,
): Promise<NonNullable<R>> {
  const d = driverOf(page);
  const until = Date.now() + timeout;
  let last: unknown = null;
  for (;;) {
    try {
      const got = await d.evaluate(fn, arg);
      if (got) return got as NonNullable<R>;
    } catch (e) {
      last = e; // the document is being replaced
    }
    if (Date.now() > until)
      throw new Error(
        `${d.engine}: waited ${timeout} ms for ${what}${last ? ` (last: ${String(last)})` : ""}`,
      );
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until the page has painted `frames` more frames (restore reads, transitions, a settle). */
export async function settled(page: AnyPage, frames = 2): Promise<void> {
  await driverOf(page).evaluate(paintFrames, frames);
}

/** Waits for an element matching `selector` (or, with `gone`, for none to be left). */
export async function waitForSelector(
  page: AnyPage,
  selector: string,
  gone = false,
  timeout = 10_000,
): Promise<void> {
  await waitFor(
    page,
    ([s, g]) => (document.querySelector(s) === null) === g,
    [selector, gone] as const,
    `${selector}${gone ? " to go" : ""}`,
    timeout,
  );
}

/** Screen `name` on top, its page transition finished. */
export const shownScreen = (name: string) =>
  `.nav-page[data-phase="shown"]:not([aria-hidden]) > [data-screen="${name}"]`;

/** Waits until screen `name` is on top and its page transition has finished. */
export async function waitForScreen(page: AnyPage, name: string, timeout = 10_000): Promise<void> {
  await waitForSelector(page, shownScreen(name), false, timeout);
}

/** Waits until the move that a drag started has landed (the slide is over and the board settled). */
export async function atRest(page: AnyPage): Promise<void> {
  await settled(page, 1);
  await waitForSelector(page, ".playarea:not([data-moving])");
  await settled(page);
}

/**
 * Run in the page: resolves true once fonts are in and no screen, dialog, control or bubble has moved for
 * three frames running, false if that has not happened within `ms`.
 */
export async function standsStill(ms: number): Promise<boolean> {
  await document.fonts.ready;
  const signature = () =>
    [
      ...document.querySelectorAll(
        "[data-screen], [data-dialog] > *, [data-turn], button, [aria-label], .bubble",
      ),
    ]
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${r.x},${r.y},${r.width},${r.height}`;
      })
      .join(";");
  const until = performance.now() + ms;
  let last = "";
  let same = 0;
  while (performance.now() < until) {
    await new Promise((r) => requestAnimationFrame(r));
    const now = signature();
    same = now === last ? same + 1 : 0;
    last = now;
    if (same >= 3 && document.fonts.status === "loaded") return true;
  }
  return false;
}

/** Waits until fonts are in and no screen, dialog, control or bubble has moved for three frames running. */
export async function still(page: AnyPage): Promise<void> {
  const d = driverOf(page);
  if (!(await d.evaluate(standsStill, 20_000)))
    throw new Error(`${d.engine}: the page never stood still for three frames in 20 s`);
}
