import { afterEach, describe, expect, it } from "vitest";
import { layOut, merged, nearlyBlocked, storedKeys, valuesOf } from "../../tests/support/board";
import { FakeDialogs, FakeMotion } from "../../tests/support/ports";
import { seeded } from "../../tests/support/seeded";
import { settle, TabStore, TestStore, tabsSettle } from "../../tests/support/store";
import { CircleData } from "../circle/data/circledata";
import { HexData } from "../hex/data/hexdata";
import type { Point } from "../model/point";
import { setRandomSource } from "../platform/random";
import type { IntReader, StoreEntry } from "../platform/store";
import { Coin } from "../sevice/coin";
import { SquareData } from "../square/data/squaredata";
import { type BoardModel, HAMMER_PRICE } from "./boardmodel";
import { isLadderValue, newElement, rungOf } from "./constant";
import { GameController } from "./gamecontroller";
import type { Slide } from "./move";

const MOVES = 3000;
/** Share of steps during which some store writes fail. */
const FAULTS = 0.1;

/** Checks of the hot loop: cheap while they hold, the usual diff when one fails. */
let where = "";
function same<T>(actual: T, expected: T, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    expect(actual, `${what} ${where}`).toEqual(expected);
}
function ok(condition: boolean, what: string): void {
  if (!condition) expect(condition, `${what} ${where}`).toBe(true);
}

function hasPair(near: readonly (readonly number[])[], values: readonly number[]): boolean {
  return near.some((list, i) => list.some((n) => values[n] === values[i]));
}

/** Columns top to bottom, for the boards whose bubbles fall down: a bottom cell's fall list plus itself. */
function columns(b: BoardModel): number[][] {
  const above = new Set(b.dataList.flatMap((c) => [...c.upperElement]));
  return b.dataList.flatMap((c, i) => (above.has(i) ? [] : [[...c.upperElement, i]]));
}

/** What the store holds for one mode, as text in key order (cells, score, max, coin); "" is missing. */
type Held = string[];

/** A store whose writes to the `failing` keys are refused, like a full disk; it logs the commits that failed. */
class FaultyStore extends TestStore {
  readonly failing = new Set<string>();
  /** Each failing key is refused only once. */
  once = false;
  readonly failed: Array<readonly StoreEntry[]> = [];
  private refused = false;

  constructor() {
    super();
    this.failWrite = (key) => {
      if (!this.failing.has(key)) return false;
      if (this.once) this.failing.delete(key);
      this.refused = true;
      return true;
    };
  }

  override commit(entries: readonly StoreEntry[]): Promise<void> {
    this.refused = false;
    const done = super.commit(entries);
    if (this.refused) this.failed.push(entries);
    return done;
  }

  override update(build: (fresh: IntReader) => readonly StoreEntry[]): void {
    this.refused = false;
    let entries: readonly StoreEntry[] = [];
    try {
      super.update((fresh) => {
        entries = build(fresh);
        return entries;
      });
    } finally {
      if (this.refused) this.failed.push(entries);
    }
  }
}

/** A board that tells when a move lands, right after the controller has saved it. */
class LandingMotion extends FakeMotion {
  onSettle: (grown: readonly number[]) => void = () => {};

  override settle(grown: readonly number[]): void {
    super.settle(grown);
    this.onSettle(grown);
  }
}

/** The board as a released move left it when it landed (before a deal on a blocked board). */
interface Landing {
  readonly grown: readonly number[];
  readonly values: readonly number[];
  readonly score: number;
  readonly dealt: boolean;
}

/** A released chain, and what the test knew of the board when the finger lifted. */
interface Released {
  readonly before: readonly number[];
  readonly scoreBefore: number;
  readonly taken: readonly number[];
  readonly maxUsed: number;
  readonly slides: readonly Slide[];
  /** Game-over dialogs shown before the move landed. */
  readonly dialogs: number;
}

