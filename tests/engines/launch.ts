/*
 * Finds the installed browser for an engine and starts it, so that tests work with one Driver type
 * whichever browser is behind it. A browser that cannot be found throws here, before anything is
 * started.
 */
import { findChromium } from "../../harness/chromium";
import { launchChromium } from "./chromium";
import type { Driver, Engine, LaunchOptions } from "./driver";
import { launchFirefox } from "./firefox";
import { findFirefox, findWebKit } from "./found";
import { launchWebKit } from "./webkit";

/** A fresh browser of `engine`; WebKit draws on the X display `display`. */
export async function launch(engine: Engine, opts: LaunchOptions, display: string): Promise<Driver> {
  if (engine === "chromium") {
    const path = findChromium();
    if (!path) throw new Error("no Chromium to drive");
    return launchChromium(path, opts);
  }
  if (engine === "firefox") {
    const path = findFirefox();
    if (!path) throw new Error("no Firefox to drive");
    return launchFirefox(path, opts);
  }
  // Reached for WebKit alone. An empty display name is refused too, while the other engines ignore
  // it.
  const tools = findWebKit();
  if (!tools || !display) throw new Error("no WebKitGTK to drive, or no X display for it");
  return launchWebKit(tools, opts, display);
}
