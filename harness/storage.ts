/** The game's store from the page: seeded before the app starts, read and written as another tab would. */

/** Run in the page before the app's scripts: `entries` into localStorage on the first load of each tab. */
export function seedLocalStorage({ origin, entries }: { origin: string; entries: string[][] }): void {
  if (location.origin !== origin) return;
  try {
    if (sessionStorage.getItem("harness-seeded")) return;
    for (const [k, v] of entries) localStorage.setItem(k, v);
    sessionStorage.setItem("harness-seeded", "1");
  } catch {
    // storage refused: the game then runs on its memory store
  }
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
