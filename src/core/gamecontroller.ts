import { indexOfPoint, type Point } from "../model/point";
import type { ChangeNotifier } from "../platform/notifier";
import { loadedStore, obtainStore } from "../platform/openstore";
import { report } from "../platform/report";
import type { IntStore } from "../platform/store";
import { type Defer, inNextTask } from "../platform/task";
import {
  chainText,
  droppedText,
  endedElsewhereText,
  gameOverText,
  hammerOffText,
  hammerOnText,
  hammerText,
  mergeText,
  movedElsewhereText,
  undoneElsewhereText,
} from "./announce";
import { type BoardModel, HAMMER_PRICE } from "./boardmodel";
import { FirstRunHint } from "./firstrun";
import { type GameIdentity, GameSave, type Saved } from "./gamesave";
import { type KeyBoard, onBoardKey } from "./keyboard";
import { endMove, type Move, release, type Slide } from "./move";

/** How the board shows a move; the controller waits for it and tells it when the move has landed. */
export interface MotionPort {
  /** Slides the bubbles of a released chain; settles when the slide is over or was cut short. */
  slide(slides: readonly Slide[]): Promise<unknown>;
  /** The move has landed: every bubble back at rest, the `grown` cells grow into place. */
  settle(grown: readonly number[]): void;
}

/** The balance and best score as they change while a dialog is up (another tab's coins, say). */
export type LiveNumbers = ChangeNotifier & { readonly coin: number; readonly bestScore: number };

/** The dialogs of a game screen: each only answers, the controller acts on the answer. */
export interface DialogPort {
  pause(): Promise<boolean | undefined>;
  gameOver(score: number, live: LiveNumbers): Promise<boolean | undefined>;
  insufficientCoin(live: LiveNumbers): void;
  /** Closes the game screen, back to the home screen. */
  leave(): void;
}

/**
 * What the controller is doing: nothing; drawing a chain (by finger or by keys); sliding a released move;
 * or waiting for a dialog's answer.
 */
type Phase =
  | { readonly name: "idle" }
  | { readonly name: "drawing"; readonly by: "finger" | "keys" }
  | { readonly name: "moving"; readonly move: Move }
  | { readonly name: "dialog" };

const idle: Phase = { name: "idle" };

/**
 * One game screen's game: the only place that turns input into rules, rules into commits, and the end of a
 * move into dialogs. A move runs: finger (or key) → chain rules → release rules → slide → end-of-move
 * rules → commit → dialogs. Only one move is ever in flight: new input, a hammer blow, a new game or
 * leaving lands it. Any other input drops a chain still held, and a chain whose game another tab changed
 * is dropped.
 */
export class GameController implements KeyBoard {
  /** The stored game: restores it, follows other tabs, and commits onto the game each change was made on. */
  readonly save: GameSave;
  private motion: MotionPort | null = null;
  private phase: Phase = idle;
  private closed = false;
  /** Another tab committed while this one could not take it in: it does once it can. */
  private resyncDue = false;
  /** The chain length last announced. */
  private toldChain = 0;
  /** Speaks for the board (its live region); told on changes, never per finger movement. */
  onAnnounce: ((text: string) => void) | null = null;
  /** The first-run hint of this board: shown until the first touch, over for good with the first merge. */
  readonly hint = new FirstRunHint();

  constructor(
    readonly model: BoardModel,
    private readonly dialogs: DialogPort,
    defer: Defer = inNextTask,
  ) {
    this.save = new GameSave(model, model.geometry.store(), this.hint, defer);
  }

  /** A move has been released and not yet landed. */
  get moving(): boolean {
    return this.phase.name === "moving";
  }

  get dragging(): boolean {
    return this.phase.name === "drawing";
  }

  /** A chain drawn by keys is under way. */
  get keyChain(): boolean {
    return this.phase.name === "drawing" && this.phase.by === "keys";
  }

  /** Takes in the stored game now if the store is loaded already, so the first frame shows it. */
  preload(): void {
    const db = loadedStore();
    if (db) this.restore(db);
  }

  /** Restores the stored game (unless preloaded), then ends a game stored blocked and follows other tabs. */
  open(store: IntStore | null = loadedStore()): void {
    const start = (db: IntStore) => {
      if (this.closed) return;
      this.restore(db);
      this.save.follow(() => this.resync());
      this.endStoredGame();
    };
    if (store) start(store);
    else obtainStore().then(start, (e) => report("store not opened", e));
  }

  close(): void {
    this.settle(false);
    this.closed = true;
    this.save.close();
  }

  attachMotion(port: MotionPort | null): void {
    this.motion = port;
  }

  // Finger or key.

  /**
   * The finger went down on a bubble at `p`; a move still sliding lands first. The bubble under the finger
   * joins at once: a quick flick may leave it before its first movement is reported.
   */
  startChain(p: Point, by: "finger" | "keys" = "finger"): boolean {
    // A finger takes over from a chain drawn by keys.
    if (this.keyChain) this.dropChain();
    if (!this.save.ready || this.closed || this.dragging) return false;
    this.hint.touch();
    this.settle(true);
    if (this.phase.name !== "idle") return false;
    // A chain is drawn on the game as stored, not on one another tab has moved on from.
    if (!this.save.current()) this.takeIn();
    this.phase = { name: "drawing", by };
    const { model } = this;
    model.draw.push(p);
    // What the last drag acted on is no reason to pass over the bubble this one starts on.
    model.touchOffset = null;
    model.addpoint(p);
    this.tellChain();
    return true;
  }

