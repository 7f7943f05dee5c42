import { indexOfPoint, type Point } from "../model/point";
import { report } from "../platform/report";
import { type IntStore, loadedStore, obtainStore } from "../platform/store";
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
import { GameSave, type Saved } from "./gamesave";
import { arrowDirections, chainCells, fingerOn, nearestInDirection } from "./keyboard";
import { endMove, type Move, release, type Slide } from "./move";

/** How the board shows a move; the controller waits for it and tells it when the move has landed. */
export interface MotionPort {
  /** Slides the bubbles of a released chain; settles when the slide is over or was cut short. */
  slide(slides: readonly Slide[]): Promise<unknown>;
  /** The move has landed: every bubble back at rest, the `grown` cells grow into place. */
  settle(grown: readonly number[]): void;
}

/** The dialogs of a game screen: each only answers, the controller acts on the answer. */
export interface DialogPort {
  pause(): Promise<boolean | undefined>;
  gameOver(score: number, bestScore: number, coin: number): Promise<boolean | undefined>;
  insufficientCoin(coin: number): void;
  /** Closes the game screen, back to the home screen. */
  leave(): void;
}

/**
 * One game screen's game: the only place that turns input into rules, rules into saves, and the end of a
 * move into dialogs. A move runs: finger (or key) → chain rules → release rules → save → slide → end-of-move
 * rules → save → dialogs. Only one move is ever in flight: new input, a hammer blow, a new game or leaving
 * lands it. Any other input drops a chain still held, and a chain whose game another tab changed is dropped.
 */
export class GameController {
  /** The stored game: restores it, follows other tabs, and commits each save against the game it was made from. */
  readonly save: GameSave;
  private motion: MotionPort | null = null;
  private move: Move | null = null;
  private drawing = false;
  private closed = false;
  /** A dialog is up: it covers the board and takes the touch. */
  private dialog = false;
  private resyncDue = false;
  /** The chain being drawn was started by a key, not a finger. */
  private keyChain = false;
  /** The chain length last announced. */
  private toldChain = 0;
  /** Speaks for the board (its live region); told on changes, never per finger movement. */
  onAnnounce: ((text: string) => void) | null = null;
  /** The first-run hint of this board: shown until the first touch, over for good with the first merge. */
  readonly hint = new FirstRunHint();

  constructor(
    readonly model: BoardModel,
    private readonly dialogs: DialogPort,
  ) {
    this.save = new GameSave(model, model.geometry.store(), this.hint);
  }

  /** A move has been released and not yet landed. */
  get moving(): boolean {
    return this.move !== null;
  }

