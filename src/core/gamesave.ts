import { clearJournal, newJournalId, writeJournal } from "../platform/journal";
import { report } from "../platform/report";
import type { IntStore } from "../platform/store";
import type { Defer } from "../platform/task";
import { Coin } from "../sevice/coin";
import { type BoardModel, creditOf } from "./boardmodel";
import { CoinAccount } from "./coinaccount";
import type { FirstRunHint } from "./firstrun";
import { Follower } from "./follower";
import { HintKey } from "./hintkey";
import { type ModeStoreData, missingCellValue, type StoredGame } from "./modestore";

/**
 * What became of a commit: stored; refused by the storage (the screen keeps it, the next commit carries
 * it); stale, because another tab had changed the game meanwhile, and the screen has taken that game in;
 * or superseded: asked for on a game that an earlier stale commit has replaced since.
 */
export type Saved = "saved" | "failed" | "stale" | "superseded";

/** A stored board as numbers, cells first, then score and largest value; undefined where missing or unreadable. */
export type Board = readonly (number | undefined)[];

/** Which game a dialog was opened for: its generation, and the board as it was shown then. */
export interface GameIdentity {
  readonly generation: number;
  readonly board?: Board;
}

const boardOf = (game: StoredGame): Board => [...game.cells, game.score, game.max];

/** A gone or spoiled value is no other tab's game: this tab writes its own back. */
const sameBoard = (stored: Board, mine: Board) => stored.every((v, k) => v === undefined || v === mine[k]);

/** The board a commit writes, as the model showed it when the commit was asked for. */
interface Shown {
  readonly cells: readonly number[];
  readonly score: number;
  readonly max: number;
  readonly best: number;
  readonly coin: number;
}

type Commit =
  /** A move landed or a hammer struck (`coins` its price): only onto the game it was made on. */
  | { readonly kind: "move"; readonly coins: number }
  /** The game ended on this board and a new one was dealt: only onto the game it was made on. */
  | { readonly kind: "deal"; readonly credit: number }
  /** A new game asked for by the player: it ends the game `of`, credited from that game's stored score. */
  | { readonly kind: "newGame"; readonly of: GameIdentity; readonly scoreBefore: number };

/** Thrown inside a commit's transaction to write nothing: the game is not the one the commit was made on. */
class Stale extends Error {}

/** A price the stored balance cannot pay (another tab spent the coins): the blow is undone, board and all. */
class Unpaid extends Stale {}

/**
 * The one writer of a game screen's stored game. Every tab (and every input in a tab) writes the same keys,
 * so each commit is one transaction that reads the stored game and writes only onto the game it was made
 * from: a tab whose game was changed elsewhere takes that game in instead of writing over it. Commits of
 * one tab run in the order they were asked for.
 */
export class GameSave {
  private db: IntStore | null = null;
  /** The stored board this tab's game was taken from or last committed as, and its generation. */
  private base: Board = [];
  private gen = 0;
  /** The best score as last read or committed: what an undone move falls back to. */
  private best = 0;
  private readonly account = new CoinAccount();
  private readonly hintKey: HintKey;
  private follower: Follower | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private pending = 0;
  /** One more each time this tab's game was replaced by the stored one: commits asked for before then are superseded. */
  private epoch = 0;
  /** A new game dealt here whose commit the storage refused: the next commit ends the stored game with it. */
  private dealOwed = false;
  /** What the commits under way change of the balance, how many of them end a game, and the last one's board. */
  private pendingCoins = 0;
  private pendingEnds = 0;
  private lastShown: Shown | null = null;
  /** The entry kept for the next start while commits were under way as the page went away. */
  private journalId: string | null = null;

  constructor(
    private readonly model: BoardModel,
    readonly keys: ModeStoreData,
    hint: FirstRunHint,
    private readonly defer: Defer,
  ) {
    this.hintKey = new HintKey(keys, hint);
  }

  get ready(): boolean {
    return this.db !== null;
  }

  /** No commit of this tab is under way: what the store holds is all this tab has asked for. */
  get idle(): boolean {
    return this.pending === 0;
  }

  get generation(): number {
    return this.gen;
  }

  /** The game as this tab shows it now, for a dialog's answer to act on. */
  identity(withBoard: boolean): GameIdentity {
    return withBoard ? { generation: this.gen, board: this.base } : { generation: this.gen };
  }

  /**
   * Takes the stored game into the model; a value that cannot be read keeps its default and costs nothing
   * else. True when a stored value had to be read otherwise, so the board is to be written back as shown.
   */
  restore(db: IntStore): boolean {
    if (this.db) return false;
    this.db = db;
    const { model } = this;
    const game = this.keys.read(db);
    model.restoreCells(game.cells.map((v) => v ?? missingCellValue()));
    model.max = game.max ?? 8;
    model.bestScore = game.best ?? 0;
    model.score = game.score ?? 0;
    model.coin = this.account.balance(db, 0);
    this.base = boardOf(game);
    this.gen = db.getMeta(this.keys.generation) ?? 0;
    this.best = model.bestScore;
    this.hintKey.restore(db);
    return game.spoiled || this.account.spoiled(db);
  }

