import { report } from "../platform/report";
import type { IntStore, StoreEntry } from "../platform/store";
import { Coin } from "../sevice/coin";
import { type BoardModel, counted } from "./boardmodel";
import type { FirstRunHint } from "./firstrun";
import { type ModeStoreData, missingCellValue, readKey, type StoredGame } from "./modestore";

/**
 * What became of a save: stored; refused by the storage (the screen keeps it, the next save carries it);
 * or stale, because another tab had changed the game meanwhile, and the screen has taken that game in.
 */
export type Saved = "saved" | "failed" | "stale";

/** The stored board as numbers, cells first, then score and largest value; undefined where missing or unreadable. */
type Board = readonly (number | undefined)[];

const boardOf = (game: StoredGame): Board => [...game.cells, game.score, game.max];

/** Thrown inside a read-compare-write to write nothing. */
class Refused extends Error {}

/**
 * The one writer of a game screen's stored game. Every tab (and every input in a tab) writes the same keys,
 * so a save of the board is committed only against the stored board it was made from, read afresh at the
 * commit: a tab whose game was changed elsewhere takes that game in instead of writing over it. Coins are
 * an account: a credit or a hammer's price is added to the balance stored at the commit, in the same
 * all-or-nothing commit as its board. A save the storage refuses stays owed (its coins and the hint's key
 * included) and goes with the next one.
 */