/** The saves one step asked for, and the store as it was before it. */
interface Step {
  readonly prev: Held;
  readonly prevKey: string;
  readonly prevBest: number | undefined;
  readonly writes: number;
  /** The store held the game (and the best score) the player saw when the step began. */
  readonly clean: boolean;
  readonly bestClean: boolean;
  /** Every consistent state the step's saves would leave, in order. */
  readonly states: Held[];
  /** Commits failed before the step began. */
  readonly failedAt: number;
  hammered: boolean;
  /** Score and credit of each game the step finished. */
  readonly deals: Array<{ score: number; credit: number }>;
}

/** A game screen without a screen: a controller over the mode's model, opened on the store. */
class Game {
  readonly b: BoardModel;
  readonly ctl: GameController;
  readonly motion = new LandingMotion();
  readonly dialogs = new FakeDialogs();
  /** The max the model has asked the store to keep. */
  storedMax: number;
  released: Released | null = null;
  landing: Landing | null = null;
  private blockedBoard: { values: number[]; score: number } | null = null;

  constructor(
    make: () => BoardModel,
    store: TestStore,
    hooks: { saved: (held: Held) => void; dealt: (score: number, credit: number) => void },
  ) {
    const b = layOut(make());
    this.b = b;
    const deal = b.newGame.bind(b);
    b.newGame = () => {
      const finished = { values: valuesOf(b), score: b.score };
      if (this.released) this.blockedBoard = finished;
      const coin = b.coin;
      const dealt = deal();
      this.storedMax = 8;
      hooks.dealt(finished.score, b.coin - coin);
      hooks.saved(this.held());
      return dealt;
    };
    this.motion.onSettle = (grown) => {
      const released = this.released;
      const blocked = this.blockedBoard;
      this.released = null;
      this.blockedBoard = null;
      this.landing = {
        grown: [...grown],
        values: blocked?.values ?? valuesOf(b),
        score: blocked?.score ?? b.score,
        dealt: blocked !== null,
      };
      if (!blocked && released && released.taken.length >= 2) {
        this.storedMax = b.max;
        hooks.saved(this.held());
      }
    };
    this.dialogs.gameOverAnswer = true;
    this.ctl = new GameController(b, this.dialogs);
    this.ctl.attachMotion(this.motion);
    this.storedMax = 8;
    this.ctl.open(store);
    // A game stored blocked ends at once and the new one stores 8.
    if (!b.gameover) this.storedMax = b.max;
  }

  /** The game as the model asks the store to keep it. */
  held(): Held {
    const { b } = this;
    const cells = b.dataList.map((c) => String(c.value));
    return [...cells, String(b.score), String(this.storedMax), String(b.coin)];
  }
}

class Player {
  constructor(readonly rnd: () => number) {}

  pick(n: number): number {
    return Math.floor(this.rnd() * n);
  }

  /** A finger position over cell `i`: up to 25 px off its centre each way (the hit radius is 40). */
  at(b: BoardModel, i: number): Point {
    const c = b.positionOffsets[i];
    return { x: c.x + (this.rnd() - 0.5) * 50, y: c.y + (this.rnd() - 0.5) * 50 };
  }

  overNoCell(b: BoardModel, p: Point): boolean {
    const r = (b.sizeOfbubbule ?? 0) / 2;
    return b.positionOffsets.every((c) => Math.hypot(p.x - c.x, p.y - c.y) >= r);
  }

  chosen(b: BoardModel): number[] {
    const offs = b.positionOffsets;
    return b.draw.flatMap((p) => {
      const i = offs.findIndex((c) => c.x === p.x && c.y === p.y);
      return i < 0 ? [] : [i];
    });
  }

  /** Where the finger goes down: mostly on a bubble with an equal neighbour, as a player aims. */
  startCell(b: BoardModel): number {
    const cells = b.dataList;
    const paired = cells.flatMap((c, i) =>
      c.nearElement.some((n) => cells[n].value === c.value) ? [i] : [],
    );
    return paired.length > 0 && this.rnd() < 0.8 ? paired[this.pick(paired.length)] : this.pick(cells.length);
  }

