import { layOut } from "../../../harness/layout";
import { nearlyBlocked } from "../board";
import { type Mode, makers } from "../modes";
import type { TabStore } from "../store";
import { type FuzzContext, pick } from "./context";
import { boardText } from "./diskgame";
import { Screen } from "./screen";

/** One tab of the game: its store over the shared database, and the game screen open in it now. */
export class FuzzTab {
  screen: Screen;

  constructor(
    readonly k: number,
    readonly mode: Mode,
    readonly store: TabStore,
    private readonly ctx: FuzzContext,
    /** Chance that a board the next move blocks is waiting when the player comes back. */
    private readonly plant: number,
  ) {
    this.screen = new Screen(this, ctx);
  }

  /** The player left the game screen: it closes, and the player comes back to the board in a later task. */
  left(): void {
    this.screen.close();
    this.ctx.tally.add("left");
    this.ctx.queue.defer(() => {
      if (this.ctx.rnd() < this.plant) this.plantBlocking();
      this.ctx.log.add(`t${this.k} back`);
      this.screen = new Screen(this, this.ctx);
    });
  }

  /**
   * Stores, as another device's copy of the game would, a board with one pair left whose merge blocks it:
   * the game-over dialog (and on circle and hex the new deal) is a move away. Every tab hears of it.
   */
  private plantBlocking(): void {
    const { disk } = this.store;
    const probe = layOut(makers[this.mode]());
    const { values } = nearlyBlocked(probe, (n) => pick(this.ctx.rnd, n));
    const prefix = probe.geometry.store().prefix;
    const max = Math.max(...values);
    values.forEach((v, i) => {
      disk.keys.set(`${prefix}${i}`, String(v));
    });
    const score = disk.keys.get(`${prefix}score`);
    this.ctx.ledger.make(prefix, boardText(values, score === undefined ? undefined : Number(score), max));
    this.store.spoil(`${prefix}max`, String(max));
    this.ctx.tally.add("blocking board");
  }
}
