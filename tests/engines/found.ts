/*
 * Looks for the browsers and tools the engine tests need on this machine. Each finder returns null
 * when something is missing, which the global setup turns into skipped tests or, under CI, an
 * error.
 */
import { readdirSync } from "node:fs";
import { delimiter, join } from "node:path";
import { findChromium, runnable } from "../../harness/chromium";
import type { Engine } from "./driver";

function onPath(name: string): string | null {
  // Folders are tried in PATH order and the first runnable match wins.
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const path = join(dir, name);
    if (runnable(path)) return path;
  }
  return null;
}

/** Debian keeps MiniBrowser beside the WebKitGTK library, under a folder named for its API version. */
function findMiniBrowser(): string | null {
  const given = process.env.MINIBROWSER_PATH;
  // A path given by hand is final: if it cannot be run the answer is null, with no search.
  if (given) return runnable(given) ? given : null;
  for (const lib of ["/usr/lib/x86_64-linux-gnu", "/usr/lib/aarch64-linux-gnu", "/usr/lib"]) {
    let names: string[] = [];
    try {
      names = readdirSync(lib).filter((n) => /^webkit2?gtk-[\d.]+$/.test(n));
    } catch {
      // A folder that cannot be read, such as another architecture's, just passes the turn to the
      // next.
      continue;
    }
    // Reverse text order tries webkitgtk-6.0 before webkit2gtk-4.1, and 4.1 before 4.0.
    for (const n of names.sort().reverse()) {
      const path = join(lib, n, "MiniBrowser");
      if (runnable(path)) return path;
    }
  }
  return null;
}

export interface WebKitTools {
  driver: string;
  browser: string;
  xvfb: string;
}

export function findFirefox(): string | null {
  const given = process.env.FIREFOX_PATH;
  if (given) return runnable(given) ? given : null;
  return onPath("firefox-esr") ?? onPath("firefox");
}

export function findWebKit(): WebKitTools | null {
  const driver = onPath("WebKitWebDriver");
  const browser = findMiniBrowser();
  const xvfb = onPath("Xvfb");
  // All three or nothing, so a caller never gets a partial set.
  return driver && browser && xvfb ? { driver, browser, xvfb } : null;
}

export function engineFound(engine: Engine): boolean {
  if (engine === "chromium") return findChromium() !== null;
  if (engine === "firefox") return findFirefox() !== null;
  return findWebKit() !== null;
}

/** What to install for an engine that is missing (Debian's packages). */
export const installHint: Record<Engine, string> = {
  chromium: "apt-get install chromium",
  firefox: "apt-get install firefox-esr",
  webkit: "apt-get install webkit2gtk-driver xvfb",
};