  /** A walk over random equal neighbours from `start`. */
  randomChain(b: BoardModel, start: number): number[] {
    const cells = b.dataList;
    const chain = [start];
    const length = 1 + this.pick(this.rnd() < 0.3 ? 2 : 8);
    while (chain.length < length) {
      const last = chain[chain.length - 1];
      const next = cells[last].nearElement.filter(
        (n) => cells[n].value === cells[last].value && !chain.includes(n),
      );
      if (next.length === 0) break;
      chain.push(next[this.pick(next.length)]);
    }
    return chain;
  }

  /** Drags on from the finger down on `cells[0]` with jitter; returns the cells that the merge takes. */
  drag(b: BoardModel, ctl: GameController, cells: number[]): number[] {
    const trailing = this.rnd() < 0.85;
    cells.forEach((i, k) => {
      if (k > 0 && this.rnd() < 0.5) {
        const a = b.positionOffsets[cells[k - 1]];
        const c = b.positionOffsets[i];
        const mid = { x: (a.x + c.x) / 2, y: (a.y + c.y) / 2 };
        if (this.overNoCell(b, mid)) ctl.follow(mid);
      }
      ctl.follow(this.at(b, i));
      // The cell the previous drag acted on last is passed over once.
      if (this.chosen(b).at(-1) !== i) ctl.follow(this.at(b, i));
      if ((trailing || k < cells.length - 1) && this.rnd() < 0.5) ctl.follow(this.at(b, i));
    });
    same(this.chosen(b), cells, "chain drawn");
    if (cells.length >= 3 && this.rnd() < 0.15) {
      const j = this.pick(cells.length - 1);
      ctl.follow(this.at(b, cells[j]));
      const taken = cells.slice(0, j + 1);
      same(this.chosen(b), taken, "chain cut back");
      return taken;
    }
    if (trailing) ctl.follow(this.at(b, cells[cells.length - 1]));
    // Lifted on a bubble's centre or past it: the bubble the line reached is merged either way.
    return cells;
  }
}

