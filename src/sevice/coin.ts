/*
 * Keeps the coin balance under one store key; a balance the store has no integer for reads as 0.
 */
import { obtainStore, type StoreEntry } from "../platform/store";

/** The coin balance, shared by every mode. */
export class Coin {
  static readonly key = "coin";

  async getcoin(): Promise<number> {
    return (await obtainStore()).getInt(Coin.key) ?? 0;
  }

  async storeCoin(coins: number): Promise<void> {
    await (await obtainStore()).commit([this.coinEntry(coins)]);
  }

  /**
   * Built apart from the write, so a caller can commit the balance together with other entries.
   */
  coinEntry(coins: number): StoreEntry {
    return [Coin.key, coins ?? 0];
  }
}
