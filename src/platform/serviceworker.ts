import { report } from "./report";

/*
 * The worker that keeps the game offline, and its new versions. The worker is built without skipWaiting:
 * a new version that has downloaded waits until every tab of the game is closed, unless the player asks
 * for it now. Only the tab that asks reloads; other tabs keep running what they have loaded.
 */

let registration: ServiceWorkerRegistration | null = null;
/** The worker of a version newer than the page, once it has installed. */
let next: ServiceWorker | null = null;
let checking = false;
let starting = false;
const watchers = new Set<() => void>();

/** Absent on insecure pages; some browsers throw on the look-up when storage is blocked. */
function workers(): ServiceWorkerContainer | null {
  try {
    return typeof navigator === "undefined" ? null : (navigator.serviceWorker ?? null);
  } catch (e) {
    report("offline copy unavailable", e);
    return null;
  }
}

/** Registers the worker once the page has loaded, so its downloads never slow the first start. */
export function registerWorker(url: string, scope: string): void {
  const sw = workers();
  if (!sw) return;
  const go = () => {
    sw.register(url, { scope }).then(follow, (e) => report("offline copy unavailable", e));
  };
  if (document.readyState === "complete") go();
  else addEventListener("load", go, { once: true });
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") checkForUpdate();
  });
}

function follow(reg: ServiceWorkerRegistration): void {
  registration = reg;
  const watch = (w: ServiceWorker | null) => {
    if (!w) return;
    const settle = () => {
      // A first install goes live at once; only a worker waiting behind a running version is news.
      if (w.state !== "installed" || reg.waiting !== w || !reg.active || next === w) return;
      next = w;
      for (const fn of [...watchers]) fn();
    };
    w.addEventListener("statechange", settle);
    settle();
  };
  watch(reg.waiting);
  watch(reg.installing);
  reg.addEventListener("updatefound", () => watch(reg.installing));
}

/** A new version has downloaded and waits. */
export function newVersionReady(): boolean {
  return next !== null;
}

/** Told each time a new version has downloaded. */
export function onNewVersion(fn: () => void): () => void {
  watchers.add(fn);
  return () => watchers.delete(fn);
}

/** One small request for the worker's script; none while one runs, while offline or once a version waits. */
export function checkForUpdate(): void {
  const reg = registration;
  if (!reg || checking || next || reg.installing || navigator.onLine === false) return;
  checking = true;
  reg
    .update()
    .catch((e) => report("update check failed", e))
    .finally(() => {
      checking = false;
    });
}

/** The waiting version takes over, and this tab reloads once that version is the one serving it. */
export function startNewVersion(): void {
  const sw = workers();
  const w = registration?.waiting ?? next;
  if (!sw || !w || starting) return;
  starting = true;
  let reloaded = false;
  // A tab the old version served sees its controller change; a tab no worker serves sees it activate.
  const reloadWhenLive = () => {
    if (reloaded || (sw.controller !== w && w.state !== "activated" && w.state !== "redundant")) return;
    reloaded = true;
    location.reload();
  };
  sw.addEventListener("controllerchange", reloadWhenLive);
  w.addEventListener("statechange", reloadWhenLive);
  if (w.state === "installed") w.postMessage({ type: "SKIP_WAITING" });
  else reloadWhenLive();
}
