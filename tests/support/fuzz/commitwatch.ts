import { counted } from "../../../src/core/boardmodel";
import type { GameController } from "../../../src/core/gamecontroller";
import type { GameIdentity, Saved } from "../../../src/core/gamesave";
import type { IntReader } from "../../../src/platform/store";
import type { FuzzContext } from "./context";
import { boardText, diskGame } from "./diskgame";
import type { FaultyStore } from "./faultystore";

type Kind = "move" | "deal" | "newGame";

/** A commit the screen asked for: what it carries and the board the model showed then. */
interface Ask {
  readonly kind: Kind;
  /** The price or credit it carries; a new game's credit is worked out from the game it ends. */
  readonly change: number | null;
  readonly scoreBefore: number;
  readonly board: string;
  readonly max: number;
}

/**
 * Every commit one game screen's controller asks for, held against what its transaction found and left:
 * stored, it holds the board the player saw, onto the game that board was made on, and its coins (with
 * what refused ones still owe) go once into the shared account; refused or stale, it wrote nothing.
 */
export class CommitWatch {
  /** Commits asked with a hammer's price. */
  blows = 0;
  /** The last commit was refused: the model is ahead of the store until one is stored. */
  dirty = false;
  /** The largest value the store holds for this screen's game when none is owed (8 after a new game). */
  storedMax = 8;
  /** A new game was dealt, or another tab's game taken in, since the last look. */
  gameChanged = false;
  /** The stored board this screen's game comes from: its next move is stored only onto that. */
  private base = "";
  /** Coins of refused commits, owed until one is stored. */
  private owed = 0;
  /** A new game of this screen was refused: as far as it goes, the stored game is over already. */
  private dealOwed = false;

  constructor(
    private readonly ctl: GameController,
    private readonly store: FaultyStore,
    private readonly ctx: FuzzContext,
    private readonly tab: number,
  ) {
    const save = ctl.save;
    const commitMove = save.commitMove.bind(save);
    const commitDeal = save.commitDeal.bind(save);
    const commitNewGame = save.commitNewGame.bind(save);
    const takeIn = save.takeIn.bind(save);
    save.commitMove = (coins = 0) => this.asked("move", coins, commitMove(coins));
    save.commitDeal = (credit) => this.asked("deal", credit, commitDeal(credit));
    save.commitNewGame = (of: GameIdentity, scoreBefore: number) =>
      this.asked("newGame", null, commitNewGame(of, scoreBefore), scoreBefore);
    save.takeIn = (coins?: boolean) => {
      const replaced = takeIn(coins);
      if (replaced) this.replaced();
      return replaced;
    };
  }

  private get prefix(): string {
    return this.ctl.save.keys.prefix;
  }

  private get count(): number {
    return this.ctl.model.dataList.length;
  }

  /** The screen opened on the game `heard` holds: what this tab had heard of the store. */
  opened(heard: IntReader): void {
    const { prefix } = this;
    const cells = Array.from({ length: this.count }, (_, i) => heard.getInt(`${prefix}${i}`));
    const max = heard.getInt(`${prefix}max`);
    this.base = boardText(cells, heard.getInt(`${prefix}score`), max);
    this.storedMax = max ?? 8;
  }

  /** What this screen owed belonged to a game the store never took; it shows the stored one now. */
  private replaced(): void {
    const { model } = this.ctl;
    this.owed = 0;
    this.dealOwed = false;
    this.dirty = false;
    this.base = boardText(
      model.dataList.map((c) => c.value),
      model.score,
      model.max,
    );
    this.storedMax = model.max;
    this.gameChanged = true;
    this.ctx.tally.add("taken in");
  }

  private asked(kind: Kind, change: number | null, done: Promise<Saved>, scoreBefore = 0): Promise<Saved> {
    const { ctx } = this;
    const { model } = this.ctl;
    const max = kind === "move" ? model.max : 8;
    const cells = model.dataList.map((c) => c.value);
    const ask: Ask = { kind, change, scoreBefore, board: boardText(cells, model.score, max), max };
    ctx.ledger.make(this.prefix, ask.board);
    ctx.log.add(`t${this.tab} asks ${kind} ${change ?? ""} at ${model.score}`);
    const blow = change !== null && change < 0;
    ctx.tally.add(blow ? "ask blow" : `ask ${kind}`);
    if (blow) this.blows++;
    if (kind !== "move") this.gameChanged = true;
    void done.then((result) => ctx.checks.guard(() => this.settled(ask, result)));
    return done;
  }

  private settled(ask: Ask, result: Saved): void {
    const { ctx } = this;
    const { checks } = ctx;
    const tx = this.store.take();
    ctx.log.add(`t${this.tab} ${ask.kind} ${result}`);
    ctx.tally.add(`commit ${result}`);
    if (result === "superseded") {
      checks.ok(tx === null, "a superseded commit runs no transaction");
      return;
    }
    if (!tx) {
      checks.ok(false, `a ${result} commit ran a transaction`);
      return;
    }
    const before = diskGame(tx.before, this.prefix, this.count);
    const after = diskGame(tx.after, this.prefix, this.count);
    checks.same(tx.refused, result === "failed", "the commit fails exactly when the disk refuses it");
    if (result !== "saved") {
      checks.same(tx.after.keys, tx.before.keys, "a commit that is not stored writes nothing");
      if (result === "failed") {
        this.owed += this.changeOf(ask, before.score);
        this.dirty = true;
        if (ask.kind !== "move") this.dealOwed = true;
      }
      return;
    }
    checks.same(after.board, ask.board, "a stored commit holds the board the player saw");
    if (ask.kind === "move")
      checks.same(before.board, this.base, "a move is stored only onto the game it was made on");
    if (ask.kind !== "move" || this.dealOwed)
      checks.same(after.generation, (before.generation ?? 0) + 1, "a new game is the next generation");
    else checks.same(after.generation, before.generation, "a move keeps the generation");
    checks.ok(before.coin !== undefined, "the balance was stored");
    const moved = (after.coin ?? 0) - (before.coin ?? 0);
    checks.same(moved, counted(this.changeOf(ask, before.score), this.owed), "coins of a stored commit");
    ctx.ledger.balance += moved;
    this.owed = 0;
    this.dealOwed = false;
    this.dirty = false;
    this.base = ask.board;
    this.storedMax = ask.max;
  }

  /**
   * A new game is credited 1 coin per 100 points of the game it ends: the stored one, or the one this screen
   * dealt in its place when the storage refused that deal.
   */
  private changeOf(ask: Ask, storedScore: number | undefined): number {
    return ask.change ?? Math.trunc(((this.dealOwed ? undefined : storedScore) ?? ask.scoreBefore) / 100);
  }
}
