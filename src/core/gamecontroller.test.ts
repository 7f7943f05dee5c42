/*
 * Plays the controller on the square, circle and hex boards and compares what the model shows with
 * what the store holds. A typical test stores a game, opens it and drags a chain; `motion.finish`
 * then lands the slide and `settle` lets the commit through, so a check placed between those calls
 * sees the move half done. The tests with several tabs put their games on one disk and one queue:
 * what a tab commits reaches the others as `q.flush` runs, and the place of that call decides who
 * knows what.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layOut } from "../../harness/layout";
import { FakeDialogs } from "../../harness/ports";
import { seeded } from "../../harness/seeded";
import {
  blockedValues,
  centre,
  dragChain,
  nearlyBlocked,
  over,
  setValues,
  storedBoard,
  storedKeys,
  valuesOf,
} from "../../tests/support/board";
import { board, type Game, game, openTabs, reload, shows } from "../../tests/support/game";
import { cellCount, type Mode, makers } from "../../tests/support/modes";
import { settle, TestStore } from "../../tests/support/store";
import type { Point } from "../model/point";
import { setRandomSource } from "../platform/random";
import { SquareData } from "../square/data/squaredata";
import { endedElsewhereText, undoneElsewhereText } from "./announce";
import { type BoardModel, HAMMER_PRICE } from "./boardmodel";
import { GameController } from "./gamecontroller";

const modes: Mode[] = ["square", "circle", "hex"];

// Refilled and newly dealt bubbles draw on this source, so a fixed seed gives the same boards on
// every run. A test that needs other draws sets its own source after this.
beforeEach(() => {
  setRandomSource(seeded(5));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  setRandomSource(null);
  vi.restoreAllMocks();
});

/**
 * The button comes first because it arms the hammer, or opens the dialog for too few coins; the
 * second call then picks the bubble to strike.
 */
const hammer = (g: Game, i: number) => {
  g.ctl.hammerButton();
  g.ctl.hammer(i);
};

/** Two equal neighbours of a board, the first found in cell order. */
function pairOn(model: BoardModel): [number, number] {
  for (const [i, cell] of model.dataList.entries())
    for (const n of cell.nearElement) if (model.dataList[n].value === cell.value) return [i, n];
  // A board without a pair stops the test here, with a reason, and not later in a drag over
  // undefined cells.
  throw new Error("no pair");
}