export class GameSave {
  private db: IntStore | null = null;
  /** The stored board this tab's game was taken from or last saved as. */
  private base: Board = [];
  /** Coins credited or spent here whose save failed: the balance shown is the stored one plus these. */
  private owed = 0;
  /** The first merge here ended the hint: its key goes with the next save of the board. */
  private hintDue = false;
  /** The hint's key was in the store (so a tab that finds it gone writes it back). */
  private hintStored = false;
  private unwatch: (() => void) | null = null;
  private burst: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly model: BoardModel,
    readonly keys: ModeStoreData,
    private readonly hint: FirstRunHint,
  ) {}

  get ready(): boolean {
    return this.db !== null;
  }

  /** Takes the stored game into the model; a value that cannot be read keeps its default and costs nothing else. */
  restore(db: IntStore): void {
    if (this.db) return;
    this.db = db;
    const { model } = this;
    const game = this.keys.read(db);
    model.restoreCells(game.cells.map((v) => v ?? missingCellValue()));
    model.max = game.max ?? 8;
    model.bestScore = game.best ?? 0;
    model.score = game.score ?? 0;
    model.coin = readKey(db, Coin.key) ?? 0;
    this.base = boardOf(game);
    this.hintStored = this.keys.hintSeen(db);
    this.hint.restored(this.hintStored);
  }

  /** Tells `changed` once a burst of another tab's writes to this game's keys (or the coins) is over. */
  follow(changed: () => void): void {
    const db = this.db;
    if (!db || this.unwatch) return;
    this.unwatch = db.watch((key) => {
      if (key !== null && key !== Coin.key && !this.keys.owns(key)) return;
      // Another tab's save arrives key by key.
      if (this.burst !== null) clearTimeout(this.burst);
      this.burst = setTimeout(() => {
        this.burst = null;
        changed();
      }, 0);
    });
  }

  close(): void {
    this.unwatch?.();
    this.unwatch = null;
    if (this.burst !== null) clearTimeout(this.burst);
    this.burst = null;
  }

  /** The stored board is still the one this tab's game comes from (or what of it another tab removed). */
  current(): boolean {
    return this.db !== null && this.sameGame(this.keys.read(this.db.fresh()));
  }

  /** The game this tab showed was ended elsewhere: the stored score fell, which only a new game does. */
  endedElsewhere(): boolean {
    const db = this.db;
    if (!db) return false;
    const stored = this.keys.read(db.fresh()).score;
    const mine = this.base[this.keys.cells];
    return stored !== undefined && mine !== undefined && stored < mine;
  }

  /** Reads the stored balance into the model (plus what is owed); the balance, as the model now shows it. */
  balance(): number {
    const db = this.db;
    const stored = db ? readKey(db.fresh(), Coin.key) : undefined;
    if (stored !== undefined) this.model.coin = counted(stored, this.owed);
    return this.model.coin;
  }

  /**
   * Takes in what other tabs stored: their board when it is not this tab's (a merge, a new game), the
   * balance, a higher best score, the hint's end. What another tab removed or spoiled is written back as
   * this tab shows it. True when the board was replaced.
   */
  takeIn(): boolean {
    const db = this.db;
    if (!db) return false;
    const { model } = this;
    const fresh = db.fresh();
    const game = this.keys.read(fresh);
    const stored = boardOf(game);
    let gone = stored.some((v, k) => v === undefined && this.base[k] !== undefined);
    const replaced = !this.sameGame(game);
    if (replaced) {
      game.cells.forEach((v, i) => {
        if (v !== undefined && model.dataList[i]) model.dataList[i].value = v;
      });
      if (game.score !== undefined) model.score = game.score;
      if (game.max !== undefined) model.max = game.max;
      // What was owed belonged to a game the store never took.
      this.owed = 0;
      this.base = stored;
    }
    if (game.best !== undefined && game.best > model.bestScore) model.bestScore = game.best;
    const coin = readKey(fresh, Coin.key);
    if (coin !== undefined) model.coin = counted(coin, this.owed);
    else if (model.coin !== 0) gone = true;
    if (this.keys.hintSeen(fresh)) {
      this.hintStored = true;
      this.hint.endedElsewhere();
    } else if (this.hintStored) {
      this.hintDue = true;
      gone = true;
    }
    if (gone) {
      this.saveBoard({ coins: 0, max: this.base[this.keys.cells + 1] ?? model.max });
      this.saveBest();
    }
    return replaced;
  }

  /**
   * Saves the board the model shows (with score 0 and largest value 8 for a new game), with `coins` added
   * to the stored balance in the same commit; a hammer blow that the stored balance cannot pay is stale.
   */
  saveBoard(change: { coins?: number; newGame?: boolean; max?: number } = {}): Saved {
    const db = this.db;
    if (!db) return "failed";
    const { model, keys } = this;
    const score = change.newGame ? 0 : model.score;
    const max = change.newGame ? 8 : (change.max ?? model.max);
    this.owed += change.coins ?? 0;
    let balance: number | undefined;
    try {
      db.update((fresh) => {
        if (!this.sameGame(keys.read(fresh))) throw new Refused();
        const entries: StoreEntry[] = [];
        const stored = readKey(fresh, Coin.key);
        if (change.coins !== undefined || this.owed !== 0 || (stored === undefined && model.coin !== 0)) {
          balance = stored === undefined ? model.coin : counted(stored, this.owed);
          // Never spend coins the account does not hold (another tab may have spent them).
          if (balance < 0 && this.owed < 0) throw new Refused();
          entries.push([Coin.key, balance]);
        } else if (stored !== undefined) balance = stored;
        entries.push(...keys.boardEntries(model.dataList, score, max));
        if (this.hintDue) entries.push(keys.hintEntry());
        return entries;
      });
    } catch (e) {
      if (!(e instanceof Refused)) {
        report("save failed", e);
        return "failed";
      }
      this.owed = 0;
      this.takeIn();
      return "stale";
    }
    this.base = [...model.dataList.map((c) => c.value), score, max];
    this.owed = 0;
    if (balance !== undefined) model.coin = balance;
    if (this.hintDue) this.hintStored = true;
    this.hintDue = false;
    return "saved";
  }

  /** Writes the model's best score when the stored one is lower (an earlier write may have failed); else takes it. */
  saveBest(): void {
    const db = this.db;
    if (!db) return;
    const { model, keys } = this;
    try {
      db.update((fresh) => {
        const stored = readKey(fresh, keys.bestKey);
        if (stored !== undefined && stored >= model.bestScore) {
          model.bestScore = stored;
          return [];
        }
        return [keys.bestEntry(model.bestScore)];
      });
    } catch (e) {
      report("save failed", e);
    }
  }

  /** The first merge here ended the hint: its key is stored with the next save of the board. */
  hintEnded(): void {
    this.hintDue = true;
  }

  /** A stored value that is gone (cleared, spoiled) is no other tab's game: this tab writes its own back. */
  private sameGame(game: StoredGame): boolean {
    return boardOf(game).every((v, k) => v === undefined || v === this.base[k]);
  }
}
