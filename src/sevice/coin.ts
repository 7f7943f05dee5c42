import { loadedStore, obtainStore } from "../platform/openstore";
import { type IntReader, readKey, type StoreTx } from "../platform/store";

/** The coin balance, shared by every mode. */
export class Coin {
  static readonly key = "coin";

  /** The balance as stored now; 0 when missing or unreadable. */
  async getcoin(): Promise<number> {
    return this.read(loadedStore() ?? (await obtainStore())) ?? 0;
  }

  /** The stored balance; undefined when missing or unreadable (a negative balance is unreadable). */
  read(store: IntReader): number | undefined {
    return readKey(store, Coin.key);
  }

  storeCoin(tx: StoreTx, coins: number): void {
    tx.put(Coin.key, coins ?? 0);
  }
}