describe("a move", () => {
  it.each<Mode>(modes)(
    "%s: keeps the game before the move while it slides, then commits the board it shows, with its best score, at once",
    async (mode) => {
      // The chain adds 64 + 64 to the stored 100. The new score of 228 passes the best of 150, so
      // this one move has a best score to commit as well.
      const store = new TestStore({
        ...storedKeys(mode, board(mode, { 1: 64, 2: 64 }), { score: 100, best: 150 }),
        [`${mode}hint`]: "1", // not the first merge here
      });
      const { model, motion, play } = game(mode, store);
      // A copy, since the store's own map changes with the commit and would then be compared with
      // itself.
      const before = new Map(store.entries);
      play([1, 2]);
      await settle();
      // Nothing is written at release, not even the raised best score: it goes with its board.
      expect([store.commits, store.entries]).toEqual([[], before]);
      await motion.finish();
      await settle();
      const n = cellCount[mode];
      // The commit takes the whole board in cell order, then score, largest value and best score.
      // Coins are not in it, because a move does not change them, and with the hint key already
      // stored as 1 that key is left out too.
      expect(store.commits).toEqual([
        {
          keys: [
            ...Array.from({ length: n }, (_, i) => `${mode}${i}`),
            `${mode}score`,
            `${mode}max`,
            `${mode}bestscore`,
          ],
          strict: false,
        },
      ]);
      expect(storedBoard(store.entries, mode, n)).toEqual({ cells: valuesOf(model), score: 228, max: 64 });
      expect(store.entries.get(`${mode}bestscore`)).toBe("228");
    },
  );

  it.each<[string, (m: BoardModel, c: GameController) => void]>([
    [
      "wiggled three times on one bubble",
      (m, c) => {
        // Three drags in a row, so that anything the first leaves behind in the chain would show
        // in the second or third.
        for (let k = 0; k < 3; k++) {
          dragChain(m, [12], true, { down: (p) => c.startChain(p), move: (p) => c.follow(p) });
          c.releaseChain();
        }
      },
    ],
    [
      "lifted right on the bubble it touched",
      (m, c) => {
        dragChain(m, [12], false, { down: (p) => c.startChain(p), move: (p) => c.follow(p) });
        c.releaseChain();
      },
    ],
    [
      "that reached no bubble",
      (_m, c) => {
        // Negative coordinates lie outside the board, so neither the touch nor the drag after it
        // has a bubble to take.
        c.startChain({ x: -30, y: -30 });
        c.follow({ x: -10, y: -40 });
        c.releaseChain();
      },
    ],
  ])("a drag %s merges, scores and commits nothing", async (_name, drag) => {
    // With 65536 in cell 12, counting that bubble even once would move the score far away from 40.
    const store = new TestStore(storedKeys("square", board("square", { 12: 65536 }), { score: 40 }));
    const { model, motion, ctl } = game("square", store);
    const before = valuesOf(model);
    drag(model, ctl);
    await motion.finish();
    await settle();
    expect([model.score, valuesOf(model), store.commits]).toEqual([40, before, []]);
  });

  it.each<[string, (m: BoardModel, c: GameController) => void]>([
    ["is reported first inside the next bubble", (m, c) => c.follow(over(m, 13))],
    [
      "is reported first between the bubbles",
      (m, c) => {
        c.follow({ x: (centre(m, 12).x + centre(m, 13).x) / 2, y: centre(m, 12).y });
        c.follow(over(m, 13));
      },
    ],
    [
      "follows a touch that held that same bubble",
      (m, c) => {
        // The first touch ends as a chain of one. The second must be able to take bubble 12 again,
        // from another point inside it.
        c.releaseChain();
        c.startChain(over(m, 12, -3, 4));
        c.follow(over(m, 13));
      },
    ],
  ])("takes the bubble touched first into the chain when a flick %s", async (_name, flick) => {
    const store = new TestStore(storedKeys("square", board("square", { 12: 16, 13: 16 })));
    const { model, motion, ctl } = game("square", store);
    ctl.startChain(over(model, 12, 3, 2));
    flick(model, ctl);
    ctl.follow(over(model, 13, -6, 4));
    ctl.releaseChain();
    await motion.finish();
    // 16 + 16 scores 32, and the merged bubble stands in cell 13, where the chain ended. Had
    // bubble 12 been missed, 13 would be a chain of one and the score would still be 0.
    expect([model.score, model.dataList[13].value]).toEqual([32, 32]);
  });

  it("lands a sliding move before the next drag starts, each committed in turn", async () => {
    // Rows are five cells wide, so 20 and 21 lie in the two left columns and 12 and 13 in the next
    // two. Landing the first move therefore leaves the second pair where it is.
    const store = new TestStore(storedKeys("square", board("square", { 12: 8, 13: 8, 20: 16, 21: 16 })));
    const { model, motion, play } = game("square", store);
    play([12, 13]);
    // There is no `motion.finish` between the two drags: starting the second has to land the
    // first. The score is 8 + 8 + 16 + 16 = 48.
    play([20, 21]);
    expect(model.score).toBe(48);
    await motion.finish();
    await settle();
    expect(storedBoard(store.entries, "square", 25)).toEqual({ cells: valuesOf(model), score: 48, max: 16 });
    expect([motion.grown.length, store.commits.length]).toEqual([2, 2]);
  });

  it("opens the game-over dialog with the score of the move that blocked the board", async () => {
    setRandomSource(() => 0);
    const values = blockedValues(new SquareData().geometry.near);
    // Gives the blocked board one pair to play, cells 1 and 0. The random source fixed at 0 makes
    // the refill after that move the same each time.
    values[1] = values[0];
    const store = new TestStore(storedKeys("square", values, { score: 1000, coin: 5 }));
    const { model, motion, dialogs, play } = game("square", store);
    dialogs.gameOverAnswer = true;
    play([1, 0]);
    await motion.finish();
    await settle();
    const lastScore = 1000 + 2 * values[0];
    expect(dialogs.gameOvers).toEqual([{ score: lastScore, bestScore: lastScore, coin: 5 }]);
    await settle();
    // Replay: a new game, and the finished one's coins, in the store together.
    expect(model.score).toBe(0);
    // A hundred points pay one coin and the rest is dropped: any score from 1000 to 1099 pays 10,
    // so the stored 5 would become 15.
    expect(store.entries.get("coin")).toBe(String(5 + Math.trunc(lastScore / 100)));
    expect(storedBoard(store.entries, "square", 25)).toEqual({ cells: valuesOf(model), score: 0, max: 8 });
    // A new game is committed strictly, unlike a plain move, whose commit carries `strict: false`.
    expect(store.commits.at(-1)?.strict).toBe(true);
  });
});