  follow(p: Point): void {
    if (!this.dragging) return;
    this.model.addpoint(p);
    this.tellChain();
  }

  /** The finger positions of one pointer event, in order; the model tells its observers once, after them. */
  followAll(points: readonly Point[]): void {
    if (!this.dragging) return;
    const { model } = this;
    model.batch(() => {
      for (const p of points) model.addpoint(p);
    });
    this.tellChain();
  }

  /** The finger lifted: merge and slide; the rest follows when the slide is over. */
  releaseChain(): void {
    if (!this.dragging) return;
    // Nothing merges onto a board that changed under the finger.
    if (!this.save.current()) {
      this.dropChain(movedElsewhereText);
      return;
    }
    this.toldChain = 0;
    const { model } = this;
    const move = release(model);
    // The chain is gone: its line goes in the frame the finger lifted in, merged or not.
    model.notifyListeners();
    if (move.merge) {
      if (this.hint.merged()) this.save.hintEnded();
      this.announce(mergeText(move.merge.value, move.lastScore));
    }
    this.phase = { name: "moving", move };
    const slid = this.motion ? this.motion.slide(move.slides) : Promise.resolve();
    const land = () => this.phase.name === "moving" && this.phase.move === move && this.settle(true);
    slid.then(land, (e) => {
      report("move animation", e);
      land();
    });
  }

  /** A cancelled touch (or a lost one, or any other input) drops the chain: nothing merges, no line stays behind. */
  dropChain(why: string = droppedText): void {
    if (!this.dragging) return;
    this.phase = idle;
    if (this.toldChain > 0 || why !== droppedText) this.announce(why);
    this.toldChain = 0;
    this.model.draw.length = 0;
    this.model.lastOffset = null;
    if (!this.save.current()) this.takeIn();
    else this.model.notifyListeners();
    this.resyncIfDue();
  }

  /** Lands the move in flight now: refill, new cells live, committed; the game-over dialog only `withDialog`. */
  settle(withDialog: boolean): void {
    const { phase } = this;
    if (phase.name !== "moving") return;
    this.phase = idle;
    const { move } = phase;
    const { model } = this;
    const end = endMove(model, move);
    let saved: Promise<Saved> | null = null;
    if (end.dealt) saved = this.save.commitDeal(end.dealt.credit);
    else if (move.merge || end.refilled) saved = this.save.commitMove();
    this.motion?.settle(end.grown);
    // The game-over dialog is for the game the store took: a move another tab undid ends nothing.
    const over = withDialog && end.gameover;
    if (!saved) {
      if (over) void this.gameOver(move.lastScore);
      // Nothing to commit: what other tabs did meanwhile is taken in now, not at the next input.
      else this.resyncIfDue();
      return;
    }
    void saved.then((result) => {
      if (this.saved(result, undoneElsewhereText) && over && !this.closed && this.phase.name !== "dialog")
        void this.gameOver(move.lastScore);
    });
  }

  /**
   * A key on the board's bubble `cell`, through the same chain rules as a finger. Returns the cell to
   * focus when the board used the key, or null when the key is none of the board's.
   */
  key(key: string, cell: number): { focus: number } | null {
    return onBoardKey(this, key, cell);
  }

  /** Space or Enter on a bubble with the hammer on: strike it. */
  strike(i: number): void {
    this.hammer(i);
  }

  /** Escape with the hammer on: put it away, and say so. */
  hammerAway(): void {
    this.model.deleteBubbleOnOff();
    this.announce(hammerOffText);
  }

  // Buttons.

  async pause(): Promise<void> {
    this.dropChain();
    // A move still sliding lands first, so leaving or starting again never loses it.
    this.settle(true);
    if (this.phase.name !== "idle" || this.closed) return;
    const of = this.save.identity(false);
    const choice = await this.showDialog(() => this.dialogs.pause());
    if (choice === undefined || this.closed) return;
    if (choice) this.newGame(of);
    else this.dialogs.leave();
  }

  /** The hammer button: hammer mode goes on only for a balance that pays a blow. */
  hammerButton(): void {
    this.dropChain();
    const coin = this.save.balance();
    if (coin < HAMMER_PRICE) {
      if (this.model.deletebubble) this.model.deleteBubbleOnOff();
      this.dialogs.insufficientCoin(this.model);
    } else {
      this.model.deleteBubbleOnOff();
      this.announce(this.model.deletebubble ? hammerOnText : hammerOffText);
    }
  }

