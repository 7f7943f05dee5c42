import { obtainStore } from "../platform/store";

/** The coin balance, shared by every mode. */
export class Coin {
  async getcoin(): Promise<number> {
    return (await obtainStore()).getInt("coin") ?? 0;
  }

  async storeCoin(coins: number): Promise<void> {
    await (await obtainStore()).setInt("coin", coins ?? 0);
  }
}