  get dragging(): boolean {
    return this.drawing;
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
  startChain(p: Point): boolean {
    // A finger takes over from a chain drawn by keys.
    if (this.keyChain) this.dropChain();
    if (!this.save.ready || this.closed || this.drawing) return false;
    this.hint.touch();
    this.settle(true);
    if (this.dialog) return false;
    // A chain is drawn on the game as stored, not on one another tab has moved on from.
    if (!this.save.current()) this.takeIn();
    this.drawing = true;
    const { model } = this;
    model.draw.push(p);
    // What the last drag acted on is no reason to pass over the bubble this one starts on.
    model.touchOffset = null;
    model.addpoint(p);
    this.tellChain();
    return true;
  }

  follow(p: Point): void {
    if (!this.drawing) return;
    this.model.addpoint(p);
    this.tellChain();
  }

  /** The finger positions of one pointer event, in order; the model tells its observers once, after them. */
  followAll(points: readonly Point[]): void {
    if (!this.drawing) return;
    const { model } = this;
    model.batch(() => {
      for (const p of points) model.addpoint(p);
    });
    this.tellChain();
  }

  /** The finger lifted: merge, save, slide; the rest follows when the slide is over. */
  releaseChain(): void {
    if (!this.drawing) return;
    // Nothing merges onto a board that changed under the finger.
    if (!this.save.current()) {
      this.dropChain(movedElsewhereText);
      return;
    }
    this.drawing = false;
    this.keyChain = false;
    this.toldChain = 0;
    const { model } = this;
    const move = release(model);
    const merge = move.merge;
    // The chain is gone: its line goes in the frame the finger lifted in, merged or not.
    model.notifyListeners();
    if (merge) {
      if (this.hint.merged()) this.save.hintEnded();
      this.announce(mergeText(merge.value, move.lastScore));
      this.save.saveBest();
      if (merge.dealt) this.saved(this.save.saveBoard({ coins: merge.dealt.credit, newGame: true }));
    }
    this.move = move;
    const slid = this.motion ? this.motion.slide(move.slides) : Promise.resolve();
    slid.then(
      () => this.move === move && this.settle(true),
      (e) => {
        report("move animation", e);
        if (this.move === move) this.settle(true);
      },
    );
  }

  /** A cancelled touch (or a lost one, or any other input) drops the chain: nothing merges, no line stays behind. */
  dropChain(why: string = droppedText): void {
    if (!this.drawing) return;
    this.drawing = false;
    this.keyChain = false;
    if (this.toldChain > 0 || why !== droppedText) this.announce(why);
    this.toldChain = 0;
    this.model.draw.length = 0;
    this.model.lastOffset = null;
    if (!this.save.current()) this.takeIn();
    else this.model.notifyListeners();
    this.resyncIfDue();
  }

  /** Lands the move in flight now: refill, new cells live, saved; the game-over dialog only `withDialog`. */
  settle(withDialog: boolean): void {
    const move = this.move;
    if (!move) return;
    this.move = null;
    const { model } = this;
    const end = endMove(model, move);
    let saved: Saved = "saved";
    if (end.dealt) saved = this.save.saveBoard({ coins: end.dealt.credit, newGame: true });
    else if (move.merge || end.refilled) saved = this.save.saveBoard();
    this.saved(saved, undoneElsewhereText);
    this.motion?.settle(end.grown);
    this.resyncIfDue();
    if (withDialog && end.gameover && saved !== "stale") void this.gameOver(move.lastScore);
  }

  /**
   * A key on the board's bubble `cell`, through the same chain rules as a finger. Returns the cell to
   * focus when the board used the key, or null when the key is none of the board's.
   */
  key(key: string, cell: number): { focus: number } | null {
    const { model } = this;
    const dir = arrowDirections[key];
    if (this.drawing && !this.keyChain) {
      // A finger's chain ends at any other input; the key does that and nothing more, as Escape does.
      this.dropChain();
      return dir || key === "Escape" || key === " " || key === "Enter" ? { focus: cell } : null;
    }
    if (dir) return { focus: nearestInDirection(model.positionOffsets, cell, dir) };
    if (key === "Escape") {
      if (this.drawing) this.dropChain();
      else if (model.deletebubble) {
        model.deleteBubbleOnOff();
        this.announce(hammerOffText);
      } else return null;
      return { focus: cell };
    }
    if (key !== " " && key !== "Enter") return null;
    this.press(cell);
    return { focus: cell };
  }

  /** Space or Enter on a bubble: strike it, or start, extend, cut back, release or drop the chain. */
  private press(i: number): void {
    const { model } = this;
    const at = fingerOn(model, i);
    if (!at || !model.dataList[i]) return;
    if (model.deletebubble) {
      this.hammer(i);
      return;
    }
    if (!this.drawing) {
      if (!this.startChain(at)) return;
      this.keyChain = true;
      // The finger rests on the bubble, as one that went down on it does.
      this.follow(at);
      return;
    }
    const chain = chainCells(model);
    const last = chain[chain.length - 1];
    if (i === last) {
      if (chain.length >= 2) this.releaseChain();
      else this.dropChain();
      return;
    }
    if (!chain.includes(i)) {
      const end = model.dataList[last];
      if (!end || end.value !== model.dataList[i].value || !end.nearElement.includes(i)) return;
    }
    // The finger enters the bubble, then rests on it.
    this.follow(at);
    this.follow(at);
  }

  // Buttons.

  async pause(): Promise<void> {
    this.dropChain();
    const choice = await this.showDialog(() => this.dialogs.pause());
    if (choice === undefined || this.closed) return;
    // A move still sliding lands now, so leaving or starting again never loses it.
    this.settle(false);
    if (choice) this.newGame();
    else this.dialogs.leave();
  }

  /** The hammer button: hammer mode goes on only for a balance that pays a blow. */
  hammerButton(): void {
    this.dropChain();
    const coin = this.save.balance();
    if (coin < HAMMER_PRICE) {
      if (this.model.deletebubble) this.model.deleteBubbleOnOff();
      this.dialogs.insufficientCoin(coin);
    } else {
      this.model.deleteBubbleOnOff();
      this.announce(this.model.deletebubble ? hammerOnText : hammerOffText);
    }
  }

  /** A blow on the hammer target of cell `i`, paid from the balance stored now. */
  hammer(i: number): void {
    if (!this.save.ready || this.closed) return;
    this.dropChain();
    this.settle(true);
    const { model } = this;
    const cell = model.dataList[i];
    if (!cell || !model.deletebubble || this.dialog) return;
    const coin = this.save.balance();
    if (coin < HAMMER_PRICE) {
      model.deleteBubbleOnOff();
      this.dialogs.insufficientCoin(coin);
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
    if (this.saved(this.save.saveBoard({ coins: -HAMMER_PRICE }), undoneElsewhereText))
      this.announce(hammerText(v, struck, model.coin));
  }

  newGame(): void {
    if (!this.save.ready || this.closed) return;
    this.dropChain();
    this.settle(false);
    const { model } = this;
    if (!this.save.current()) {
      // The game this tab meant to end may be over already: then the new one is the other tab's.
      const ended = this.save.endedElsewhere();
      this.takeIn();
      if (ended) {
        this.announce(endedElsewhereText);
        return;
      }
    }
    this.save.balance();
    const { credit } = model.newGame();
    this.saved(this.save.saveBoard({ coins: credit, newGame: true }));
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
    const first = n > 0 ? model.dataList[indexOfPoint(model.positionOffsets, draw[0])] : undefined;
    if (first) this.announce(chainText(n, first.value));
  }

  private async showDialog<T>(open: () => Promise<T>): Promise<T> {
    this.dialog = true;
    try {
      return await open();
    } finally {
      this.dialog = false;
    }
  }

  // The store.

  private restore(db: IntStore): void {
    if (this.save.ready) return;
    this.save.restore(db);
    this.model.notifyListeners();
  }

  /** A game stored blocked ends now, as if its last move had just landed. */
  private endStoredGame(): void {
    const { model } = this;
    const score = model.score;
    const dealt = model.gameOver();
    if (dealt) this.saved(this.save.saveBoard({ coins: dealt.credit, newGame: true }));
    if (model.gameover) void this.gameOver(score);
  }

  private async gameOver(lastScore: number): Promise<void> {
    const { model } = this;
    this.dropChain();
    this.announce(gameOverText(lastScore));
    const again = await this.showDialog(() => this.dialogs.gameOver(lastScore, model.bestScore, model.coin));
    if (this.closed) return;
    if (again === true) this.newGame();
    else this.dialogs.leave();
  }

  /** After a save: one that another tab had made stale has taken that tab's game in, which is said. */
  private saved(result: Saved, why = movedElsewhereText): boolean {
    if (result !== "stale") return true;
    this.afterTakeIn();
    this.announce(why);
    return false;
  }

  /** Another tab wrote this game's keys: a chain drawn on the old board is dropped, then its game taken in. */
  private resync(): void {
    if (this.closed) return;
    if (this.move) {
      // The landing's save finds out whether the move still stands.
      this.resyncDue = true;
      return;
    }
    if (this.drawing && !this.save.current()) this.dropChain(movedElsewhereText);
    else this.takeIn();
  }

  private resyncIfDue(): void {
    if (!this.resyncDue || this.move || this.drawing) return;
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
