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

/**
 * Run in the page: the game's stored keys, text by key, as the object store "keys" of its database
 * "bubblemerge" holds them; {} while the game has made no database yet.
 */
export async function storedEntries(): Promise<Record<string, string>> {
  const name = "bubblemerge";
  // Opening a database that is not there creates it, empty and with no stores: the game would then
  // find a database it never made.
  if (typeof indexedDB.databases === "function") {
    const listed = await indexedDB.databases();
    if (!listed.some((d) => d.name === name)) return {};
  }
  const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
    const request = indexedDB.open(name);
    // Where the engine cannot list its databases: one that is not there is dropped again at once.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = (e) => {
      e.preventDefault();
      if (request.error?.name === "AbortError") resolve(null);
      else reject(request.error);
    };
  });
  if (!db) return {};
  try {
    if (!db.objectStoreNames.contains("keys")) return {};
    const store = db.transaction("keys", "readonly").objectStore("keys");
    const read = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const [values, keys] = await Promise.all([read(store.getAll()), read(store.getAllKeys())]);
    const out: Record<string, string> = {};
    keys.forEach((k, i) => {
      out[String(k)] = String(values[i]);
    });
    return out;
  } finally {
    db.close();
  }
}

/**
 * Run in the page: writes `entries` (text by key; null removes the key) into the game's stored keys in one
 * readwrite transaction, as another tab of the game commits, and tells the game's tabs on its channel.
 * `replace` first removes every key: the entries are then the whole store.
 */
export async function writeStored(arg: {
  entries: [string, string | null][];
  replace?: boolean;
}): Promise<void> {
  const name = "bubblemerge";
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name);
    // Not made yet: made as the game makes it.
    request.onupgradeneeded = () => {
      for (const store of ["keys", "meta"])
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const changed = new Set(arg.entries.map(([k]) => k));
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction("keys", "readwrite");
      const store = tx.objectStore("keys");
      const write = () => {
        for (const [k, v] of arg.entries) {
          if (v === null) store.delete(k);
          else store.put(v, k);
        }
      };
      if (arg.replace) {
        const all = store.getAllKeys();
        all.onsuccess = () => {
          for (const k of all.result) changed.add(String(k));
          store.clear();
          write();
        };
      } else write();
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
  const channel = new BroadcastChannel(name);
  channel.postMessage({ keys: [...changed] });
  channel.close();
}
