import type { Page } from "playwright-core";

/*
 * What the page saw, timed by its own clock (performance.now()). The runner's clock also counts the time
 * the runner takes to look, which grows without bound on a loaded machine.
 */

export interface Watch {
  /** Selectors whose presence is recorded: each stretch of time during which some element matches. */
  presence?: string[];
  /** Selectors whose first match has its box read at every animation frame while it is there. */
  boxes?: string[];
  /** Window events (captured before the app sees them) whose times are recorded. */
  events?: string[];
}

export interface Stretch {
  from: number;
  /** null while it is still there. */
  to: number | null;
}

export interface Sample {
  t: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Happened {
  t: number;
  /** The watched selectors (presence, then boxes) whose match holds the event's target. */
  within: string[];
}

export interface Seen {
  presence: Record<string, Stretch[]>;
  boxes: Record<string, Sample[]>;
  events: Record<string, Happened[]>;
}

// Runs in the page; no helpers from this module are in scope there.
function install(w: Required<Watch>) {
  const seen: Seen = { presence: {}, boxes: {}, events: {} };
  for (const s of w.presence) seen.presence[s] = [];
  for (const s of w.boxes) seen.boxes[s] = [];
  for (const e of w.events) seen.events[e] = [];
  (window as unknown as { __pageClock: Seen }).__pageClock = seen;

  if (w.presence.length > 0) {
    new MutationObserver(() => {
      const now = performance.now();
      for (const s of w.presence) {
        const list = seen.presence[s];
        const last = list[list.length - 1];
        const open = last !== undefined && last.to === null;
        const here = document.querySelector(s) !== null;
        if (here && !open) list.push({ from: now, to: null });
        else if (!here && open) last.to = now;
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }

  if (w.boxes.length > 0) {
    const onFrame = () => {
      const t = performance.now();
      for (const s of w.boxes) {
        const el = document.querySelector(s);
        if (!el) continue;
        const r = el.getBoundingClientRect();
        seen.boxes[s].push({ t, x: r.x, y: r.y, width: r.width, height: r.height });
      }
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  }

  const watched = [...w.presence, ...w.boxes];
  for (const type of w.events) {
    window.addEventListener(
      type,
      (e) => {
        const target = e.target instanceof Element ? e.target : null;
        seen.events[type].push({
          t: performance.now(),
          within: watched.filter((s) => target?.closest(s)),
        });
      },
      { capture: true },
    );
  }
}

/** An init script (for `openApp({ init })`) that records what `w` asks for on every load. */
export function watchScript(w: Watch): string {
  const full: Required<Watch> = { presence: w.presence ?? [], boxes: w.boxes ?? [], events: w.events ?? [] };
  return `(${install.toString()})(${JSON.stringify(full)});`;
}

/** Everything recorded since the current document loaded. */
export async function seenBy(page: Page): Promise<Seen> {
  const seen = await page.evaluate(() => (window as unknown as { __pageClock?: Seen }).__pageClock ?? null);
  if (!seen) throw new Error("nothing recorded: the page was not opened with watchScript");
  return seen;
}

/**
 * Waits until the box of watched `selector`, read at each frame after page time `since`, has stood still
 * for `frames` frames in a row; returns where it stands.
 */
export async function stillBox(page: Page, selector: string, since: number, frames = 3): Promise<Sample> {
  const handle = await page.waitForFunction(
    ({ selector, since, frames }) => {
      const all = (window as unknown as { __pageClock: Seen }).__pageClock.boxes[selector];
      const recent = all.filter((s) => s.t > since).slice(-frames);
      if (recent.length < frames) return null;
      const [first] = recent;
      const same = recent.every(
        (s) => s.x === first.x && s.y === first.y && s.width === first.width && s.height === first.height,
      );
      return same ? first : null;
    },
    { selector, since, frames },
  );
  return (await handle.jsonValue()) as Sample;
}
