import type { Point } from "../platform/animation";
import { report } from "../platform/report";
import { type IntStore, loadedStore, obtainStore, type StoreEntry } from "../platform/store";
import { Coin } from "../sevice/coin";
import { chainText, droppedText, gameOverText, hammerOnText, hammerText, mergeText } from "./announce";
import { type BoardModel, HAMMER_PRICE, indexOfPoint } from "./boardmodel";
import { FirstRunHint } from "./firstrun";
import { arrowDirections, chainCells, fingerOn, nearestInDirection } from "./keyboard";
import { type ModeStoreData, missingCellValue, readKey } from "./modestore";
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
 * rules → save → dialogs. It restores the stored game when the screen opens and follows another tab's
 * changes to it. Only one move is ever in flight: new input, a hammer blow, a new game or leaving lands it.
 */
export class GameController {
  readonly store: ModeStoreData;
  private readonly coins = new Coin();
  private db: IntStore | null = null;
  private motion: MotionPort | null = null;
  private move: Move | null = null;
  private drawing = false;
  private closed = false;
  private unwatch: (() => void) | null = null;
  private resyncTimer: ReturnType<typeof setTimeout> | null = null;
  private resyncDue = false;
  /** The chain being drawn was started by a key, not a finger. */
  private keyChain = false;
  /** The chain length last announced. */
  private toldChain = 0;
  /** Speaks for the board (its live region); told on changes, never per finger movement. */
  onAnnounce: ((text: string) => void) | null = null;
  /** The first-run hint of this board: shown until the first touch, over for good with the first merge. */
  readonly hint = new FirstRunHint();
  /** The hint's key goes into the save of the merge that ended it. */
  private hintDue = false;