describe("the finger", () => {
  it("gives one pointer event's positions to the chain rules one by one, and the board is told once", () => {
    // A factory, so that each of the two games gets a store of its own and neither starts from
    // what the other wrote.
    const store = () => new TestStore(storedKeys("square", board("square", { 3: 4, 4: 4, 9: 4 })));
    const byPoint = game("square", store());
    // Records the points that the one-by-one drag produces. The second game then receives the very
    // same points in a single call, so a difference in the result can come only from the batching.
    const positions: Point[] = [];
    dragChain(byPoint.model, [3, 4, 9], true, {
      down: (p) => byPoint.finger.down(p),
      move: (p) => {
        positions.push(p);
        byPoint.finger.move(p);
      },
    });
    const batched = game("square", store());
    let told = 0;
    batched.model.addListener(() => told++);
    batched.ctl.startChain(over(batched.model, 3, 3, 2));
    // The touch itself may notify, so the count starts again here and covers `followAll` alone.
    told = 0;
    // A fast swipe: every bubble of the chain was crossed between two pointer events.
    batched.ctl.followAll(positions);
    expect(batched.model.draw).toEqual(byPoint.model.draw);
    // The first three points are the bubble centres in chain order. The slice leaves aside
    // whatever the line draws beyond them.
    expect(batched.model.draw.slice(0, 3)).toEqual([3, 4, 9].map((i) => centre(batched.model, i)));
    expect(told).toBe(1);
  });

  it.each([[[12]], [[12, 13]]])("lifted from the chain %j, tells the board its chain is gone", (cells) => {
    const { model, play } = game("square", new TestStore(storedKeys("square", board("square"))));
    // Stores the length at each notification, not at the end: a chain cleared after the last
    // notification would leave the old line on screen although the model is empty by then.
    const seen: number[] = [];
    model.addListener(() => seen.push(model.draw.length));
    play(cells);
    // The chain line shows what the last notification left: nothing.
    expect(seen.at(-1)).toBe(0);
  });
});

describe("restoring the stored game", () => {
  const cells = board("square", { 0: 64, 7: 128, 24: 16 });
  const good = storedKeys("square", cells, { score: 70, best: 300, coin: 42, max: 128 });
  const fine = { score: 70, best: 300, coin: 42, max: 128 };

  it.each<{ bad: string; text: string; shown: Partial<typeof fine> }>([
    { bad: "squaremax", text: "abc", shown: { max: 8 } },
    { bad: "squaremax", text: "-64", shown: { max: 8 } },
    { bad: "coin", text: "abc", shown: { coin: 0 } },
    { bad: "coin", text: "-5", shown: { coin: 0 } },
    { bad: "squarescore", text: "1.5", shown: { score: 0 } },
    { bad: "squarescore", text: "-70", shown: { score: 0 } },
    { bad: "squarebestscore", text: "abc", shown: { best: 0 } },
    { bad: "squarebestscore", text: "-300", shown: { best: 0 } },
    { bad: "square7", text: "abc", shown: {} },
  ])(
    "reads $bad stored as $text as a read error of that key alone: shown at once as $shown, and written back as shown",
    async ({ bad, text, shown }) => {
      // One damaged key is laid over a good game, so each value that differs from the good game
      // must come from that key.
      const store = new TestStore({ ...good, [bad]: text });
      const model = layOut(new SquareData());
      let told = 0;
      model.addListener(() => told++);
      new GameController(model, new FakeDialogs()).open(store);
      // The listener was added before `open`, and nothing is awaited in between: the whole game,
      // repaired value included, has to arrive in one notification.
      expect(told).toBe(1);
      const { score, bestScore: best, coin, max } = model;
      expect({ score, best, coin, max }).toEqual({ ...fine, ...shown });
      const values = valuesOf(model);
      cells.forEach((v, i) => {
        // A cell that cannot be read gets a fresh small bubble, while its neighbours keep their
        // stored values.
        if (`square${i}` === bad) expect([2, 4, 8]).toContain(values[i]);
        else expect(values[i]).toBe(v);
      });
      await settle();
      // Opened from the repaired store. This must show the same game, and it must find nothing
      // left to repair: the commit count below stays at one for both openings.
      const again = game("square", store).model;
      expect([valuesOf(again), again.score, again.bestScore, again.coin, again.max]).toEqual([
        values,
        score,
        best,
        coin,
        max,
      ]);
      expect(store.commits).toHaveLength(1);
    },
  );

  it.each([
    [6, 4],
    [262144, 131072],
  ])(
    "shows a cell stored as %i, off the ladder, as %i and writes the board back: a re-open shows the same",
    async (stored, shown) => {
      // The ladder is the powers of two up to 131072, and a value off it goes down to the nearest
      // rung: 6 lies between 4 and 8 and becomes 4, while 262144 is past the top and becomes
      // 131072.
      const store = new TestStore(
        storedKeys("square", board("square", { 0: 64, 3: stored }), { score: 70, max: 128 }),
      );
      const first = game("square", store).model;
      expect([first.dataList[0].value, first.dataList[3].value]).toEqual([64, shown]);
      await settle();
      expect(store.entries.get("square3")).toBe(String(shown));
      // Were the repair shown but not stored, a second opening would have to repair the cell
      // again. Comparing all values also catches a neighbour changed on the way.
      expect(valuesOf(game("square", store).model)).toEqual(valuesOf(first));
    },
  );

  it("ends a square game stored blocked, as if its last move had just landed", async () => {
    const values = blockedValues(new SquareData().geometry.near);
    const store = new TestStore(storedKeys("square", values, { score: 250, best: 400, coin: 10 }));
    const dialogs = new FakeDialogs();
    dialogs.gameOverAnswer = true;
    const model = layOut(new SquareData());
    new GameController(model, dialogs).open(store);
    // Checked before anything is awaited, as the square game has nothing to store first. The
    // dialog shows 10 coins, because the 2 for a score of 250 are paid when the new game starts.
    expect(dialogs.gameOvers).toEqual([{ score: 250, bestScore: 400, coin: 10 }]);
    await settle();
    expect([model.score, store.entries.get("coin"), store.entries.get("squarescore")]).toEqual([
      0,
      "12",
      "0",
    ]);
  });

  it.each<Mode>(["circle", "hex"])(
    "%s: deals a board stored blocked anew, once, stores it with largest value 8, then says so",
    async (mode) => {
      const make = makers[mode];
      const values = blockedValues(make().geometry.near);
      const store = new TestStore(storedKeys(mode, values, { score: 250, coin: 10 }));
      const dialogs = new FakeDialogs();
      const model = layOut(make());
      new GameController(model, dialogs).open(store);
      // The dialog waits for the dealt board to be stored.
      expect(dialogs.gameOvers).toEqual([]);
      await settle();
      // Unlike the square game, these boards are dealt anew before the dialog opens, so it already
      // shows the 2 coins added to 10, next to the score of the game that ended.
      expect(dialogs.gameOvers).toEqual([{ score: 250, bestScore: 0, coin: 12 }]);
      expect(store.entries.get("coin")).toBe("12");
      expect(storedBoard(store.entries, mode, cellCount[mode])).toEqual({
        cells: valuesOf(model),
        score: 0,
        max: 8,
      });
      // `gameOverAnswer` is not set in this test, and that leaves the screen, once.
      expect(dialogs.left).toBe(1);
    },
  );

  it("plays nothing before the stored game is in", () => {
    const model = layOut(new SquareData());
    const ctl = new GameController(model, new FakeDialogs());
    // `open` has not been called, so the touch is refused and no chain line begins. A chain
    // started now would run on bubbles that the stored game is about to replace.
    expect(ctl.startChain({ x: 50, y: 50 })).toBe(false);
    expect(model.draw).toEqual([]);
  });
});

