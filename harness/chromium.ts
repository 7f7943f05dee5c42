import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const names = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The Chromium to drive: CHROMIUM_PATH, else the first one on PATH; null when there is none. */
export function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH;
  if (given) return runnable(given) ? given : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const path = join(dir, name);
      if (runnable(path)) return path;
    }
  }
  return null;
}

/** The file at `path` is there and may be run. */
export function runnable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const missingBrowserNotice =
  "browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH (set CI=true to make this an error)";

/** Chromium's flags for this machine's closed network (Playwright adds --no-sandbox itself). */
export const chromiumFlags = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  "--disable-gpu",
];

/**
 * A finger path through `centres`: a little movement inside the first bubble (that movement takes it), then
 * `between` points per hop and a short stay on each bubble so it joins and the finger trails after it.
 */
export function fingerPath(centres: readonly { x: number; y: number }[], between: number) {
  const [a0] = centres;
  const pts = [a0, { x: a0.x + 1, y: a0.y + 1 }, { x: a0.x + 3, y: a0.y }];
  for (let k = 1; k < centres.length; k++) {
    const a = centres[k - 1];
    const b = centres[k];
    for (let j = 1; j <= between; j++) {
      const t = j / between;
      pts.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t });
    }
    pts.push({ x: b.x + 2, y: b.y + 1 });
  }
  return pts;
}

/** Run in the page: resolves once it has painted `n` more frames. */
export function paintFrames(n: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let left = n;
    const step = () => (--left <= 0 ? resolve() : requestAnimationFrame(step));
    requestAnimationFrame(step);
  });
}
