import { afterEach, describe, expect, it } from "vitest";
import { CircleData } from "../circle/data/circledata";
import { HexData } from "../hex/data/hexdata";
import { seeded, setRandomSource } from "../platform/random";
import { installStore, MemoryStore } from "../platform/store";
import { Coin } from "../sevice/coin";
import { SquareData } from "../square/data/squaredata";
import type { BoardModel, Point } from "./boardmodel";
import { isLadderValue, newElement, rungOf } from "./constant";
import { endMove, release } from "./move";
import { blockedValues, layOut, settle, storedBoard, valuesOf } from "./testboard";

const MOVES = 3000;

afterEach(() => {
  setRandomSource(null);
});

/** Checks of the hot loop: cheap while they hold, the usual diff when one fails. */
let where = "";
function same<T>(actual: T, expected: T, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    expect(actual, `${what} ${where}`).toEqual(expected);
}
function ok(condition: boolean, what: string): void {
  if (!condition) expect(condition, `${what} ${where}`).toBe(true);
}

/** The value a merge of `sum` leaves in its last cell (past the top rung the cell keeps `own`). */
function merged(sum: number, own: number): number {
  if (sum > newElement[newElement.length - 1]) return own;
  return newElement.filter((v) => v <= sum).at(-1) ?? own;
}

function hasPair(b: BoardModel): boolean {
  return b.dataList.some((c) => c.nearElement.some((n) => b.dataList[n].value === c.value));
}

/** Columns top to bottom, for the boards whose bubbles fall down: a bottom cell's fall list plus itself. */
function columns(b: BoardModel): number[][] {
  const above = new Set(b.dataList.flatMap((c) => [...c.upperElement]));
  return b.dataList.flatMap((c, i) => (above.has(i) ? [] : [[...c.upperElement, i]]));
}

/**
 * A board with no pair but `a`–`t`, where `a` has nothing above it: merging `a` into `t` blocks the board,
 * since every value is at least 512 and the refill of `a` is at most 256.
 */
function nearlyBlocked(
  b: BoardModel,
  pick: (n: number) => number,
): { values: number[]; a: number; t: number } {
  const values = blockedValues(b.geometry.near, newElement.slice(8));
  const pairs = b.dataList.flatMap((cell, a) =>
    cell.upperElement.length > 0
      ? []
      : cell.nearElement
          .filter((t) => {
            const m = merged(2 * values[t], values[t]);
            return b.dataList[t].nearElement.every((x) => x === a || values[x] !== m);
          })
          .map((t) => [a, t]),
  );
  const [a, t] = pairs[pick(pairs.length)];
  values[a] = values[t];
  return { values, a, t };
}

/** Opens the mode afresh as the game screen does: everything the model shows comes from the store. */
async function reload(make: () => BoardModel): Promise<BoardModel> {
  const fresh = make();
  const service = fresh.geometry.store();
  fresh.restoreCells(await service.getBubbleData());
  fresh.max = await service.getMax();
  fresh.score = await service.getScore();
  fresh.bestScore = await service.getBestScore();
  fresh.coin = await new Coin().getcoin();
  return fresh;
}

class Player {
  constructor(
    readonly b: BoardModel,
    readonly rnd: () => number,
  ) {}

  pick(n: number): number {
    return Math.floor(this.rnd() * n);
  }

  /** A finger position over cell `i`: up to 25 px off its centre each way (the hit radius is 40). */
  at(i: number): Point {
    const c = this.b.positionOffsets[i];
    return { x: c.x + (this.rnd() - 0.5) * 50, y: c.y + (this.rnd() - 0.5) * 50 };
  }

  overNoCell(p: Point): boolean {
    const r = (this.b.sizeOfbubbule ?? 0) / 2;
    return this.b.positionOffsets.every((c) => Math.hypot(p.x - c.x, p.y - c.y) >= r);
  }

  chosen(): number[] {
    const offs = this.b.positionOffsets;
    return this.b.draw.flatMap((p) => {
      const i = offs.findIndex((c) => c.x === p.x && c.y === p.y);
      return i < 0 ? [] : [i];
    });
  }