describe("commits that fail", () => {
  const values = board("square", { 3: 16, 4: 16 });
  const seededGame = storedKeys("square", values, { score: 250, best: 250, coin: 150 });

  it.each<[string, string, (c: GameController, m: BoardModel) => void]>([
    ["a new game", "squarescore", (c) => c.newGame()],
    ["a new game", "coin", (c) => c.newGame()],
    [
      "a hammer blow",
      "square20",
      (c, m) => {
        // Arms the hammer on the model directly. The blow falls on cell 3 and the refused write is
        // that of cell 20: the whole board goes in one commit, so a single refused cell also holds
        // back the price of the blow.
        m.deleteBubbleOnOff();
        c.hammer(3);
      },
    ],
  ])("%s whose write of %s fails leaves the whole stored game as it was", async (_what, key, act) => {
    const store = new TestStore(seededGame);
    const { model, ctl } = game("square", store);
    store.failWrite = (k) => k === key;
    act(ctl, model);
    await settle();
    // Compares the full map, so a key added by a half-done commit fails the test just as a changed
    // one does.
    expect(store.entries).toEqual(new Map(Object.entries(seededGame)));
  });

  it("a best score whose commit failed goes with the next commit, even below that best", async () => {
    const store = new TestStore(storedKeys("square", board("square", { 1: 64, 2: 64, 20: 4, 21: 4 })));
    const { model, motion, ctl, play } = game("square", store);
    store.failWrite = (k) => k === "squarebestscore";
    play([1, 2]);
    await motion.finish();
    await settle();
    expect(store.entries.has("squarebestscore")).toBe(false);
    store.failWrite = null;
    ctl.newGame();
    // The new game dealt a random board, so a known pair is put in place before the next move.
    setValues(model, { 20: 4, 21: 4 });
    play([20, 21]);
    await motion.finish();
    await settle();
    // The new game scores 4 + 4 = 8, far below the 128 that was refused. The best score must
    // therefore be remembered as not yet stored, not written just when a move raises it.
    expect([store.entries.get("squarescore"), store.entries.get("squarebestscore")]).toEqual(["8", "128"]);
    expect(model.bestScore).toBe(128);
  });
});