  constructor(
    readonly model: BoardModel,
    private readonly dialogs: DialogPort,
  ) {
    this.store = model.geometry.store();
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
      if (this.closed || this.unwatch) return;
      this.restore(db);
      this.unwatch = db.watch((key) => this.onExternalChange(key));
      this.endStoredGame();
    };
    if (store) start(store);
    else obtainStore().then(start, (e) => report("store not opened", e));
  }

  close(): void {
    this.settle(false);
    this.closed = true;
    this.unwatch?.();
    this.unwatch = null;
    if (this.resyncTimer !== null) clearTimeout(this.resyncTimer);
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
    if (!this.db || this.closed || this.drawing) return false;
    this.hint.touch();
    this.settle(true);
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
    this.drawing = false;
    this.keyChain = false;
    this.toldChain = 0;
    const { model } = this;
    const move = release(model);
    const merge = move.merge;
    // The chain is gone: its line goes in the frame the finger lifted in, merged or not.
    model.notifyListeners();
    if (merge) {
      if (this.hint.merged()) this.hintDue = true;
      const merged = model.dataCopy[merge.target]?.value;
      if (merged !== undefined) this.announce(mergeText(merged, move.lastScore));
      // Against the stored best, not only this merge's: an earlier best write may have failed.
      const entries = this.bestEntries();
      if (merge.dealt) entries.push(...this.newGameEntries());
      this.save(entries);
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

  /** A cancelled touch (or a lost one) drops the chain: nothing merges, no line stays behind. */
  dropChain(): void {
    if (!this.drawing) return;
    this.drawing = false;
    this.keyChain = false;
    if (this.toldChain > 0) this.announce(droppedText);
    this.toldChain = 0;
    this.model.draw.length = 0;
    this.model.lastOffset = null;
    this.model.notifyListeners();
    this.resyncIfDue();
  }

  /** Lands the move in flight now: refill, new cells live, saved; the game-over dialog only `withDialog`. */
  settle(withDialog: boolean): void {
    const move = this.move;
    if (!move) return;
    this.move = null;
    const { model } = this;
    const end = endMove(model, move);
    const entries = end.dealt ? this.newGameEntries() : move.merge || end.refilled ? this.boardEntries() : [];
    if (entries.length > 0) this.saveWithHint(entries);
    this.motion?.settle(end.grown);
    this.resyncIfDue();
    if (withDialog && end.gameover) void this.gameOver(move.lastScore);
  }

  /**
   * A key on the board's bubble `cell`, through the same chain rules as a finger. Returns the cell to
   * focus when the board used the key, or null when the key is none of the board's.
   */
  key(key: string, cell: number): { focus: number } | null {
    const { model } = this;
    const dir = arrowDirections[key];
    if (dir) return { focus: nearestInDirection(model.positionOffsets, cell, dir) };
    if (key === "Escape") {
      if (this.drawing) this.dropChain();
      else if (model.deletebubble) model.deleteBubbleOnOff();
      else return null;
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
      if (this.drawing) this.dropChain();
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
    if (!this.keyChain) return; // a finger's chain is the finger's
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
    const choice = await this.dialogs.pause();
    if (choice === undefined || this.closed) return;
    // A move still sliding lands now, so leaving or starting again never loses it.
    this.settle(false);
    if (choice) this.newGame();
    else this.dialogs.leave();
  }

  /** The hammer button: hammer mode goes on only for a balance that pays a blow. */
  hammerButton(): void {
    this.followCoin();
    const coin = this.model.coin;
    if (coin < HAMMER_PRICE) this.dialogs.insufficientCoin(coin);
    else {
      this.model.deleteBubbleOnOff();
      if (this.model.deletebubble) this.announce(hammerOnText);
    }
  }

  /** A blow on the hammer target of cell `i`. */
  hammer(i: number): void {
    if (!this.db || this.closed) return;
    this.settle(true);
    const cell = this.model.dataList[i];
    if (!cell) return;
    this.followCoin();
    const v = cell.value;
    const struck = this.model.dataList.filter((c) => c.value === v).length;
    this.model.deleteBubbles(v);
    this.save([this.coins.coinEntry(this.model.coin), ...this.boardEntries()]);
    this.announce(hammerText(v, struck, this.model.coin));
  }

  newGame(): void {
    if (!this.db || this.closed) return;
    this.settle(false);
    this.followCoin();
    this.model.newGame();
    this.save(this.newGameEntries());
  }

  private announce(text: string): void {
    this.onAnnounce?.(text);
  }

  /** Announces the chain when its length changed: a drag reports many movements over the same cells. */
  private tellChain(): void {
    const { model } = this;
    const draw = model.draw;
    let n = draw.length;
    if (n > 0 && !model.isCentre(draw[n - 1])) n--;
    if (n === this.toldChain) return;
    this.toldChain = n;
    const first = n > 0 ? model.dataList[indexOfPoint(model.positionOffsets, draw[0])] : undefined;
    if (first) this.announce(chainText(n, first.value));
  }

  // The store.

  private restore(db: IntStore): void {
    if (this.db) return;
    this.db = db;
    const { model } = this;
    const game = this.store.read(db);
    // Each value on its own: one that cannot be read keeps its default and costs nothing else.
    model.restoreCells(game.cells.map((v) => v ?? missingCellValue()));
    model.max = game.max ?? 8;
    model.bestScore = game.best ?? 0;
    model.score = game.score ?? 0;
    model.coin = readKey(db, Coin.key) ?? 0;
    this.hint.restored(this.store.hintSeen(db));
    model.notifyListeners();
  }

  /** A game stored blocked ends now, as if its last move had just landed. */
  private endStoredGame(): void {
    const { model } = this;
    const score = model.score;
    const dealt = model.gameOver();
    if (dealt) this.save(this.newGameEntries());
    if (model.gameover) void this.gameOver(score);
  }

  private async gameOver(lastScore: number): Promise<void> {
    const { model } = this;
    this.announce(gameOverText(lastScore));
    const again = await this.dialogs.gameOver(lastScore, model.bestScore, model.coin);
    if (this.closed) return;
    if (again === true) this.newGame();
    else this.dialogs.leave();
  }

  private onExternalChange(key: string | null): void {
    if (key !== null && key !== Coin.key && !this.store.owns(key)) return;
    // A save in another tab arrives key by key: take it in once the burst is over.
    if (this.resyncTimer !== null) clearTimeout(this.resyncTimer);
    this.resyncTimer = setTimeout(() => {
      this.resyncTimer = null;
      this.resyncDue = true;
      this.resyncIfDue();
    }, 0);
  }

  /** Takes in what another tab stored, once no chain is drawn and no move is in flight. */
  private resyncIfDue(): void {
    const db = this.db;
    if (!this.resyncDue || !db || this.closed || this.drawing || this.move) return;
    this.resyncDue = false;
    const { model } = this;
    const game = this.store.read(db);
    game.cells.forEach((v, i) => {
      if (v !== undefined && model.dataList[i]) model.dataList[i].value = v;
    });
    if (game.max !== undefined) model.max = game.max;
    if (game.score !== undefined) model.score = game.score;
    if (game.best !== undefined && game.best > model.bestScore) model.bestScore = game.best;
    if (this.store.hintSeen(db)) this.hint.endedElsewhere();
    this.followCoin();
    model.notifyListeners();
  }

  /** The balance as stored now: another tab may have earned or spent coins since this one looked. */
  private followCoin(): void {
    const db = this.db;
    const stored = db ? readKey(db, Coin.key) : undefined;
    if (stored !== undefined) this.model.coin = stored;
  }

  /** The best score to write when the model's is higher than the stored one; else the model takes the stored. */
  private bestEntries(): StoreEntry[] {
    const { model } = this;
    const stored = this.db ? readKey(this.db, this.store.bestKey) : undefined;
    if (stored !== undefined && stored >= model.bestScore) {
      model.bestScore = stored;
      return [];
    }
    return [this.store.bestEntry(model.bestScore)];
  }

  private boardEntries(): StoreEntry[] {
    const { model } = this;
    return this.store.boardEntries(model.dataList, model.score, model.max);
  }

  /** A new game and the coins it credited are one save: kept or dropped together. */
  private newGameEntries(): StoreEntry[] {
    const { model } = this;
    return [this.coins.coinEntry(model.coin), ...this.store.boardEntries(model.dataList, 0, 8)];
  }

  private save(entries: readonly StoreEntry[]): Promise<boolean> {
    if (!this.db || entries.length === 0) return Promise.resolve(true);
    return this.db.commit(entries).then(
      () => true,
      (e) => {
        report("save failed", e);
        return false;
      },
    );
  }

  /** A save after a merge that ended the hint carries its key; a save that fails leaves it for the next. */
  private saveWithHint(entries: StoreEntry[]): void {
    if (!this.hintDue) {
      void this.save(entries);
      return;
    }
    this.hintDue = false;
    void this.save([...entries, this.store.hintEntry()]).then((saved) => {
      if (!saved) this.hintDue = true;
    });
  }
}