describe.each<[string, () => BoardModel, number]>([
  ["square", () => new SquareData(), 101],
  ["circle", () => new CircleData(), 202],
  ["hex", () => new HexData(), 303],
])("%s: random play", (prefix, make, seed) => {
  afterEach(() => setRandomSource(null));

  it(`keeps board, score and store in step over ${MOVES} moves, whichever writes fail`, async () => {
    const store = new FaultyStore();
    setRandomSource(seeded(seed));
    const player = new Player(seeded(seed * 7919));
    const probe = make();
    const n = probe.dataList.length;
    const near = probe.geometry.near;
    const cols = probe.geometry.fall === "descending" ? columns(probe) : [];
    const cellKeys = Array.from({ length: n }, (_, i) => `${prefix}${i}`);
    const keys = [...cellKeys, `${prefix}score`, `${prefix}max`, Coin.key];
    const coinAt = keys.length - 1;
    const bestKey = `${prefix}bestscore`;
    const faultKeys = [...keys, bestKey];
    const seen = { merges: 0, hammers: 0, blocked: 0, cut: 0, reloads: 0, failedSaves: 0, keptOld: 0 };

    const readHeld = (): Held => keys.map((k) => store.entries.get(k) ?? "");
    const readBest = (): number | undefined => {
      const text = store.entries.get(bestKey);
      return text === undefined ? undefined : Number(text);
    };
    const named = (held: Held) => Object.fromEntries(keys.map((k, i) => [k, held[i]]));

    let step: Step | null = null;
    let clean = false;
    let bestClean = false;
    let best = 0;
    let deals = 0;
    const hooks = {
      saved: (held: Held) => {
        if (!step) return;
        // A board save carries the balance the player sees: a credit or a blow whose save failed lands with it.
        step.states.push(held);
      },
      dealt: (score: number, credit: number) => {
        deals++;
        step?.deals.push({ score, credit });
      },
    };
    const open = () => new Game(make, store, hooks);

    /** Starts a step: what the store holds now, and (sometimes) the keys whose writes fail during it. */
    const begin = (faults = FAULTS): Step => {
      const prev = readHeld();
      const s: Step = {
        prev,
        prevKey: prev.join(),
        prevBest: readBest(),
        writes: store.writes.length,
        clean,
        bestClean,
        states: [],
        failedAt: store.failed.length,
        hammered: false,
        deals: [],
      };
      step = s;
      if (player.rnd() >= faults) return s;
      const count = player.rnd() < 0.75 ? 1 : 2 + player.pick(3);
      while (store.failing.size < count) {
        const few = player.rnd() < 0.5;
        const from = few ? faultKeys.slice(n) : faultKeys;
        store.failing.add(from[player.pick(from.length)]);
      }
      // A full disk refuses every write; a passing hiccup only the first.
      store.once = player.rnd() < 0.5;
      return s;
    };

    /** Ends a step at rest: the store holds the state before it or one the game saved, never a mixture. */
    const end = (g: Game) => {
      const s = step;
      if (!s) return;
      step = null;
      store.failing.clear();
      const failed = store.failed.slice(s.failedAt);
      const bestFailed = failed.filter((e) => e.every(([key]) => key === bestKey)).length;
      const boardFailed = failed.length - bestFailed;
      const { b } = g;
      const now = readHeld();
      const nowKey = now.join();
      const last = s.states.at(-1) ?? s.prev;
      const candidates = [s.prev, ...s.states];
      const fits = (h: Held) => h.join() === nowKey;
      const closest = () =>
        named(
          candidates.reduce((best, h) =>
            h.filter((v, i) => v !== now[i]).length < best.filter((v, i) => v !== now[i]).length ? h : best,
          ),
        );
      if (boardFailed === 0) {
        if (!fits(last)) expect(named(now), `stored game ${where}`).toEqual(named(last));
      } else if (boardFailed >= s.states.length) {
        // Every save of the step failed: the store still holds the game before it, coins and all.
        if (nowKey !== s.prevKey)
          expect(named(now), `failed saves left it as it was ${where}`).toEqual(named(s.prev));
        seen.keptOld++;
      } else if (!candidates.some(fits)) {
        expect(named(now), `stored game is one the player saw ${where}`).toEqual(closest());
      }
      if (boardFailed > 0) seen.failedSaves++;
      if (s.states.length === 0) same(store.writes.length, s.writes, "nothing saved");

      const best = readBest();
      ok((best ?? 0) >= (s.prevBest ?? 0), "stored best never falls");
      ok(best === s.prevBest || best === b.bestScore, "stored best is the old one or the model's");

      for (const d of s.deals)
        same(d.credit, Math.floor(d.score / 100), "a finished game credits 1 coin per 100");
      if (s.clean) {
        // Only while model and store agree do the coins stored follow from this step alone.
        const rise = Number(now[coinAt] || 0) - Number(s.prev[coinAt] || 0);
        const earned = s.deals.length > 0 ? s.deals[0].credit : 0;
        const allowed = [0, s.hammered ? -HAMMER_PRICE : earned];
        ok(allowed.includes(rise), "coins change by one game's credit or one blow");
        if (boardFailed === 0) same(rise, allowed[1], "coins stored");
      }

      // A failed save leaves the model ahead until a later save of the same keys catches up.
      clean = fits(g.held());
      bestClean = (best ?? 0) === b.bestScore;
      if (s.clean && boardFailed === 0) ok(clean, "the store holds the game the player sees");
      if (s.bestClean && bestFailed === 0) ok(bestClean, "the store holds the best score the player sees");
    };

    /** Checks a move that has landed against what the finger did. */
    const landed = (g: Game, r: Released) => {
      const landing = g.landing;
      g.landing = null;
      if (!landing) return ok(false, "the move landed");
      const emptied = r.taken.length >= 2 ? r.taken.slice(0, -1) : [];
      const target = r.taken.at(-1);
      same(landing.grown.length, emptied.length, "one refill per emptied cell");
      const froms = r.slides.map((m) => m.from);
      const falls = r.slides.slice(emptied.length).map((m) => m.to);
      ok(
        new Set(froms).size === froms.length && new Set(falls).size === falls.length,
        "each bubble slides once",
      );
      if (target !== undefined && emptied.length > 0) {
        const sum = r.taken.reduce((t, i) => t + r.before[i], 0);
        same(landing.score, r.scoreBefore + sum, "score gains the chain");
        const expected = [...r.before];
        expected[target] = merged(sum, r.before[target]);
        const refills = new Set(landing.grown);
        const allowed = newElement.slice(0, Math.max(1, rungOf(r.maxUsed)));
        for (const i of refills) ok(allowed.includes(landing.values[i]), "refill below max");
        if (cols.length > 0) {
          // Every column keeps the order of its bubbles; the emptied cells' share is refilled at its top.
          for (const col of cols) {
            const gone = col.filter((i) => emptied.includes(i)).length;
            const kept = col.filter((i) => !emptied.includes(i)).map((i) => expected[i]);
            ok(
              col.slice(0, gone).every((i) => refills.has(i)),
              "refills at the top of the column",
            );
            same(
              col.slice(gone).map((i) => landing.values[i]),
              kept,
              "column keeps its order",
            );
          }
        } else {
          const sorted = (list: number[]) => list.sort((x, y) => x - y);
          const kept = sorted(expected.filter((_, i) => !emptied.includes(i)));
          same(sorted(landing.values.filter((_, i) => !refills.has(i))), kept, "bubbles kept");
        }
        seen.merges++;
      } else {
        same(
          [landing.values, landing.score, r.slides],
          [r.before, r.scoreBefore, []],
          "a lone bubble changes nothing",
        );
      }
      const blocked = !hasPair(near, landing.values);
      same(g.dialogs.gameOvers.length - r.dialogs, blocked ? 1 : 0, "game over exactly when no pair is left");
      same(
        landing.dealt,
        blocked && g.b.geometry.newGameWhenBlocked,
        "a blocked circle or hex board is dealt anew",
      );
      if (blocked) seen.blocked++;
    };

    where = `(${prefix}, start)`;
    let g = open();
    await settle();
    // The first game goes to an empty store, past a failing write at first: a key that was missing stays missing.
    for (let faults = 1; !clean; faults = 0) {
      begin(faults);
      g.ctl.newGame();
      await settle();
      end(g);
    }
    /** One drag through the controller; false while its move still slides. */
    const drag = async (roll: number): Promise<boolean> => {
      const sliding = g.released;
      let chain: number[] | null = null;
      if (!sliding && roll >= 0.05 && roll < 0.07 && clean && hasPair(near, valuesOf(g.b))) {
        // Close the screen and come back: the store alone holds the game.
        const fresh = open();
        same(
          [valuesOf(fresh.b), fresh.b.max, fresh.b.score, fresh.b.bestScore, fresh.b.coin],
          [valuesOf(g.b), g.storedMax, g.b.score, bestClean ? g.b.bestScore : (readBest() ?? 0), g.b.coin],
          "reload",
        );
        seen.reloads++;
        if (!bestClean) {
          // The model's best never reached the store: play on with it.
          fresh.ctl.close();
        } else {
          g.ctl.close();
          g = fresh;
        }
        if (bestClean && roll < 0.06) {
          // Come back to a game stored on a board that the next move blocks.
          const { values, a, t } = nearlyBlocked(g.b, (m) => player.pick(m));
          values.forEach((v, i) => {
            store.entries.set(`${prefix}${i}`, String(v));
          });
          store.entries.set(`${prefix}max`, String(Math.max(...values)));
          g.ctl.close();
          g = open();
          same([valuesOf(g.b), g.b.max], [values, Math.max(...values)], "a stored board comes back");
          chain = [a, t];
        }
      }
      if (!sliding) begin();
      const { b, ctl } = g;
      const nowhere = !chain && roll >= 0.03 && roll < 0.05;
      const start = chain ? chain[0] : player.startCell(b);
      const shown = g.dialogs.gameOvers.length;
      const started = ctl.startChain(nowhere ? { x: -30, y: -30 } : player.at(b, start));
      if (!sliding) ok(started, "a drag starts");
      if (sliding) {
        // The new drag landed the move still sliding, saves and all.
        landed(g, sliding);
        const over = g.dialogs.gameOvers.length > shown;
        // The game-over dialog covers the board and takes the touch.
        same(started, !over, "a drag starts unless the game-over dialog took the touch");
        await settle();
        end(g);
        if (over) return true;
        begin();
      }
      let taken: number[] = [];
      if (nowhere) ctl.follow({ x: -10, y: -40 });
      else taken = player.drag(b, ctl, chain ?? player.randomChain(b, start));
      const before = valuesOf(b);
      const scoreBefore = b.score;
      const storedBest = readBest();
      const writes = store.writes.length;
      const failedBefore = store.failed.length;
      const dialogs = g.dialogs.gameOvers.length;
      ctl.releaseChain();
      const wrote = store.writes.slice(writes);
      ok(
        wrote.every((key) => key === bestKey),
        "only the best score is written at release",
      );
      if (store.failed.length === failedBefore) {
        // A merge writes the best the model holds whenever the store's is lower (an earlier write may have failed).
        const raised = taken.length >= 2 && b.bestScore > (storedBest ?? 0);
        same(wrote.length > 0, raised, "the best score is written when it is above the stored one");
      }
      const r: Released = {
        before,
        scoreBefore,
        taken,
        maxUsed: b.max > 511 ? 512 : b.max,
        slides: g.motion.slides.at(-1) ?? [],
        dialogs,
      };
      g.released = r;
      if (player.rnd() < 0.2) {
        // The next input cuts the slide short.
        seen.cut++;
        return false;
      }
      await g.motion.finish();
      landed(g, r);
      await settle();
      end(g);
      return true;
    };

    for (let k = 0; k < MOVES; k++) {
      where = `(${prefix}, step ${k})`;
      const roll = player.rnd();
      const scoreBefore = g.b.score;
      const dealsBefore = deals;

      if (!g.released && roll < 0.01) {
        begin();
        g.ctl.newGame();
        await settle();
        end(g);
      } else if (!g.released && roll < 0.03) {
        // Coins earned elsewhere reach the game through the store, as in the game.
        store.entries.set(Coin.key, String(Number(store.entries.get(Coin.key) ?? 0) + HAMMER_PRICE));
        g.ctl.hammerButton();
        ok(g.b.deletebubble, "hammer mode on with coins to pay");
        begin().hammered = true;
        const i = player.pick(n);
        const v = g.b.dataList[i].value;
        g.ctl.hammer(i);
        g.storedMax = g.b.max;
        hooks.saved(g.held());
        ok(!g.b.deletebubble, "hammer mode off after a blow");
        if (v > 8) ok(!valuesOf(g.b).includes(v), "no bubble of the hammered value");
        seen.hammers++;
        await settle();
        end(g);
      } else if (!(await drag(roll))) continue;

      // Invariants at rest.
      const { b } = g;
      same(b.dataList.length, n, "cell count");
      ok(
        b.dataList.every((c) => isLadderValue(c.value) && !c.moved),
        "ladder values at rest",
      );
      same([b.draw, b.lastOffset, g.ctl.moving, g.ctl.dragging], [[], null, false, false], "no chain left");
      if (deals === dealsBefore) ok(b.score >= scoreBefore, "score never falls within a game");
      else same(b.score, 0, "a new game starts at 0");
      ok(b.bestScore >= Math.max(best, b.score), "best score");
      best = b.bestScore;
    }
    // The play reached what it is meant to exercise.
    expect(seen.merges).toBeGreaterThan(MOVES / 2);
    expect(Math.min(seen.hammers, seen.blocked, seen.cut, seen.reloads, seen.keptOld)).toBeGreaterThan(0);
    expect(seen.failedSaves).toBeGreaterThan(MOVES * FAULTS * 0.3);
  }, 60_000);
});