describe("pause", () => {
  it.each<[boolean | undefined, string]>([
    [true, "a new game, its coins committed with it"],
    [false, "leaving the screen"],
    [undefined, "going on"],
  ])("answered %s: %s", async (answer) => {
    const store = new TestStore(
      storedKeys("square", board("square", { 0: 4, 1: 4 }), { score: 250, coin: 40 }),
    );
    const { model, motion, dialogs, ctl, play } = game("square", store);
    // Not finished on purpose: the pause below has to come while this move is still sliding.
    play([0, 1]);
    dialogs.pauseAnswer = answer;
    await ctl.pause();
    await settle();
    // The sliding move landed before the dialog opened, whatever the answer: it is committed all the same.
    expect(ctl.moving).toBe(false);
    // Finishing again after the pause must change nothing, as the move has landed already. A
    // second landing would show as a different board or score below.
    await motion.finish();
    await settle();
    expect(dialogs.left).toBe(answer === false ? 1 : 0);
    const stored = storedBoard(store.entries, "square", 25);
    expect(stored.cells).toEqual(valuesOf(model));
    // The move makes the score 250 + 8 = 258. A new game turns that into 2 coins, 40 + 2 = 42, and
    // a score of 0; the other two answers leave 258 and 40 as they are.
    expect([stored.score, store.entries.get("coin")]).toEqual(answer ? [0, "42"] : [258, "40"]);
  });
});

describe("two tabs on one board", () => {
  const values = board("square", { 0: 64, 1: 64, 10: 8, 11: 8 });

  it("pays a finished game's coins once, whichever tab starts the new one", async () => {
    const { q, disk, games } = openTabs(
      ["square", "square"],
      storedKeys("square", values, { score: 250, coin: 140 }),
    );
    const [a, b] = games;
    a.ctl.newGame();
    await q.flush();
    expect([b.model.score, b.model.coin, valuesOf(b.model)]).toEqual([0, 142, valuesOf(a.model)]);
    // By now b has taken in the new game with its score of 0, so starting another one pays
    // nothing. Had b kept the old 250, the coins would go to 144.
    b.ctl.newGame();
    await q.flush();
    expect([disk.keys.get("coin"), a.model.coin, b.model.coin]).toEqual(["142", 142, 142]);
  });

  it("pays the hammer from coins the other tab has spent or earned", async () => {
    const { q, games } = openTabs(["square", "square"], storedKeys("square", values, { coin: 150 }));
    const [a, b] = games;
    hammer(a, 0);
    await q.flush();
    // The first blow left 150 - 100 = 50 coins, less than the next one costs. Tab b must know this
    // without having spent anything itself, and so opens the dialog and leaves the hammer unarmed.
    b.ctl.hammerButton();
    expect([b.model.coin, b.model.deletebubble, b.dialogs.shown]).toEqual([50, false, ["insufficientcoin"]]);
    // The dialog is tied to the model and not to a copied number, so coins that arrive while it is
    // open can still be shown.
    expect(b.dialogs.live).toBe(b.model);
  });

  it.each<{
    what: string;
    chain: number[];
    other: Mode;
    elsewhere: (other: Game) => Promise<void>;
    shown: (model: BoardModel) => number;
    before: number;
    after: number;
  }>([
    {
      what: "the best score a move there raised, its own move undone",
      chain: [10, 11],
      other: "square",
      // The other tab merges 64 + 64 on top of the stored 10. Its score of 138 passes the best of
      // 100, and its commit makes the move still sliding here stale.
      elsewhere: async (other) => {
        other.play([0, 1]);
        await other.motion.finish();
      },
      shown: (model) => model.bestScore,
      before: 100,
      after: 138,
    },
    {
      what: "the coins a new game there credited, after a chain of one that merged nothing here",
      chain: [10],
      other: "circle",
      // The circle game ends with 300 points and pays 3 coins. The boards share one account, so
      // the square tab has to go from 140 to 143.
      elsewhere: async (other) => other.ctl.newGame(),
      shown: (model) => model.coin,
      before: 140,
      after: 143,
    },
  ])("shows $what as soon as its own move lands, with no further event", async (c) => {
    const { q, games } = openTabs(["square", c.other], {
      ...storedKeys("square", values, { score: 10, best: 100, coin: 140 }),
      ...storedKeys("circle", board("circle"), { score: 300 }),
    });
    const [a, b] = games;
    a.play(c.chain);
    await c.elsewhere(b);
    await q.flush();
    // Heard while the move slides: taken in only once it has landed.
    expect([a.ctl.moving, c.shown(a.model)]).toEqual([true, c.before]);
    await a.motion.finish();
    await q.flush();
    expect([a.ctl.moving, c.shown(a.model)]).toEqual([false, c.after]);
  });

  it("takes in the other tab's board only once its own move has landed, which the other's undoes", async () => {
    const { q, disk, games } = openTabs(["square", "square"], storedKeys("square", values));
    const [a, b] = games;
    b.play([10, 11]);
    // Tab b released first but lands last. The order of landing decides: a's board is stored
    // first, and b's commit then finds that its game has moved on.
    a.play([0, 1]);
    await a.motion.finish();
    await q.flush();
    expect(b.model.dataList[10].value).toBe(8);
    await b.motion.finish();
    await q.flush();
    // b's move was made on the game a had moved on: both tabs and the store hold a's board.
    expect(valuesOf(b.model)).toEqual(valuesOf(a.model));
    expect(storedBoard(disk.keys, "square", 25).cells).toEqual(valuesOf(a.model));
    expect(b.said.at(-1)).toBe(undoneElsewhereText);
  });
});

