import { type IntReader, readValue, type StoreTx } from "../platform/store";
import { Coin } from "../sevice/coin";
import { counted } from "./boardmodel";

/**
 * The coin balance is one account for every tab: a credit or a price is added to the balance stored at
 * the commit, never written from this tab's copy. A change whose commit the storage refused stays owed
 * and goes with the next commit.
 */
export class CoinAccount {
  private owed = 0;
  private readonly coin = new Coin();

  /** The change owed from commits the storage refused. */
  get owedCoins(): number {
    return this.owed;
  }

  /** Some change is owed from a commit the storage refused. */
  get owing(): boolean {
    return this.owed !== 0;
  }

  /** A balance is stored but cannot be read (not a whole number, or negative): it is to be written back. */
  spoiled(store: IntReader): boolean {
    return readValue(store, Coin.key).bad;
  }

  /** The balance to show: the stored one this tab has heard of, plus what is owed; `shown` when unreadable. */
  balance(store: IntReader, shown: number): number {
    const stored = this.coin.read(store);
    return stored === undefined ? shown : counted(stored, this.owed);
  }

  /**
   * In a commit's transaction: adds `change` (and what is owed) to the stored balance. A stored balance that
   * is missing or unreadable takes the `shown` one, which already holds the change. Null when the stored
   * balance cannot pay the change with what is owed (a price owed since a refused blow, say, once another tab
   * has spent the coins): then nothing is to be written.
   */
  apply(tx: StoreTx, change: number, shown: number): number | null {
    const stored = this.coin.read(tx);
    const total = this.owed + change;
    if (stored === undefined) {
      if (shown !== 0 || total !== 0 || this.spoiled(tx)) this.coin.storeCoin(tx, shown);
      return shown;
    }
    const balance = counted(stored, total);
    if (balance < 0) return null;
    if (total !== 0) this.coin.storeCoin(tx, balance);
    return balance;
  }

  /** The commit that carried `change` was stored (true) or refused by the storage (false). */
  committed(change: number, stored: boolean): void {
    this.owed = stored ? 0 : counted(this.owed, change);
  }

  /** What was owed belonged to a game the store never took. */
  forgive(): void {
    this.owed = 0;
  }
}
