import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  blockedValues,
  centre,
  dragChain,
  layOut,
  over,
  setValues,
  storedBoard,
  storedKeys,
  valuesOf,
} from "../../tests/support/board";
import { board, game } from "../../tests/support/game";
import { cellCount, type Mode, makers } from "../../tests/support/modes";
import { FakeDialogs } from "../../tests/support/ports";
import { seeded } from "../../tests/support/seeded";
import { settle, type TabStore, TestStore, tabsSettle, twoTabs } from "../../tests/support/store";
import type { Point } from "../model/point";
import { setRandomSource } from "../platform/random";
import { SquareData } from "../square/data/squaredata";
import type { BoardModel } from "./boardmodel";
import { GameController } from "./gamecontroller";

// Refilled and newly dealt bubbles draw on the random source, so reseeding before each test makes
// its board independent of the tests that ran earlier.
beforeEach(() => setRandomSource(seeded(5)));
// Also clears a source that a test installed for itself, such as the constant 0 in the game-over
// test, and gives console.warn back after the spies.
afterEach(() => {
  setRandomSource(null);
  vi.restoreAllMocks();
});

/**
 * Copies the map because the store changes its entries in place; holding on to the same map would
 * compare the later state with itself.
 */
const snapshot = (store: TestStore) => new Map(store.entries);