describe("a dialog's answer acts on the game it was opened for", () => {
  const elsewhere: Record<string, (b: Game) => void> = {
    "dealt a new game": (b) => b.ctl.newGame(),
    "moved it on": (b) => hammer(b, 0),
  };

  it.each(
    modes.flatMap((mode) =>
      Object.keys(elsewhere).flatMap((what) => [true, false].map((heard) => ({ mode, what, heard }))),
    ),
  )(
    "$mode: Replay after another tab $what (heard before the answer: $heard) takes that game in and says so",
    async ({ mode, what, heard }) => {
      // A board one move short of blocked: the chain from `from` to `t` is that move, so playing
      // it brings up the game-over dialog.
      const { values, a: from, t } = nearlyBlocked(makers[mode](), () => 0);
      const { q, disk, games } = openTabs(
        [mode, mode],
        storedKeys(mode, values, { score: 1000, coin: 1000 }),
      );
      const [a, b] = games;
      // Keeps the dialog open until `answer` is called, which leaves room for the other tab to act
      // in between.
      a.dialogs.held = true;
      a.play([from, t]);
      await a.motion.finish();
      await q.flush();
      expect(a.dialogs.shown).toEqual(["gameover"]);
      const credit = Math.trunc(a.dialogs.gameOvers[0].score / 100);
      elsewhere[what](b);
      // Flushed here, a learns of the change while its dialog is open. Otherwise it answers with
      // the old game still in its model, and the change has to come to light when the answer is
      // carried out.
      if (heard) await q.flush();
      await a.dialogs.answer(true);
      await q.flush();
      expect(a.said.at(-1)).toBe(endedElsewhereText);
      // Both tabs are compared with a game opened afresh from the disk, so two tabs that agree on
      // something not stored would still fail.
      expect([shows(a), shows(b)]).toEqual([reload(disk, mode), reload(disk, mode)]);
      // The game that ended paid its coins once, whichever tab dealt; a blow cost its price. A blow on the
      // blocked square board ended nothing: that game goes on.
      const ended = mode !== "square" || what === "dealt a new game";
      const blow = what === "moved it on" ? HAMMER_PRICE : 0;
      // With a final score from 1000 to 1099 the credit is 10. A new game then leaves 1010 coins
      // and a blow on a circle or hex board 1010 - 100 = 910. On the square board the blow ends
      // nothing, which leaves 900.
      expect(disk.keys.get("coin")).toBe(String(1000 + (ended ? credit : 0) - blow));
    },
  );

  it.each(modes.flatMap((mode) => [true, false].map((heard) => ({ mode, heard }))))(
    "$mode: New Game after another tab merely merged on the game (heard: $heard) deals, credited from the stored score",
    async ({ mode, heard }) => {
      const { q, disk, games } = openTabs(
        [mode, mode],
        storedKeys(mode, board(mode, { 0: 64, 1: 64 }), { score: 250, coin: 140 }),
      );
      const [a, b] = games;
      a.dialogs.held = true;
      // Not awaited yet: the promise waits for the held answer, so awaiting it here would stop the
      // test.
      const paused = a.ctl.pause();
      b.play([0, 1]);
      await b.motion.finish();
      if (heard) await q.flush();
      await a.dialogs.answer(true);
      await paused;
      await q.flush();
      expect(a.said).not.toContain(endedElsewhereText);
      // The merge elsewhere raised the score to 250 + 128 = 378, which pays 3 coins: 140 + 3 =
      // 143. The 250 that a knew when its dialog opened would have paid 2.
      expect([a.model.score, disk.keys.get(`${mode}score`), disk.keys.get("coin")]).toEqual([0, "0", "143"]);
      expect([shows(a), shows(b)]).toEqual([reload(disk, mode), reload(disk, mode)]);
    },
  );
});