  /** Tells `changed` once other tabs' commits to this game's keys (or the coins) are in. */
  follow(changed: () => void): void {
    const { db, keys } = this;
    if (!db || this.follower) return;
    const wanted = (key: string) => key === Coin.key || key === keys.generation || keys.owns(key);
    this.follower = new Follower(db, wanted, changed, this.defer);
  }

  close(): void {
    this.follower?.stop();
    this.follower = null;
  }

  /** The stored game, as this tab has heard of it, is still the one this tab's game comes from. */
  current(): boolean {
    const { db } = this;
    return db !== null && this.sameGame(this.keys.read(db), db.getMeta(this.keys.generation) ?? 0);
  }

  /** The game `of` is no longer the stored one (another tab has ended it, or moved it on since it was shown). */
  replacedSince(of: GameIdentity): boolean {
    const { db } = this;
    if (!db) return false;
    return !this.isGame(of, this.keys.read(db), db.getMeta(this.keys.generation) ?? 0);
  }

  /** Reads the stored balance into the model (plus what is owed), unless a commit of coins is under way. */
  balance(): number {
    const { db, model } = this;
    if (db && this.idle) model.coin = this.account.balance(db, model.coin);
    return model.coin;
  }

  /**
   * Takes in what other tabs stored: their game when it is not this tab's (a merge, a new game), the
   * balance, a higher best score, the hint's end. What another tab removed or spoiled is written back as
   * this tab shows it. The balance is taken in unless a commit of this tab is under way (it shows its own
   * coins until it lands), or `coins` says so. True when the board was replaced.
   */
  takeIn(coins = this.idle): boolean {
    const { db, model, keys } = this;
    if (!db) return false;
    const game = keys.read(db);
    const gen = db.getMeta(keys.generation) ?? 0;
    const stored = boardOf(game);
    let gone = game.spoiled || stored.some((v, k) => v === undefined && this.base[k] !== undefined);
    const replaced = !this.sameGame(game, gen);
    if (replaced) {
      game.cells.forEach((v, i) => {
        const cell = model.dataList[i];
        if (v !== undefined && cell) cell.value = v;
      });
      if (game.score !== undefined) model.score = game.score;
      if (game.max !== undefined) model.max = game.max;
      // A move of this tab that never reached the store takes its best score with it.
      model.bestScore = game.best ?? this.best;
      this.account.forgive();
      this.dealOwed = false;
      // Commits asked for on the game given up are superseded: written now, they would undo this one.
      this.epoch++;
      this.base = stored;
      this.gen = gen;
    } else if (game.best !== undefined && game.best > model.bestScore) model.bestScore = game.best;
    // A best score removed elsewhere is no lower best: it is written back with the board.
    if (game.best === undefined && model.bestScore !== 0) gone = true;
    if (game.best !== undefined) this.best = Math.max(this.best, game.best);
    if (coins) {
      const coin = this.account.balance(db, model.coin);
      if (new Coin().read(db) === undefined && (model.coin !== 0 || this.account.spoiled(db))) gone = true;
      model.coin = coin;
    }
    if (this.hintKey.takeIn(db)) gone = true;
    if (gone) void this.commitMove();
    return replaced;
  }

  /** The board as the model shows it, onto the game it was made on; `coins` is a hammer blow's price (negative). */
  commitMove(coins = 0): Promise<Saved> {
    return this.commit({ kind: "move", coins });
  }

  /** The board was blocked and dealt anew here (score 0, largest value 8), `credit` the ended game's coins. */
  commitDeal(credit: number): Promise<Saved> {
    return this.commit({ kind: "deal", credit });
  }

  /** The player's new game, ending the game `of`; the model has been dealt already. */
  commitNewGame(of: GameIdentity, scoreBefore: number): Promise<Saved> {
    return this.commit({ kind: "newGame", of, scoreBefore });
  }

  /** The first merge here ended the hint: its key goes with the next commit of the board. */
  hintEnded(): void {
    this.hintKey.ended();
  }

  /**
   * The page is going away with commits under way, whose transactions will not complete: what they were to
   * write is kept for the next start, which applies it onto the stored game they were made on, once.
   */
  keepForNextStart(): void {
    const { db, keys, lastShown: shown } = this;
    if (!db || this.pending === 0 || !shown) return;
    const names = [
      ...Array.from({ length: keys.cells }, (_, i) => keys.cellKey(i)),
      keys.scoreKey,
      keys.maxKey,
    ];
    const expect: Record<string, number> = {};
    this.base.forEach((v, k) => {
      const name = names[k];
      // A value that was gone or spoiled when this game was taken in may be anything now.
      if (v !== undefined && name !== undefined) expect[name] = v;
    });
    const put: Record<string, number> = { [keys.scoreKey]: shown.score, [keys.maxKey]: shown.max };
    shown.cells.forEach((v, i) => {
      put[keys.cellKey(i)] = v;
    });
    if (this.hintKey.due) put[keys.hintKey] = 1;
    const ends = this.pendingEnds > 0 || this.dealOwed;
    const id = newJournalId();
    const kept = writeJournal({
      id,
      expect,
      expectMeta: { [keys.generation]: this.gen },
      put,
      atLeast: { [keys.bestKey]: shown.best },
      add: { [Coin.key]: this.pendingCoins + this.account.owedCoins },
      putMeta: ends ? { [keys.generation]: this.gen + 1 } : {},
    });
    if (kept) this.journalId = id;
  }

