import { layOut } from "../../../harness/layout";
import type { BoardModel } from "../../../src/core/boardmodel";
import { GameController } from "../../../src/core/gamecontroller";
import { type Mode, makers } from "../modes";
import type { TabStore } from "../store";
import { CommitWatch } from "./commitwatch";
import type { FuzzContext } from "./context";
import { diskGame, wholeBoard } from "./diskgame";
import { FaultyStore } from "./faultystore";
import { LandingMotion } from "./landingmotion";
import { type Dialog, QueuedDialogs } from "./queueddialogs";

/** A chain being drawn: the cells it is to take, and how many of them it has. */
export interface Hand {
  readonly by: "finger" | "keys";
  cells: number[];
  next: number;
}

/**
 * One game screen of a tab: the controller over a fresh model, on a faulty view of the tab's store, with a
 * board whose slides and dialogs whose answers are tasks of the queue, and a watch on its commits.
 */
export class Screen {
  readonly model: BoardModel;
  readonly ctl: GameController;
  readonly dialogs: QueuedDialogs;
  readonly commits: CommitWatch;
  readonly count: number;
  hand: Hand | null = null;
  /** A released move still sliding: the cells its merge emptied. */
  sliding: number | null = null;
  closed = false;
  private lastScore: number;

  constructor(
    readonly tab: { readonly k: number; readonly mode: Mode; readonly store: TabStore; left(): void },
    private readonly ctx: FuzzContext,
  ) {
    this.model = layOut(makers[tab.mode]());
    this.count = this.model.dataList.length;
    const store = new FaultyStore(tab.store, () => ctx.rnd() < ctx.faults);
    this.dialogs = new QueuedDialogs(
      ctx.queue.defer,
      (d) => this.answer(d),
      () => tab.left(),
    );
    this.ctl = new GameController(this.model, this.dialogs, ctx.queue.defer);
    this.ctl.attachMotion(new LandingMotion(ctx.queue.defer, (grown) => this.landed(grown)));
    this.commits = new CommitWatch(this.ctl, store, ctx, tab.k);
    this.ctl.open(store);
    this.commits.opened(tab.store);
    this.lastScore = this.model.score;
  }

  close(): void {
    this.closed = true;
    this.ctl.close();
  }

  /** At rest: the store holds exactly what this screen shows, unless its last commit was refused. */
  checkAtRest(): void {
    const { ctl, model, ctx, commits } = this;
    const { checks } = ctx;
    checks.ok(
      !ctl.dragging && !ctl.moving && ctl.save.idle && this.dialogs.open === 0,
      "the screen is at rest",
    );
    checks.ok(!model.deletebubble || model.coin >= 100, "hammer mode only with a balance that pays a blow");
    if (commits.dirty) {
      ctx.tally.add("rest owing");
      return;
    }
    const d = diskGame(this.tab.store.disk, ctl.save.keys.prefix, this.count);
    const values = model.dataList.map((c) => c.value);
    checks.same(
      [values, model.score, commits.storedMax, model.coin, model.bestScore],
      [d.cells, d.score, d.max, d.coin, d.best ?? 0],
      `tab ${this.tab.k} shows the store`,
    );
    ctx.tally.add("rest compared");
  }

  /** Between two steps: a whole board of ladder values, and a score that only grows within a game. */
  checkStep(): void {
    const { model, ctx, commits } = this;
    const values = model.dataList.map((c) => c.value);
    ctx.checks.ok(values.length === this.count && wholeBoard(values), "a whole board of ladder values");
    if (!commits.gameChanged)
      ctx.checks.ok(model.score >= this.lastScore, "the score never falls within a game");
    ctx.checks.ok(model.bestScore >= model.score, "the best score is at least the score");
    this.lastScore = model.score;
    commits.gameChanged = false;
  }

  private answer(dialog: Dialog): boolean | undefined {
    const r = this.ctx.rnd();
    this.ctx.tally.add(`dialog ${dialog}`);
    if (dialog === "pause") return r < 0.45 ? undefined : r < 0.85;
    return r < 0.8 ? true : r < 0.9 ? false : undefined;
  }

  private landed(grown: readonly number[]): void {
    const { checks } = this.ctx;
    checks.ok(this.sliding !== null, "a move lands only once released");
    checks.same(grown.length, this.sliding, "one refill per emptied cell");
    checks.ok(
      this.model.dataList.every((c) => !c.moved),
      "every bubble at rest once the move has landed",
    );
    this.sliding = null;
  }
}