describe("under a dialog, another tab's coins and best score", () => {
  it.each<{
    dialog: "pause" | "gameover";
    other: Mode;
    act: (b: Game) => Promise<void>;
    change: number;
    raised: boolean;
  }>([
    { dialog: "pause", other: "circle", act: async (b) => b.ctl.newGame(), change: 3, raised: false },
    {
      dialog: "gameover",
      other: "circle",
      act: async (b) => hammer(b, 0),
      change: -HAMMER_PRICE,
      raised: false,
    },
    {
      dialog: "pause",
      other: "square",
      act: async (b) => {
        // The pair is looked up on the board as it stands, because this case does not place one
        // itself.
        b.play(pairOn(b.model));
        await b.motion.finish();
      },
      change: 0,
      raised: true,
    },
  ])(
    "are taken in as they change under the $dialog dialog, and a new game then counts the other tab's coins",
    async ({ dialog, other, act, change, raised }) => {
      const { values, a: from, t } = nearlyBlocked(makers.square(), () => 0);
      const { q, disk, games } = openTabs(["square", other], {
        ...storedKeys("square", dialog === "gameover" ? values : board("square"), {
          score: 1000,
          best: 1000,
        }),
        ...storedKeys("circle", board("circle"), { score: 300, coin: 1000 }),
      });
      const [a, b] = games;
      a.dialogs.held = true;
      // The promise is dropped on purpose, as it waits for an answer that is given further down.
      if (dialog === "pause") void a.ctl.pause();
      else {
        a.play([from, t]);
        await a.motion.finish();
        await q.flush();
        expect(a.dialogs.live).toBe(a.model);
      }
      expect(a.dialogs.shown).toEqual([dialog]);
      // Read once the dialog is open, so a best score raised by a's own last move does not pass
      // for one that came from the other tab.
      const best = a.model.bestScore;
      await act(b);
      await q.flush();
      // Read from the disk after the other tab has acted: where that tab merged on the same square
      // board, the credit has to count its points too.
      const score = Number(disk.keys.get("squarescore"));
      expect([a.model.coin, a.model.bestScore > best]).toEqual([1000 + change, raised]);
      expect(a.model.bestScore).toBe(Number(disk.keys.get("squarebestscore")));
      await a.dialogs.answer(true);
      await q.flush();
      expect([disk.keys.get("squarescore"), a.model.score]).toEqual(["0", 0]);
      // The new game's credit from the stored score, added to the coins the other tab left.
      const coin = 1000 + change + Math.trunc(score / 100);
      // For the pause with a new circle game this is 1000 + 3 from the other tab + 10 for the 1000
      // points here = 1013. Both tabs must show it, whichever board they are on.
      expect([disk.keys.get("coin"), a.model.coin, b.model.coin]).toEqual([String(coin), coin, coin]);
    },
  );
});

describe("the game-over dialog", () => {
  it.each<Mode>(modes)(
    "%s: does not open when the commit of the move that blocked the board was stale",
    async (mode) => {
      const { values, a: from, t } = nearlyBlocked(makers[mode](), () => 0);
      const { q, disk, games } = openTabs(
        [mode, mode],
        storedKeys(mode, values, { score: 1000, coin: 1000 }),
      );
      const [a, b] = games;
      // The other tab's blow is committed first; the move here was made on the board before it.
      hammer(b, 0);
      // Played before any flush, so a has not heard of the blow and its move rests on the older
      // board.
      a.play([from, t]);
      await a.motion.finish();
      await q.flush();
      expect(a.dialogs.shown).toEqual([]);
      expect(a.said.at(-1)).toBe(undoneElsewhereText);
      expect(shows(a)).toEqual(reload(disk, mode));
      // Just the price of the blow is gone, 1000 - 100. The undone move ended no game, so it pays
      // nothing, not even on the circle and hex boards, which are dealt anew once blocked.
      expect(disk.keys.get("coin")).toBe("900");
    },
  );
});