  /** A blow on the hammer target of cell `i`, paid from the stored balance when it is committed. */
  hammer(i: number): void {
    if (!this.save.ready || this.closed) return;
    this.dropChain();
    this.settle(true);
    const { model } = this;
    const cell = model.dataList[i];
    if (!cell || !model.deletebubble || this.phase.name !== "idle") return;
    const coin = this.save.balance();
    if (coin < HAMMER_PRICE) {
      model.deleteBubbleOnOff();
      this.dialogs.insufficientCoin(model);
      return;
    }
    // The player aims at the board as stored: one another tab moved on from is taken in first.
    if (!this.save.current()) {
      this.takeIn();
      this.announce(movedElsewhereText);
      return;
    }
    const v = cell.value;
    const struck = model.dataList.filter((c) => c.value === v).length;
    model.deleteBubbles(v);
    this.announce(hammerText(v, struck, model.coin));
    void this.save.commitMove(-HAMMER_PRICE).then((r) => this.saved(r, undoneElsewhereText));
  }

  /** Deals a new game, ending the game `of` (the one shown now, unless a dialog says which). */
  newGame(of: GameIdentity = this.save.identity(false)): void {
    if (!this.save.ready || this.closed) return;
    this.dropChain();
    this.settle(false);
    if (this.save.replacedSince(of)) {
      // The game this tab meant to end is over already: the new one is the other tab's.
      this.takeIn();
      this.announce(endedElsewhereText);
      return;
    }
    const { model } = this;
    const scoreBefore = model.score;
    this.save.balance();
    model.newGame();
    void this.save.commitNewGame(of, scoreBefore).then((r) => this.saved(r, endedElsewhereText));
  }

  private announce(text: string): void {
    this.onAnnounce?.(text);
  }

  /** Announces the chain when its length changed: a drag reports many movements over the same cells. */
  private tellChain(): void {
    const { model } = this;
    const draw = model.draw;
    const n = model.chosenCount(draw);
    if (n === this.toldChain) return;
    this.toldChain = n;
    // No chain yet, or its first point on no cell: nothing to tell.
    const head = n > 0 ? draw[0] : undefined;
    const first = head && model.dataList[indexOfPoint(model.positionOffsets, head)];
    if (first) this.announce(chainText(n, first.value));
  }

  private async showDialog<T>(open: () => Promise<T>): Promise<T> {
    this.phase = { name: "dialog" };
    try {
      return await open();
    } finally {
      if (this.phase.name === "dialog") this.phase = idle;
      this.resyncIfDue();
    }
  }

  // The store.

  private restore(db: IntStore): void {
    if (this.save.ready) return;
    const spoiled = this.save.restore(db);
    this.model.notifyListeners();
    // A stored value that had to be read otherwise is written back as shown, so a reload shows the same.
    if (spoiled) void this.save.commitMove().then((r) => this.saved(r));
  }

  /** A game stored blocked ends now, as if its last move had just landed. */
  private endStoredGame(): void {
    const { model } = this;
    const score = model.score;
    const dealt = model.gameOver();
    if (!model.gameover) return;
    if (!dealt) {
      void this.gameOver(score);
      return;
    }
    // The dialog is for the game dealt in its place, once the store has taken it.
    void this.save.commitDeal(dealt.credit).then((r) => {
      if (this.saved(r) && !this.closed && this.phase.name !== "dialog") void this.gameOver(score);
    });
  }

  private async gameOver(lastScore: number): Promise<void> {
    const { model } = this;
    this.dropChain();
    this.settle(false);
    this.announce(gameOverText(lastScore));
    // Replay ends this game as shown now; one another tab has moved on from since is taken in instead.
    const of = this.save.identity(true);
    const again = await this.showDialog(() => this.dialogs.gameOver(lastScore, model));
    if (this.closed) return;
    if (again === true) this.newGame(of);
    else this.dialogs.leave();
  }

  /**
   * After a commit: one that another tab had made stale has taken that tab's game in, which is said (a
   * chain drawn meanwhile on the board that is gone is dropped). False unless it was stored or refused.
   */
  private saved(result: Saved, why = movedElsewhereText): boolean {
    if (result === "stale") {
      if (this.dragging) this.dropChain(why);
      else {
        this.afterTakeIn();
        this.announce(why);
      }
    }
    this.resyncIfDue();
    return result === "saved" || result === "failed";
  }

  /** Another tab committed to this game's keys: a chain drawn on the old board is dropped, then its game taken in. */
  private resync(): void {
    if (this.closed) return;
    if (this.moving || !this.save.idle) {
      // The landing's commit finds out whether the move still stands.
      this.resyncDue = true;
      return;
    }
    if (this.dragging && !this.save.current()) this.dropChain(movedElsewhereText);
    else this.takeIn();
  }

  private resyncIfDue(): void {
    if (!this.resyncDue || this.moving || this.dragging || !this.save.idle) return;
    this.resyncDue = false;
    this.resync();
  }

  private takeIn(): void {
    this.save.takeIn();
    this.afterTakeIn();
  }

  /** Hammer mode lasts only as long as a balance that pays a blow. */
  private afterTakeIn(): void {
    const { model } = this;
    if (model.deletebubble && model.coin < HAMMER_PRICE) model.deleteBubbleOnOff();
    else model.notifyListeners();
  }
}
