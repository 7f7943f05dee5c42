import { loadedStore, obtainStore } from "../platform/store";

/** The coin balance, shared by every mode. */
export class Coin {
  async getcoin(): Promise<number> {
    return (await obtainStore()).getInt("coin") ?? 0;
  }

  /**
   * The balance as stored right now, or `fallback` when nothing readable is stored: another tab may have
   * spent or earned coins since this screen read them, and a change must start from that.
   */
  stored(fallback: number): number {
    try {
      return loadedStore()?.getInt("coin") ?? fallback;
    } catch {
      return fallback;
    }
  }

  storeCoin(coins: number): Promise<void> {
    // Issued at once when the store is loaded, so the next change already starts from this balance.
    const store = loadedStore();
    if (store) return store.setInt("coin", coins ?? 0);
    return obtainStore().then((s) => s.setInt("coin", coins ?? 0));
  }
}