describe("a move", () => {
  it.each<Mode>(["square", "circle", "hex"])(
    "%s: keeps the game before the move while it slides, then saves the board the player sees in one commit",
    async (mode) => {
      const store = new TestStore({
        ...storedKeys(mode, board(mode, { 1: 64, 2: 64 }), { score: 100, best: 150 }),
        [`${mode}hint`]: "1", // not the first merge here
      });
      // The pair of 64s adds 128 to the stored 100, so the score becomes 228 and passes the stored
      // best of 150. That is why this move also writes a best score.
      const { model, motion, play } = game(mode, store);
      const before = snapshot(store);
      play([1, 2]);
      await settle();
      // Only the raised best score is written at release: the board and score wait for the landing.
      expect(store.writes).toEqual([`${mode}bestscore`]);
      // The best score is filtered out of both sides since it has already changed; every other key
      // must still read as before the move.
      expect(new Map([...store.entries].filter(([k]) => k !== `${mode}bestscore`))).toEqual(
        new Map([...before].filter(([k]) => k !== `${mode}bestscore`)),
      );
      await motion.finish();
      const n = cellCount[mode];
      // The order matters here: cells by index, then score, then max. The best score is not
      // written a second time, and the hint key is absent because it was already stored as 1.
      expect(store.writes.slice(1)).toEqual([
        ...Array.from({ length: n }, (_, i) => `${mode}${i}`),
        `${mode}score`,
        `${mode}max`,
      ]);
      // The move makes a 128, yet max stays 64, so max must not be read as the largest value on
      // the board.
      expect(storedBoard(store.entries, mode, n)).toEqual({ cells: valuesOf(model), score: 228, max: 64 });
      expect(store.entries.get(`${mode}bestscore`)).toBe("228");
    },
  );

  // Each drag gets the model to find positions and the controller to receive them, so a row can
  // shape its own sequence of touch, movement and release.
  it.each<[string, (m: BoardModel, c: GameController) => void]>([
    [
      "wiggled three times on one bubble",
      (m, c) => {
        // Three rounds, because state left over from one release could make the next touch of the
        // same bubble count as a second link of the chain.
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
        // A release must also be harmless when the touch never started a chain.
        c.startChain({ x: -30, y: -30 });
        c.follow({ x: -10, y: -40 });
        c.releaseChain();
      },
    ],
  ])("a drag %s merges, scores and saves nothing", async (_name, drag) => {
    const store = new TestStore(storedKeys("square", board("square", { 12: 65536 }), { score: 40 }));
    const { model, motion, ctl } = game("square", store);
    const before = valuesOf(model);
    drag(model, ctl);
    await motion.finish();
    await settle();
    // The empty write list covers the best score as well. A bubble merged with itself would show
    // up at once, since 65536 would be added to the score of 40.
    expect([model.score, valuesOf(model), store.writes]).toEqual([40, before, []]);
  });

  // Each row delivers the movement into cell 13 differently after a touch on cell 12. The common
  // ending expects the same result from all of them: both bubbles in the chain.
  it.each<[string, (m: BoardModel, c: GameController) => void]>([
    ["is reported first inside the next bubble", (m, c) => c.follow(over(m, 13))],
    [
      "is reported first between the bubbles",
      (m, c) => {
        // A point halfway between the two centres, at the same height, stands for a pointer event
        // that lands in the gap before the next bubble is reached.
        c.follow({ x: (centre(m, 12).x + centre(m, 13).x) / 2, y: centre(m, 12).y });
        c.follow(over(m, 13));
      },
    ],
    [
      "follows a touch that held that same bubble",
      (m, c) => {
        // The first touch ends as a chain of one, which merges nothing. Touching cell 12 again
        // must start a new chain with that bubble in it, despite its being the last one touched.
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
    // A further position inside cell 13 must neither drop that bubble nor add it again.
    ctl.follow(over(model, 13, -6, 4));
    ctl.releaseChain();
    await motion.finish();
    // 16 + 16 gives 32 in cell 13, where the chain ended. Had cell 12 been missed, the chain would
    // hold one bubble and the score would stay 0.
    expect([model.score, model.dataList[13].value]).toEqual([32, 32]);
  });

  it("lands a sliding move before the next drag starts", async () => {
    const store = new TestStore(storedKeys("square", board("square", { 12: 8, 13: 8, 20: 16, 21: 16 })));
    const { model, motion, play } = game("square", store);
    play([12, 13]);
    // Played without awaiting the first slide, so the controller itself has to land the first move
    // before it can accept this chain.
    play([20, 21]);
    // 8 + 8 and 16 + 16 give 16 + 32 = 48. The model's score rises at release, so it is complete
    // while the second move still slides.
    expect(model.score).toBe(48);
    await motion.finish();
    expect(storedBoard(store.entries, "square", 25)).toEqual({ cells: valuesOf(model), score: 48, max: 16 });
    // One growth for each merged bubble: landing the first move early must not skip its own.
    expect(motion.grown).toHaveLength(2);
  });

  it("opens the game-over dialog with the score of the move that blocked the board", async () => {
    // The refill after the merge is drawn from this source. With a constant draw the new bubble is
    // the same on every run, and the board ends blocked.
    setRandomSource(() => 0);
    const values = blockedValues(new SquareData().geometry.near);
    // Copying cell 0 into cell 1 gives the otherwise blocked board a pair to play; merging it is
    // the move that ends the game.
    values[1] = values[0];
    const store = new TestStore(storedKeys("square", values, { score: 1000, coin: 5 }));
    const { model, motion, dialogs, play } = game("square", store);
    dialogs.gameOverAnswer = true;
    play([1, 0]);
    await motion.finish();
    const lastScore = 1000 + 2 * values[0];
    // The dialog gets the score with the last merge included, but the coins as they were before
    // this game is paid: still 5. No best score was stored, so the last score is also the best.
    expect(dialogs.gameOvers).toEqual([{ score: lastScore, bestScore: lastScore, coin: 5 }]);
    await settle();
    // Replay: a new game, and the finished one's coins, in the store together.
    expect(model.score).toBe(0);
    // One coin for each full 100 points, the rest dropped: a score of 1016 would pay 10.
    expect(store.entries.get("coin")).toBe(String(5 + Math.trunc(lastScore / 100)));
    expect(storedBoard(store.entries, "square", 25)).toEqual({ cells: valuesOf(model), score: 0, max: 8 });
  });
});

describe("the finger", () => {
  it("gives one pointer event's positions to the chain rules one by one, and the board is told once", () => {
    // A function rather than one store, so the two games compared below start from equal boards
    // without sharing any saved state.
    const store = () => new TestStore(storedKeys("square", board("square", { 3: 4, 4: 4, 9: 4 })));
    const byPoint = game("square", store());
    const positions: Point[] = [];
    // Records every position while playing it, so that exactly the same path can be replayed in a
    // single call.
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
    // Starts the count after the touch, so that only the notifications of the batched movement are
    // counted.
    told = 0;
    // A fast swipe: every bubble of the chain was crossed between two pointer events.
    batched.ctl.followAll(positions);
    expect(batched.model.draw).toEqual(byPoint.model.draw);
    // The chain's bubbles come first in the drawn line, at their centres; the slice leaves out
    // whatever follows them.
    expect(batched.model.draw.slice(0, 3)).toEqual([3, 4, 9].map((i) => centre(batched.model, i)));
    expect(told).toBe(1);
  });

  // The extra brackets are needed because it.each spreads each row into arguments: the row [[12]]
  // passes the single argument [12].
  it.each([[[12]], [[12, 13]]])("lifted from the chain %j, tells the board its chain is gone", (cells) => {
    const { model, play } = game("square", new TestStore(storedKeys("square", board("square"))));
    const seen: number[] = [];
    // Takes the length during the notification. Reading the line after the release would miss a
    // chain that was cleared without telling the listeners.
    model.addListener(() => seen.push(model.draw.length));
    play(cells);
    // The chain line shows what the last notification left: nothing.
    expect(seen.at(-1)).toBe(0);
  });
});

describe("restoring the stored game", () => {
  const cells = board("square", { 0: 64, 7: 128, 24: 16 });
  const good = storedKeys("square", cells, { score: 70, best: 300, coin: 42, max: 128 });

  // An unreadable key falls back alone: score, best and coin to 0, max to 8, and a cell to a newly
  // dealt bubble. The other keys keep their stored values.
  it.each<{ bad: string; expected: { score: number; best: number; coin: number; max: number } }>([
    { bad: "squaremax", expected: { score: 70, best: 300, coin: 42, max: 8 } },
    { bad: "coin", expected: { score: 70, best: 300, coin: 0, max: 128 } },
    { bad: "squarescore", expected: { score: 0, best: 300, coin: 42, max: 128 } },
    { bad: "squarebestscore", expected: { score: 70, best: 0, coin: 42, max: 128 } },
    { bad: "square7", expected: { score: 70, best: 300, coin: 42, max: 128 } },
  ])("keeps everything else when $bad cannot be read, and shows it at once", ({ bad, expected }) => {
    const store = new TestStore({ ...good, [bad]: "abc" });
    const model = layOut(new SquareData());
    // The listener is added before open, and the count is read right after it without waiting, so
    // loading has to show the whole game in one notification.
    let told = 0;
    model.addListener(() => told++);
    new GameController(model, new FakeDialogs()).open(store);
    expect(told).toBe(1);
    const { score, bestScore: best, coin, max } = model;
    expect({ score, best, coin, max }).toEqual(expected);
    const shown = valuesOf(model);
    cells.forEach((v, i) => {
      // The value dealt for the unreadable cell is random, so any of the three starting values
      // will do.
      if (`square${i}` === bad) expect([2, 4, 8]).toContain(shown[i]);
      else expect(shown[i]).toBe(v);
    });
  });

  it("ends a square game stored blocked, as if its last move had just landed", async () => {
    const values = blockedValues(new SquareData().geometry.near);
    const store = new TestStore(storedKeys("square", values, { score: 250, best: 400, coin: 10 }));
    const dialogs = new FakeDialogs();
    dialogs.gameOverAnswer = true;
    const model = layOut(new SquareData());
    new GameController(model, dialogs).open(store);
    // Checked before settle, so open itself must raise the dialog. It shows 10 coins, not yet
    // paid; the replay then adds 2 for the 250 points, which makes the 12 stored below.
    expect(dialogs.gameOvers).toEqual([{ score: 250, bestScore: 400, coin: 10 }]);
    await settle();
    expect([model.score, store.entries.get("coin"), store.entries.get("squarescore")]).toEqual([
      0,
      "12",
      "0",
    ]);
  });

  it.each<Mode>(["circle", "hex"])(
    "%s: deals a board stored blocked anew, once, and says so",
    async (mode) => {
      // A factory, called once to get the neighbours for a blocked board and again for the model
      // that is played.
      const make = makers[mode];
      const values = blockedValues(make().geometry.near);
      const store = new TestStore(storedKeys(mode, values, { score: 250, coin: 10 }));
      const dialogs = new FakeDialogs();
      const model = layOut(make());
      new GameController(model, dialogs).open(store);
      await settle();
      // Unlike the square game, the coins are already paid when the dialog opens: 10 + 2 = 12. The
      // finished score of 250 is still the one shown, although the board has been dealt anew.
      expect(dialogs.gameOvers).toEqual([{ score: 250, bestScore: 0, coin: 12 }]);
      expect(store.entries.get("coin")).toBe("12");
      expect(storedBoard(store.entries, mode, cellCount[mode])).toEqual({
        cells: valuesOf(model),
        score: 0,
        max: 8,
      });
      // No answer is set for the dialog here, and the screen is left once. The new board is in the
      // store all the same.
      expect(dialogs.left).toBe(1);
    },
  );

  it("plays nothing before the stored game is in", () => {
    const model = layOut(new SquareData());
    const ctl = new GameController(model, new FakeDialogs());
    // The controller has no game until open is called, so a touch is refused and leaves no chain
    // behind.
    expect(ctl.startChain({ x: 50, y: 50 })).toBe(false);
    expect(model.draw).toEqual([]);
  });
});

describe("saves that fail", () => {
  const values = board("square", { 3: 16, 4: 16 });
  const seededGame = storedKeys("square", values, { score: 250, best: 250, coin: 150 });

  // The second column is the key whose write fails. Failing at different keys shows that the save
  // is undone as a whole, wherever in it the failure falls.
  it.each<[string, string, (c: GameController, m: BoardModel) => void]>([
    ["a new game", "squarescore", (c) => c.newGame()],
    ["a new game", "coin", (c) => c.newGame()],
    [
      "a hammer blow",
      "square20",
      (c, m) => {
        // The hammer has to be switched on before a blow. The 150 coins cover its price of 100, so
        // the write failure is what stops the save.
        m.deleteBubbleOnOff();
        c.hammer(3);
      },
    ],
  ])("%s whose write of %s fails leaves the whole stored game as it was", async (_what, key, act) => {
    const store = new TestStore(seededGame);
    const { model, ctl } = game("square", store);
    store.failWrite = (k) => k === key;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    act(ctl, model);
    await settle();
    // Compares the complete store, so a coin payment left behind without its new game, or the
    // reverse, would be caught.
    expect(store.entries).toEqual(new Map(Object.entries(seededGame)));
  });

  it("writes a best score whose earlier write failed at the next merge, even below that best", async () => {
    const store = new TestStore(storedKeys("square", board("square", { 1: 64, 2: 64, 20: 4, 21: 4 })));
    const { model, motion, ctl, play } = game("square", store);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Only the best score fails, so the move itself is saved while the best of 128 exists in the
    // model alone.
    store.failWrite = (k) => k === "squarebestscore";
    play([1, 2]);
    await motion.finish();
    store.failWrite = null;
    ctl.newGame();
    // The new game dealt other bubbles, so the pair has to be set again. It scores 8, far below
    // 128, which shows that the best is written because it is still owed, not because it was
    // beaten.
    setValues(model, { 20: 4, 21: 4 });
    play([20, 21]);
    await motion.finish();
    expect([store.entries.get("squarescore"), store.entries.get("squarebestscore")]).toEqual(["8", "128"]);
    expect(model.bestScore).toBe(128);
  });
});

describe("pause", () => {
  it.each<[boolean | undefined, string]>([
    [true, "a new game, its coins saved with it"],
    [false, "leaving the screen"],
    [undefined, "going on"],
  ])("answered %s: %s", async (answer) => {
    const store = new TestStore(
      storedKeys("square", board("square", { 0: 4, 1: 4 }), { score: 250, coin: 40 }),
    );
    const { model, motion, dialogs, ctl, play } = game("square", store);
    // The move is still sliding when the pause dialog opens, so each answer has to deal with an
    // unfinished move.
    play([0, 1]);
    dialogs.pauseAnswer = answer;
    await ctl.pause();
    await settle();
    // For the other two answers the slide must be over without motion.finish(): the controller
    // lands the move itself before it starts the new game or leaves.
    if (answer === undefined) {
      // The slide goes on; it lands and is saved as usual.
      expect(ctl.moving).toBe(true);
      await motion.finish();
    }
    expect(ctl.moving).toBe(false);
    expect(dialogs.left).toBe(answer === false ? 1 : 0);
    const stored = storedBoard(store.entries, "square", 25);
    expect(stored.cells).toEqual(valuesOf(model));
    // The pair of 4s makes 250 + 8 = 258. A new game pays 2 coins for it, 40 + 2 = 42; leaving and
    // going on both keep the score and the 40 coins.
    expect([stored.score, store.entries.get("coin")]).toEqual(answer ? [0, "42"] : [258, "40"]);
  });
});

describe("two tabs on one board", () => {
  const values = board("square", { 0: 64, 1: 64, 10: 8, 11: 8 });
  const open = (tabs: [TabStore, TabStore]) => tabs.map((s) => game("square", s));

  it("pays a finished game's coins once, whichever tab starts the new one", async () => {
    const tabs = twoTabs(storedKeys("square", values, { score: 250, coin: 140 }));
    const [a, b] = open(tabs);
    a.ctl.newGame();
    await tabsSettle();
    // Tab b has taken over a's new game with its score of 0. Its own new game then has nothing to
    // pay; a kept score of 250 would have raised the coins to 144.
    expect([b.model.score, b.model.coin, valuesOf(b.model)]).toEqual([0, 142, valuesOf(a.model)]);
    b.ctl.newGame();
    await tabsSettle();
    expect([tabs[0].entries.get("coin"), tabs[1].entries.get("coin")]).toEqual(["142", "142"]);
  });

  it("never stores a best score lower than the other tab's", async () => {
    const tabs = twoTabs(
      storedKeys("square", board("square", { 0: 64, 1: 64, 10: 32, 11: 32, 12: 32 }), {
        score: 10,
        best: 100,
      }),
    );
    const [a, b] = open(tabs);
    // a's release stores 138 while b's finger is down; b has not heard of it when its chain passes 100.
    dragChain(b.model, [10, 11, 12], true, b.finger);
    a.play([0, 1]);
    b.ctl.releaseChain();
    // b's move lands first and stands; a's, made on the game b has since moved on, is undone.
    await b.motion.finish();
    await a.motion.finish();
    await tabsSettle();
    expect([tabs[0].entries.get("squarebestscore"), tabs[1].entries.get("squarebestscore")]).toEqual([
      "138",
      "138",
    ]);
    // b's own 10 + 96 = 106 beats the 100 it knew but not a's 138. The best score of 138 stands
    // although the move that earned it was undone.
    expect([a.model.bestScore, b.model.bestScore, b.model.score]).toEqual([138, 138, 106]);
  });

  it("pays the hammer from coins the other tab has spent or earned", async () => {
    const tabs = twoTabs(storedKeys("square", values, { coin: 150 }));
    const [a, b] = open(tabs);
    a.model.deleteBubbleOnOff();
    a.ctl.hammer(0);
    await tabsSettle();
    b.ctl.hammerButton();
    // The blow in tab a cost 100 of the 150 coins. With 50 left, b's button must refuse: the
    // hammer stays off and the player is told why.
    expect([b.model.coin, b.model.deletebubble, b.dialogs.shown]).toEqual([50, false, ["insufficientcoin"]]);
  });

  // In both rows the other tab acts while this tab's move slides. The best score comes from the
  // same mode, whereas coins are shared, so a circle game can change them on a square board.
  it.each<{
    what: string;
    chain: number[];
    other: Mode;
    elsewhere: (other: ReturnType<typeof game>) => void;
    shown: (model: BoardModel) => number;
    before: number;
    after: number;
  }>([
    {
      what: "the best score a chain there raised",
      chain: [10, 11],
      other: "square",
      elsewhere: (other) => other.play([0, 1]),
      shown: (model) => model.bestScore,
      before: 100,
      after: 138,
    },
    {
      what: "the coins a new game there credited, after a chain of one that merged nothing here",
      chain: [10],
      other: "circle",
      // The circle game's 300 points pay 3 coins, so the shared 140 becomes 143.
      elsewhere: (other) => other.ctl.newGame(),
      shown: (model) => model.coin,
      before: 140,
      after: 143,
    },
  ])("shows $what as soon as its own move lands, with no further event", async (c) => {
    const tabs = twoTabs({
      ...storedKeys("square", values, { score: 10, best: 100, coin: 140 }),
      ...storedKeys("circle", board("circle"), { score: 300 }),
    });
    const a = game("square", tabs[0]);
    const b = game(c.other, tabs[1]);
    a.play(c.chain);
    c.elsewhere(b);
    await tabsSettle();
    // Heard while the move slides: taken in only once it has landed.
    expect([a.ctl.moving, c.shown(a.model)]).toEqual([true, c.before]);
    await a.motion.finish();
    // Nothing is awaited after the landing but motion.finish(), so the landing itself has to fetch
    // what was held back.
    expect([a.ctl.moving, c.shown(a.model)]).toEqual([false, c.after]);
  });

  it("takes in the other tab's board only once its own move has landed", async () => {
    const tabs = twoTabs(storedKeys("square", values));
    const [a, b] = open(tabs);
    b.play([10, 11]);
    // b releases first but a lands first, so a's save reaches b in the middle of b's slide.
    a.play([0, 1]);
    await a.motion.finish();
    await tabsSettle();
    expect(b.model.dataList[10].value).toBe(8);
    await b.motion.finish();
    // b's landing is the later save: both tabs and both stores now hold b's board.
    await tabsSettle();
    expect(valuesOf(a.model)).toEqual(valuesOf(b.model));
    expect(storedBoard(tabs[0].entries, "square", 25).cells).toEqual(valuesOf(b.model));
  });
});

describe("the first-run hint", () => {
  const hinted = (mode: Mode, hint?: string) => {
    const keys = storedKeys(mode, board(mode, { 0: 16, 1: 16 }));
    // Without a hint the key is left out altogether, which is the state of a player's first visit.
    return new TestStore(hint === undefined ? keys : { ...keys, [`${mode}hint`]: hint });
  };

  // Just the stored 1 counts as finished. Other numbers and text leave the hint showing, so a
  // damaged key cannot hide it.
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
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const { ctl } = game("square", hinted("square", hint));
    expect(ctl.hint.wanted).toBe(shown);
  });

  it.each<Mode>(["square", "circle", "hex"])(
    "%s: the first merge ends it for good, its key stored as 1 with the board, all or none",
    async (mode) => {
      const store = hinted(mode);
      const { model, ctl, motion, play } = game(mode, store);
      const key = `${mode}hint`;
      play([0, 1]);
      // The hint goes away at release, before the slide has landed and before anything is stored
      // about it.
      expect(ctl.hint.wanted).toBe(false);
      // The key waits for the board's save, after the slide, and fails with it.
      vi.spyOn(console, "warn").mockImplementation(() => {});
      // Max comes after the cells and the score in a save, so the failure strikes late and the
      // earlier writes must be taken back too.
      store.failWrite = (k) => k === `${mode}max`;
      await motion.finish();
      await settle();
      expect(store.entries.has(key)).toBe(false);
      store.failWrite = null;
      // Neighbours differ between the three boards, so the partner of cell 10 is taken from the
      // model rather than written as a fixed index.
      const pair = [10, model.dataList[10].nearElement[0]];
      setValues(model, { [pair[0]]: 32, [pair[1]]: 32 });
      play(pair);
      await motion.finish();
      await settle();
      // Not the first merge, but the first one saved: the key goes with it.
      expect(store.entries.get(key)).toBe("1");
      // A single entry: the failed save recorded no write of the hint key, and the later one
      // recorded it once.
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
    // The listeners heard of it once, and neither the landing nor the new game brought the hint
    // back. Without a merge the key stays unstored, so a later visit would show it again.
    expect([ctl.hint.wanted, seen, store.entries.has("squarehint")]).toEqual([false, [false], false]);
    setValues(model, { 0: 16, 1: 16 });
    play([0, 1]);
    await motion.finish();
    await settle();
    expect(store.entries.get("squarehint")).toBe("1");
    // Opened again: over.
    expect(game("square", store).ctl.hint.wanted).toBe(false);
  });

  it("ends when the player merges on the same board in another tab", async () => {
    const tabs = twoTabs(storedKeys("square", board("square", { 0: 16, 1: 16 })));
    const [a, b] = tabs.map((s) => game("square", s));
    a.play([0, 1]);
    await a.motion.finish();
    await tabsSettle();
    // b never played; its hint ends through what it hears from a's save.
    expect([a.ctl.hint.wanted, b.ctl.hint.wanted]).toEqual([false, false]);
  });

  it("ends when only its key arrives from another tab, after the board it came with", async () => {
    // Another tab's save lands key by key; the board may have been taken in before the key came.
    const tabs = twoTabs(storedKeys("square", board("square", { 0: 16, 1: 16 })));
    const b = game("square", tabs[1]);
    expect(b.ctl.hint.wanted).toBe(true);
    // Commits the hint key alone, with no board change, so b must react to this key by itself.
    await tabs[0].commit([["squarehint", 1]]);
    await tabsSettle();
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
    // Read before the landing, so the text is announced at release and has to foresee the final
    // value.
    expect(said.at(-1)).toBe(text);
    await motion.finish();
    // The chain ends in the upper cell, and the merged bubble then drops into the chain's first
    // cell, which the merge emptied. The number is taken from the announced text, so words and
    // board cannot disagree.
    expect(model.dataList[chain[0]].value).toBe(Number(text.match(/into (\d+)/)?.[1]));
  });
});