/** One tab's storage, watched: every commit, refusal and failure of the shared game is told to the test. */
class WatchedTab extends TabStore {
  onCommit: (entries: readonly StoreEntry[], before: ReadonlyMap<string, string>) => void = () => {};
  onRefused: () => void = () => {};
  onFailed: () => void = () => {};

  override update(build: (fresh: IntReader) => readonly StoreEntry[]): void {
    const before = new Map(this.disk);
    let entries: readonly StoreEntry[] = [];
    try {
      super.update((fresh) => {
        entries = build(fresh);
        return entries;
      });
    } catch (e) {
      // A write the disk refused stays owed; anything else refused the save itself.
      if (e instanceof Error && e.message.startsWith("write of")) this.onFailed();
      else this.onRefused();
      throw e;
    }
    this.onCommit(entries, before);
  }
}

/** What one tab has done to coins that the store does not hold yet. */
type Owed = Array<{ kind: "deal" | "blow"; coins: number }>;

const TAB_STEPS = 4000;

describe.each<[string, number, () => BoardModel, number]>([
  ["square", 2, () => new SquareData(), 11],
  ["circle", 3, () => new CircleData(), 22],
  ["hex", 3, () => new HexData(), 33],
])("%s: %d tabs on one stored game", (prefix, count, make, seed) => {
  afterEach(() => setRandomSource(null));

  it(`keeps one account and one game over ${TAB_STEPS} interleaved steps`, async () => {
    setRandomSource(seeded(seed));
    const player = new Player(seeded(seed * 104729));
    const probe = make();
    const first = storedKeys(
      prefix,
      probe.dataList.map(() => [2, 4, 8][player.pick(3)]),
      { coin: 3000 },
    );
    const disk = new Map(Object.entries(first));
    const stores = Array.from({ length: count }, () => new WatchedTab(first, disk));
    for (const s of stores) s.others = stores.filter((t) => t !== s);
    const scoreKey = `${prefix}score`;
    const seen = { commits: 0, refused: 0, deals: 0, blows: 0, failed: 0, clears: 0, compared: 0 };
    /** The balance the store must hold: what it started with plus every credit and blow it took. */
    let ledger = 3000;
    const coinNow = () => Number(disk.get(Coin.key));

    const tabsOpen = stores.map((store, k) => {
      const motion = new FakeMotion();
      const dialogs = new FakeDialogs();
      dialogs.gameOverAnswer = true;
      dialogs.pauseAnswer = true;
      const b = layOut(make());
      const ctl = new GameController(b, dialogs);
      ctl.attachMotion(motion);
      const tab = { k, b, ctl, motion, store, owed: [] as Owed, dirty: false };
      const deal = b.newGame.bind(b);
      b.newGame = () => {
        const dealt = deal();
        tab.owed.push({ kind: "deal", coins: dealt.credit });
        return dealt;
      };
      const strike = b.deleteBubbles.bind(b);
      b.deleteBubbles = (v) => {
        strike(v);
        tab.owed.push({ kind: "blow", coins: -HAMMER_PRICE });
      };
      const takeIn = ctl.save.takeIn.bind(ctl.save);
      ctl.save.takeIn = () => {
        const replaced = takeIn();
        // What this tab owed belonged to a game the store never took.
        if (replaced) tab.owed = [];
        if (replaced) tab.dirty = false;
        return replaced;
      };
      store.onRefused = () => {
        seen.refused++;
        tab.owed = [];
      };
      store.onFailed = () => {
        seen.failed++;
        tab.dirty = true;
      };
      store.onCommit = (entries, before) => {
        const keys = new Set(entries.map(([key]) => key));
        if (keys.has(Coin.key)) {
          const change = tab.owed.reduce((t, o) => t + o.coins, 0);
          const was = before.get(Coin.key);
          if (was === undefined) {
            // Written back after a clear: the account starts again from what the tab showed.
            ledger = coinNow();
          } else {
            same(coinNow() - Number(was), change, `coins of tab ${k}'s commit`);
            ledger += change;
          }
          seen.deals += tab.owed.filter((o) => o.kind === "deal").length;
          seen.blows += tab.owed.filter((o) => o.kind === "blow").length;
          tab.owed = [];
        }
        if (keys.has(scoreKey)) {
          seen.commits++;
          ok(
            keys.has(Coin.key) || tab.owed.length === 0,
            `tab ${k} saved its board without the coins it owes`,
          );
          const was = Number(before.get(scoreKey) ?? 0);
          const dealt = entries.some(([key, v]) => key === scoreKey && v === 0);
          ok(Number(disk.get(scoreKey)) >= was || dealt, `tab ${k}'s save lowered the stored score`);
          tab.dirty = false;
        }
      };
      return tab;
    });
    type Tab = (typeof tabsOpen)[number];
    for (const tab of tabsOpen) tab.ctl.open(tab.store);

    const microtasks = async () => {
      for (let i = 0; i < 6; i++) await Promise.resolve();
    };
    const failing = (on: boolean) => {
      const keys = [Coin.key, scoreKey, `${prefix}max`, `${prefix}0`, `${prefix}bestscore`];
      const refused = on ? new Set([keys[player.pick(keys.length)]]) : null;
      for (const s of stores) s.failWrite = refused ? (key) => refused.has(key) || player.rnd() < 0.02 : null;
    };
    const shown = (t: Tab) => [valuesOf(t.b), t.b.score, t.b.coin];
    const reloaded = () => {
      const fresh = new Game(make, new TestStore(Object.fromEntries(disk)), {
        saved: () => {},
        dealt: () => {},
      });
      fresh.ctl.close();
      return [valuesOf(fresh.b), fresh.b.score, fresh.b.coin];
    };

    const act = async (t: Tab) => {
      const { b, ctl } = t;
      const roll = player.rnd();
      if (ctl.dragging) {
        if (roll < 0.75) ctl.releaseChain();
        else if (roll < 0.85) ctl.dropChain();
        else if (roll < 0.92) ctl.key("ArrowLeft", 0);
        else {
          // A mouse on the hammer button or Pause while the finger is down.
          if (roll < 0.96) ctl.hammerButton();
          else await ctl.pause();
          ok(!ctl.dragging, "another input drops the finger's chain");
        }
        return;
      }
      if (ctl.moving && roll < 0.5) {
        await t.motion.finish();
        return;
      }
      if (roll < 0.8) {
        const start = player.startCell(b);
        if (!ctl.startChain(player.at(b, start))) return;
        player.drag(b, ctl, player.randomChain(b, start));
      } else if (roll < 0.87) {
        await ctl.pause();
      } else {
        ctl.hammerButton();
        if (b.deletebubble) ctl.hammer(player.pick(b.dataList.length));
      }
    };

    for (let step = 0; step < TAB_STEPS; step++) {
      where = `(${prefix} tabs, step ${step})`;
      const roll = player.rnd();
      if (roll < 0.2) {
        await tabsSettle();
      } else if (roll < 0.202) {
        // Someone clears the site's storage in one tab: the others write back what they show.
        stores[player.pick(count)].clear();
        await tabsSettle();
        seen.clears++;
        const coin = disk.get(Coin.key);
        ledger = coin === undefined ? 0 : Number(coin);
        for (const t of tabsOpen) t.owed = [];
      } else {
        const fail = roll > 0.97;
        if (fail) failing(true);
        const t = tabsOpen[player.pick(count)];
        await act(t);
        await microtasks();
        if (fail) failing(false);
      }
      const coin = disk.get(Coin.key);
      if (coin !== undefined) {
        same(Number(coin), ledger, "the stored balance is every credit less every blow the store took");
        ok(Number(coin) >= 0, "the balance is never negative");
      }
      if (roll < 0.2 && tabsOpen.every((t) => !t.ctl.dragging && !t.ctl.moving)) {
        // At rest, with every change heard of: a tab whose saves all landed shows what a reload shows.
        const stored = reloaded();
        for (const t of tabsOpen) {
          if (t.dirty || t.owed.length > 0) continue;
          same(shown(t), stored, `tab ${t.k} shows the stored game`);
          seen.compared++;
          ok(!t.b.deletebubble || t.b.coin >= HAMMER_PRICE, "hammer mode only with a balance that pays");
        }
      }
    }
    for (const t of tabsOpen) t.ctl.close();
    expect(
      Math.min(seen.commits, seen.refused, seen.deals, seen.blows, seen.failed, seen.compared),
    ).toBeGreaterThan(0);
  }, 60_000);
});