  /** A walk over random equal neighbours from a random cell. */
  randomChain(): number[] {
    const cells = this.b.dataList;
    const chain = [this.pick(cells.length)];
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

  /** Drags over `cells` with finger jitter; returns the cells that the merge takes. */
  drag(cells: number[]): number[] {
    const { b } = this;
    const trailing = this.rnd() < 0.85;
    b.draw.push(this.at(cells[0]));
    cells.forEach((i, k) => {
      if (k > 0 && this.rnd() < 0.5) {
        const a = b.positionOffsets[cells[k - 1]];
        const c = b.positionOffsets[i];
        const mid = { x: (a.x + c.x) / 2, y: (a.y + c.y) / 2 };
        if (this.overNoCell(mid)) b.addpoint(mid);
      }
      b.addpoint(this.at(i));
      // The cell the previous drag acted on last is passed over once.
      if (this.chosen().at(-1) !== i) b.addpoint(this.at(i));
      if ((trailing || k < cells.length - 1) && this.rnd() < 0.5) b.addpoint(this.at(i));
    });
    same(this.chosen(), cells, "chain drawn");
    let taken = cells;
    if (cells.length >= 3 && this.rnd() < 0.15) {
      const j = this.pick(cells.length - 1);
      b.addpoint(this.at(cells[j]));
      taken = cells.slice(0, j + 1);
      same(this.chosen(), taken, "chain cut back");
      return taken;
    }
    if (trailing) b.addpoint(this.at(cells[cells.length - 1]));
    return trailing ? taken : taken.slice(0, -1);
  }
}

describe.each<[string, () => BoardModel, number]>([
  ["square", () => new SquareData(), 101],
  ["circle", () => new CircleData(), 202],
  ["hex", () => new HexData(), 303],
])("%s: random play", (prefix, make, seed) => {
  it(`keeps board, score and store in step over ${MOVES} moves`, async () => {
    const store = new MemoryStore();
    installStore(store);
    setRandomSource(seeded(seed));
    const b = layOut(make());
    const n = b.cellCount;
    const player = new Player(b, seeded(seed * 7919));
    const realNewGame = b.newGame.bind(b);
    let games = 0;
    b.newGame = () => {
      games++;
      realNewGame();
    };
    const cols = b.geometry.fall === "descending" ? columns(b) : [];

    b.newGame();
    let storedMax = 8;
    let best = 0;
    const seen = { merges: 0, hammers: 0, games, blocked: 0 };

    for (let step = 0; step < MOVES; step++) {
      where = `(${prefix}, step ${step})`;
      const roll = player.rnd();
      const scoreBefore = b.score;
      if (roll < 0.01) {
        b.newGame();
        storedMax = 8;
      } else if (roll < 0.03) {
        // Coins earned elsewhere reach the model through the store, as in the game.
        b.coin += 100;
        store.entries.set("coin", String(b.coin));
        b.deleteBubbleOnOff();
        const v = b.dataList[player.pick(n)].value;
        b.deleteBubbles(v);
        ok(!b.deletebubble, "hammer mode off after a blow");
        if (v > 8) ok(!valuesOf(b).includes(v), "no bubble of the hammered value");
        storedMax = b.max;
        seen.hammers++;
      } else if (roll < 0.05) {
        // A drag that never reaches a bubble.
        b.draw.push({ x: -30, y: -30 });
        b.addpoint({ x: -10, y: -40 });
        const move = release(b);
        same(move.slides, [], "nothing slides");
        endMove(b, move);
      } else {
        let chain: number[] | null = null;
        if (roll < 0.06) {
          // Come back to a game stored on a board that the next move blocks.
          const fresh = await reload(make);
          expect([valuesOf(fresh), fresh.max, fresh.score, fresh.bestScore, fresh.coin]).toEqual([
            valuesOf(b),
            storedMax,
            b.score,
            b.bestScore,
            b.coin,
          ]);
          const { values, a, t } = nearlyBlocked(b, (k) => player.pick(k));
          values.forEach((v, i) => {
            store.entries.set(`${prefix}${i}`, String(v));
          });
          store.entries.set(`${prefix}max`, String(Math.max(...values)));
          const service = b.geometry.store();
          b.restoreCells(await service.getBubbleData());
          b.max = await service.getMax();
          storedMax = b.max;
          chain = [a, t];
        }
        const before = valuesOf(b);
        const taken = player.drag(chain ?? player.randomChain());
        const gamesBefore = games;
        const move = release(b);
        const maxAtRelease = b.max;
        const maxUsed = b.max > 511 ? 512 : b.max;
        const gamesAtRelease = games;
        // Mostly the store writes of the merge finish during the slide; sometimes the slide is cut short.
        if (player.rnd() < 0.8) await settle();
        const end = endMove(b, move);
        const dealt = games > gamesBefore;
        const emptied = taken.slice(0, -1);
        const target = taken.at(-1);

        same(move.refillCells.length, emptied.length, "one refill per emptied cell");
        const froms = move.slides.map((m) => m.from);
        const falls = move.slides.slice(emptied.length).map((m) => m.to);
        ok(
          new Set(froms).size === froms.length && new Set(falls).size === falls.length,
          "each bubble slides once",
        );
        same(
          end.grown,
          [...move.refillCells].sort((x, y) => x - y),
          "refilled cells grow",
        );
        if (!dealt && target !== undefined) {
          const sum = taken.reduce((s, i) => s + before[i], 0);
          same(b.score, scoreBefore + sum, "score gains the chain");
          const expected = [...before];
          expected[target] = merged(sum, before[target]);
          const refills = new Set(move.refillCells);
          for (const i of refills) {
            const allowed = newElement.slice(0, Math.max(1, rungOf(maxUsed)));
            ok(allowed.includes(b.dataList[i].value), "refill below max");
          }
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
                col.slice(gone).map((i) => b.dataList[i].value),
                kept,
                "column keeps its order",
              );
            }
          } else {
            const sorted = (list: number[]) => list.sort((x, y) => x - y);
            const kept = sorted(expected.filter((_, i) => !emptied.includes(i)));
            same(sorted(valuesOf(b).filter((_, i) => !refills.has(i))), kept, "bubbles kept");
          }
          same(end.gameover, !hasPair(b), "game over exactly when no pair is left");
          seen.merges++;
        }
        if (games > gamesAtRelease) storedMax = 8;
        else if (move.refillCells.length > 0) storedMax = b.max;
        else if (target !== undefined) storedMax = dealt ? 8 : maxAtRelease;
        if (end.gameover) {
          seen.blocked++;
          // The game-over dialog's replay (on circle and hex the second deal credits nothing more).
          const coin = b.coin;
          b.newGame();
          if (dealt) same(b.coin, coin, "second deal credits nothing");
          storedMax = 8;
        }
      }

      // Invariants after every step.
      same(b.dataList.length, n, "cell count");
      ok(
        b.dataList.every((c) => isLadderValue(c.value) && !c.moved),
        "ladder values at rest",
      );
      same([b.draw, b.lastOffset], [[], null], "no chain left");
      if (games === seen.games) ok(b.score >= scoreBefore, "score never falls within a game");
      else same(b.score, 0, "a new game starts at 0");
      seen.games = games;
      ok(b.bestScore >= Math.max(best, b.score), "best score");
      best = b.bestScore;

      await settle();
      same(
        storedBoard(store.entries, prefix, n),
        {
          cells: valuesOf(b),
          score: b.score,
          max: storedMax,
        },
        "stored board",
      );
      same(Number(store.entries.get(`${prefix}bestscore`) ?? 0), b.bestScore, "stored best score");
      same(Number(store.entries.get("coin") ?? 0), b.coin, "stored coins");
    }
    // The play reached what it is meant to exercise.
    expect(seen.merges).toBeGreaterThan(MOVES / 2);
    expect(seen.hammers).toBeGreaterThan(0);
    expect(seen.blocked).toBeGreaterThan(0);
  });
});