  private commit(c: Commit): Promise<Saved> {
    const { db } = this;
    if (!db) return Promise.resolve("failed");
    const shown = this.shown(c.kind !== "move");
    const epoch = this.epoch;
    const coins = c.kind === "move" ? c.coins : c.kind === "deal" ? c.credit : creditOf(c.scoreBefore);
    const ends = c.kind === "move" ? 0 : 1;
    this.pending++;
    this.pendingCoins += coins;
    this.pendingEnds += ends;
    this.lastShown = shown;
    const done = this.queue.then(() => (epoch === this.epoch ? this.run(db, c, shown) : "superseded"));
    this.queue = done.catch(() => undefined);
    return done.finally(() => {
      this.pending--;
      this.pendingCoins -= coins;
      this.pendingEnds -= ends;
      if (this.pending === 0 && this.journalId !== null) {
        // Still here: what the entry kept has been committed, or refused, by the page itself.
        clearJournal(this.journalId);
        this.journalId = null;
      }
    });
  }

  private shown(newGame: boolean): Shown {
    const { model } = this;
    return {
      cells: model.dataList.map((c) => c.value),
      score: newGame ? 0 : model.score,
      max: newGame ? 8 : model.max,
      best: model.bestScore,
      coin: model.coin,
    };
  }

  private async run(db: IntStore, c: Commit, shown: Shown): Promise<Saved> {
    const { keys, model } = this;
    const change = c.kind === "move" ? c.coins : c.kind === "deal" ? c.credit : 0;
    const hint = this.hintKey.due;
    // The game as it was when this commit's turn came: one taken in from another tab while its transaction
    // waits is no game its board was made on.
    const { base, gen: madeOn, dealOwed } = this;
    const ends = c.kind !== "move" || dealOwed;
    let moved = change;
    try {
      const done = await db.transact(
        (tx) => {
          const game = keys.read(tx);
          const gen = tx.getMeta(keys.generation) ?? 0;
          if (c.kind === "newGame") {
            if (!this.isGame(c.of, game, gen)) throw new Stale();
            // The game that ends is the one stored, whichever tab played its last move; unless the stored
            // one was ended here already, by a new game the storage refused, whose credit is owed.
            const ended = dealOwed ? undefined : game.score;
            moved = creditOf(ended ?? c.scoreBefore);
          } else if (gen !== madeOn || !sameBoard(boardOf(game), base)) throw new Stale();
          const balance = this.account.apply(tx, moved, shown.coin);
          if (balance === null) throw new Unpaid();
          keys.storeBubbleValue(tx, shown.cells, shown.score, shown.max);
          const best = Math.max(game.best ?? 0, shown.best);
          if (game.best !== best) keys.storeBestScore(tx, best);
          if (hint) keys.storeHint(tx);
          const next = ends ? gen + 1 : gen;
          if (next !== gen) tx.putMeta(keys.generation, next);
          return { balance, best, next };
        },
        { strict: ends || moved !== 0 || this.account.owing },
      );
      this.base = [...shown.cells, shown.score, shown.max];
      this.gen = done.next;
      this.best = done.best;
      this.account.committed(moved, true);
      this.dealOwed = false;
      if (hint) this.hintKey.stored();
      // A later commit of this tab already shows its own coins; it sets the balance when it lands.
      if (this.pending === 1) model.coin = done.balance;
      if (done.best > model.bestScore) model.bestScore = done.best;
      return "saved";
    } catch (e) {
      if (!(e instanceof Stale)) {
        report("save failed", e);
        this.account.committed(moved, false);
        if (ends) this.dealOwed = true;
        return "failed";
      }
      this.epoch++;
      // The stored game is still this tab's, but not the board the unpaid blow left: that goes too.
      if (e instanceof Unpaid) this.base = [];
      // Commits asked for after this one are superseded, and their coins with them.
      this.takeIn(true);
      return "stale";
    }
  }

  private sameGame(game: StoredGame, gen: number): boolean {
    return gen === this.gen && sameBoard(boardOf(game), this.base);
  }

  private isGame(of: GameIdentity, game: StoredGame, gen: number): boolean {
    return gen === of.generation && (!of.board || sameBoard(boardOf(game), of.board));
  }
}