describe("the first-run hint", () => {
  // Leaving `hint` out stores no key at all, which is a different case from storing an empty text.
  const hinted = (mode: Mode, hint?: string) => {
    const keys = storedKeys(mode, board(mode, { 0: 16, 1: 16 }));
    return new TestStore(hint === undefined ? keys : { ...keys, [`${mode}hint`]: hint });
  };

  // Of these texts, just 1 hides the hint. A damaged or unknown value is treated like a missing
  // key: the player sees the hint once more, and the game opens as usual.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ["1", false],
    ["0", true],
    ["2", true],
    ["-1", true],
    ["1.5", true],
    ["yes", true],
    ["", true],
  ])("stored %j: shown %s", (hint, shown) => {
    const { ctl } = game("square", hinted("square", hint));
    expect(ctl.hint.wanted).toBe(shown);
  });

  it.each<Mode>(modes)(
    "%s: the first merge ends it for good, its key stored as 1 with the board, all or none",
    async (mode) => {
      const store = hinted(mode);
      const { model, ctl, motion, play } = game(mode, store);
      const key = `${mode}hint`;
      play([0, 1]);
      // Hidden as soon as the chain is released. What is shown does not wait for the commit,
      // though what is stored does.
      expect(ctl.hint.wanted).toBe(false);
      // The key waits for the board's commit, after the slide, and fails with it.
      store.failWrite = (k) => k === `${mode}max`;
      await motion.finish();
      await settle();
      expect(store.entries.has(key)).toBe(false);
      store.failWrite = null;
      // Neighbours differ between the three boards, so the second pair comes from the model
      // itself. Cell 10 is read after the first move has landed, when the board takes a new move.
      const pair = [10, model.dataList[10].nearElement[0]];
      setValues(model, { [pair[0]]: 32, [pair[1]]: 32 });
      play(pair);
      await motion.finish();
      await settle();
      // Not the first merge, but the first one stored: the key goes with it.
      expect(store.entries.get(key)).toBe("1");
      // Two merges, yet one write of the key: the refused commit leaves none behind, and the next
      // one carries it once.
      expect(store.writes.filter((k) => k === key)).toEqual([key]);
    },
  );

  it("a touch hides it for the visit and stores nothing; a merge after that still ends it", async () => {
    const store = hinted("square");
    const { model, ctl, motion, play } = game("square", store);
    const seen: boolean[] = [];
    ctl.hint.addListener(() => seen.push(ctl.hint.wanted));
    // A drag that takes one bubble merges nothing.
    play([5]);
    await motion.finish();
    ctl.newGame();
    await settle();
    // The listener heard a single change, from the first touch. Neither landing the drag nor the
    // new game brings the hint back or stores its key.
    expect([ctl.hint.wanted, seen, store.entries.has("squarehint")]).toEqual([false, [false], false]);
    setValues(model, { 0: 16, 1: 16 });
    // The touch has hidden the hint already, but its key is still owed: `merged` looks at whether
    // a merge was seen, not at the touch, and so this one is stored.
    play([0, 1]);
    await motion.finish();
    await settle();
    expect(store.entries.get("squarehint")).toBe("1");
    // Opened again: over.
    expect(game("square", store).ctl.hint.wanted).toBe(false);
  });

  it("ends when the player merges on the same board in another tab", async () => {
    const { q, games } = openTabs(
      ["square", "square"],
      storedKeys("square", board("square", { 0: 16, 1: 16 })),
    );
    const [a, b] = games;
    a.play([0, 1]);
    await a.motion.finish();
    await q.flush();
    // Tab a ends its hint by its own merge. Tab b has not been touched, so it can know just from
    // what a committed.
    expect([a.ctl.hint.wanted, b.ctl.hint.wanted]).toEqual([false, false]);
  });

  it("ends when only its key arrives from another tab", async () => {
    const { q, stores, games } = openTabs(
      ["square", "square"],
      storedKeys("square", board("square", { 0: 16, 1: 16 })),
    );
    const b = games[1];
    expect(b.ctl.hint.wanted).toBe(true);
    // Writes the key without any board, so b cannot infer the merge from changed cells. The queue
    // has to be flushed before the promise is awaited, since the commit itself waits there.
    const done = stores[0].transact((tx) => tx.put("squarehint", 1));
    await q.flush();
    await done;
    expect(b.ctl.hint.wanted).toBe(false);
  });
});

describe("the live region", () => {
  it.each<[Mode, number[], Record<number, number>, string]>([
    // The merged 4 falls into cell 12; cell 7 takes the 64 from above.
    ["square", [12, 7], { 12: 2, 7: 2, 2: 64 }, "Merged into 4. Score 4."],
    // The merged 16 falls into cell 12; cell 6 takes the 64 from cell 0.
    ["hex", [12, 6], { 12: 8, 6: 8, 0: 64 }, "Merged into 16. Score 16."],
  ])("%s: names the value the merged bubble shows, wherever it falls", async (mode, chain, values, text) => {
    const store = new TestStore(storedKeys(mode, board(mode, values)));
    const { model, motion, play, said } = game(mode, store);
    play(chain);
    // Checked before the slide is finished: the text is spoken on release, so its number must
    // already be the value that the bubble will have after it has fallen.
    expect(said.at(-1)).toBe(text);
    await motion.finish();
    // The chain ends on its second cell, but the merged bubble drops into the first, which the
    // chain emptied below it. The number is taken out of the spoken text and compared with that
    // cell.
    expect(model.dataList[chain[0]].value).toBe(Number(text.match(/into (\d+)/)?.[1]));
  });
});
