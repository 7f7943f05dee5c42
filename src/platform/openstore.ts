import { readLegacy } from "./carryover";
import { openIdbStore } from "./idbstore";
import { sessionStore } from "./memorystore";
import type { IntStore } from "./store";

let loaded: IntStore | null = null;
let pending: Promise<IntStore> | null = null;

/** IndexedDB, or, where the browser refuses it, a store for this session holding what it can read. */
async function openBrowserStore(): Promise<IntStore> {
  try {
    return await openIdbStore();
  } catch (e) {
    return sessionStore(e, readLegacy());
  }
}

/** The store if it has been obtained already, for the few places that must read it at once. */
export function loadedStore(): IntStore | null {
  return loaded;
}

/** Obtains the store; the first request in a run opens and loads it, later ones get the same one. */
export function obtainStore(): Promise<IntStore> {
  pending ??= openBrowserStore().then((store) => {
    loaded = store;
    return store;
  });
  return pending;
}
