/*
 * Plays one or more game screens over shared stored keys and checks that boards, scores and coins
 * end up the same on screen and after a reload. Tests with several tabs run on a queue: play and
 * hammer calls change a tab's model first, motion.finish() lands a slide and so makes its commit,
 * and q.flush() lets the store work and the news to other tabs run. The order of those calls is
 * therefore what sets up each race. Tests about refused or durable writes use a single TestStore
 * and settle() instead. The random source is global, so it is seeded before each test and handed
 * back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seeded } from "../../harness/seeded";
import { nearlyBlocked, storedBoard, storedKeys, valuesOf } from "../../tests/support/board";
import { board, type Game, game, openTabs, reload, shows } from "../../tests/support/game";
import { cellCount, type Mode, makers } from "../../tests/support/modes";
import { microtasks } from "../../tests/support/queue";
import { settle, TestStore } from "../../tests/support/store";
import { setRandomSource } from "../platform/random";
import { movedElsewhereText, undoneElsewhereText } from "./announce";
import { HAMMER_PRICE } from "./boardmodel";

beforeEach(() => {
  setRandomSource(seeded(17));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  setRandomSource(null);
  vi.restoreAllMocks();
});

/**
 * Needs hammer mode off and a balance of at least one blow: the button toggles, so with the mode
 * already on it would switch it off and the blow would do nothing.
 */
const hammer = (g: Game, i: number) => {
  g.ctl.hammerButton();
  g.ctl.hammer(i);
};

describe("two tabs committing at once", () => {
  // From 700 coins, two blows that both stand leave 700 - 100 - 100 = 500. On one game the second
  // commit is stale, so only one is paid and 600 remain.
  it.each<[string, Mode, number, number]>([
    ["on two boards are both charged, once each", "circle", 500, 0],
    ["on one game: the first stands, the other is undone and costs nothing", "square", 600, 1],
  ])("hammer blows %s", async (_what, other, coin, undone) => {
    const { q, disk, games } = openTabs(["square", other], {
      ...storedKeys("square", board("square", { 0: 4 })),
      ...storedKeys("circle", board("circle", { 0: 4 })),
      coin: "700",
    });
    const [a, b] = games;
    // Both blows are struck before the queue runs, so each tab still counts on the full 700 coins
    // and neither knows of the other's blow.
    hammer(a, 0);
    hammer(b, 0);
    await q.flush();
    expect([disk.keys.get("coin"), a.model.coin, b.model.coin]).toEqual([String(coin), coin, coin]);
    // Two different boards have nothing to undo, so there the second tab must not announce an
    // undone move even though the coins changed under it.
    expect(b.said.filter((t) => t === undoneElsewhereText)).toHaveLength(undone);
    expect([shows(a), shows(b)]).toEqual([reload(disk, "square"), reload(disk, other)]);
  });

  it.each<[Mode, "first" | "second"]>([
    ["square", "first"],
    ["square", "second"],
    ["hex", "first"],
  ])(
    "%s: of two merges on one game, whichever lands first stands whole (the first tab's landing %s); the other tab takes it in and says so",
    async (mode, order) => {
      // Cell 12 and its first neighbour in this mode's geometry, so the pair can be chained on
      // square and hex alike and shares no cell with the chain over 0 and 1.
      const pair = [12, makers[mode]().geometry.near[12][0]];
      const initial = board(mode, { 0: 64, 1: 64, [pair[0]]: 32, [pair[1]]: 32 });
      const { q, disk, games } = openTabs([mode, mode], storedKeys(mode, initial, { score: 10 }));
      const [x, y] = games;
      x.play([0, 1]);
      y.play(pair);
      // From here a is the tab that lands first and b the one that must give way, whichever of
      // them started its chain first.
      const [a, b] = order === "first" ? [x, y] : [y, x];
      await a.motion.finish();
      await b.motion.finish();
      // Taken after both landings but before the queue runs, so b's entry is the board it is about
      // to lose. The order matters: landed[1] is the one that has to stand at the end.
      const landed = [initial, valuesOf(a.model), valuesOf(b.model)].map((v) => JSON.stringify(v));
      // Task by task: the store only ever holds one tab's board, never cells of both.
      do {
        await microtasks();
        expect(landed).toContain(JSON.stringify(storedBoard(disk.keys, mode, cellCount[mode]).cells));
      } while (q.runOne());
      await q.flush();
      // The largest value is the board's before the move, until the next merge.
      const score = a === x ? 10 + 128 : 10 + 64;
      expect(storedBoard(disk.keys, mode, cellCount[mode])).toEqual({
        cells: JSON.parse(landed[1]),
        score,
        max: 64,
      });
      expect([shows(a), shows(b)]).toEqual([reload(disk, mode), reload(disk, mode)]);
      expect(b.said.at(-1)).toBe(undoneElsewhereText);
      // The undone merge must leave no trace in the log either: a second commit carrying the score
      // would mean it was written and then overwritten.
      expect(disk.commits.filter((c) => c.keys.includes(`${mode}score`))).toHaveLength(1);
    },
  );

  // The last column is what the square tab does to the shared coins: ending a game at score 500
  // credits 500 / 100 = 5, a blow takes the hammer price.
  it.each<[Mode, string, (square: Game) => void, number]>([
    ["circle", "a new game's credit", (s) => s.ctl.newGame(), 5],
    ["circle", "a hammer blow", (s) => hammer(s, 0), -HAMMER_PRICE],
    ["hex", "a new game's credit", (s) => s.ctl.newGame(), 5],
    ["hex", "a hammer blow", (s) => hammer(s, 0), -HAMMER_PRICE],
  ])("a %s game ending beside %s on square: each counted once", async (mode, _what, act, change) => {
    setRandomSource(seeded(3));
    // Gives a board one chain away from being blocked, with that chain as a and t; playing it ends
    // the game.
    const { values, a, t } = nearlyBlocked(makers[mode](), () => 0);
    const { q, disk, games } = openTabs([mode, "square"], {
      ...storedKeys(mode, values, { score: 1000 }),
      ...storedKeys("square", board("square", { 0: 16 }), { score: 500, coin: 600 }),
    });
    const [c, s] = games;
    // Acts before the other tab's move lands, and without a flush between, so the deal's credit is
    // worked out while that tab still counts 600 coins.
    act(s);
    // Both commits wait in the queue: the blocked board's deal has not heard of the square's coins.
    c.play([a, t]);
    await c.motion.finish();
    await q.flush();
    expect(c.dialogs.gameOvers).toHaveLength(1);
    // Credits must add up as changes, not overwrite each other as totals. A final score between
    // 1000 and 1099 credits 10, giving 600 + 5 + 10 = 615 beside a new game, or 600 - 100 + 10 =
    // 510 beside a blow.
    const coin = 600 + change + Math.floor(c.dialogs.gameOvers[0].score / 100);
    expect([disk.keys.get("coin"), c.model.coin, s.model.coin]).toEqual([String(coin), coin, coin]);
    expect(storedBoard(disk.keys, mode, cellCount[mode])).toEqual({
      cells: valuesOf(c.model),
      score: 0,
      max: 8,
    });
  });
});

describe("a chain whose game another tab ended or moved on", () => {
  // Two pairs: one for each tab, on cells the other does not touch.
  const values = board("square", { 0: 64, 1: 64, 10: 8, 11: 8 });
  // Ending this game at score 250 credits floor(250 / 100) = 2 coins, so 142 is the balance after
  // paying once and 144 would show it paid twice.
  const stored = storedKeys("square", values, { score: 250, coin: 140, best: 400 });

  it.each<[string, boolean]>([
    ["held", false],
    ["sliding", true],
  ])(
    "%s when the other tab starts a new game is dropped, and the game is paid once",
    async (_how, released) => {
      const { q, disk, games } = openTabs(["square", "square"], stored);
      const [a, b] = games;
      b.hold([10, 11]);
      if (released) b.ctl.releaseChain();
      a.ctl.newGame();
      // A held chain is dropped as soon as the news arrives. A sliding one is left alone, because
      // a resync during a move is put off until the landing's commit finds out that the game is
      // gone.
      await q.flush();
      // The chain is already dropped here, so lifting the finger must do nothing; a merge now
      // would act on the new game's cells.
      if (!released) b.ctl.releaseChain();
      await b.motion.finish();
      await q.flush();
      // Both show the new game, as stored; the finished one paid its 2 coins once.
      expect([shows(b), reload(disk, "square")]).toEqual([shows(a), shows(a)]);
      expect([a.model.score, disk.keys.get("coin")]).toEqual([0, "142"]);
      expect(b.said.at(-1)).toBe(released ? undoneElsewhereText : movedElsewhereText);
      // The new game has score 0, so ending it credits nothing; a balance above 142 would mean the
      // old score of 250 was paid again.
      b.ctl.newGame();
      await q.flush();
      expect(disk.keys.get("coin")).toBe("142");
    },
  );

  it("sliding while two other tabs merge, lands undone: it reverts neither, the stored score never falls", async () => {
    const { q, disk, games } = openTabs(
      ["square", "square", "square"],
      storedKeys("square", board("square", { 0: 64, 1: 64, 10: 8, 11: 8, 20: 4, 21: 4 })),
    );
    const [a, b, c] = games;
    // This slide stays unfinished while the other two tabs commit. In this tab's own view the
    // score is only 0 + 8, so writing it later would pull the stored 144 down to 8.
    b.play([20, 21]);
    a.play([0, 1]);
    await a.motion.finish();
    await q.flush();
    // The flush before this lets the third tab take in the first merge, so its own is made on the
    // current game and stands: 128 + 16 = 144.
    c.play([10, 11]);
    await c.motion.finish();
    await q.flush();
    expect(disk.keys.get("squarescore")).toBe(String(128 + 16));
    await b.motion.finish();
    await q.flush();
    expect(disk.keys.get("squarescore")).toBe(String(128 + 16));
    expect([shows(a), shows(b)]).toEqual([shows(c), shows(c)]);
    expect(b.said.at(-1)).toBe(undoneElsewhereText);
  });
});

describe("hammer mode in one tab, coins spent in another", () => {
  // 199 coins pay exactly one blow: 199 - 100 = 99, which is below the price, so no second tab can
  // afford one afterwards.
  const stored = {
    ...storedKeys("square", board("square", { 0: 16, 5: 32 }), { coin: 199 }),
    ...storedKeys("circle", board("circle", { 5: 32 })),
  };

  it.each<[string, Mode, boolean]>([
    ["heard of, on the same board", "square", true],
    ["not yet heard of, on the same board", "square", false],
    ["heard of, on another board", "circle", true],
    ["not yet heard of, on another board", "circle", false],
  ])("ends when the balance it was switched on with is gone (%s)", async (_heard, mode, heard) => {
    const { q, disk, games } = openTabs([mode, "square"], stored);
    const [a, b] = games;
    a.ctl.hammerButton();
    b.ctl.hammerButton();
    b.ctl.hammer(0);
    if (heard) {
      await q.flush();
      // Without pressing anything, the tab takes in the new balance and leaves hammer mode, since
      // 99 no longer pays a blow. This holds on another board too, because the coins are shared.
      expect([a.model.coin, a.model.deletebubble]).toEqual([99, false]);
    } else {
      // The blow is struck on what this tab knew; its commit finds the coins gone and takes the store in.
      a.ctl.hammer(5);
      await q.flush();
      expect(a.said.at(-1)).toBe(undoneElsewhereText);
    }
    expect([a.model.coin, a.model.deletebubble, disk.keys.get("coin")]).toEqual([99, false, "99"]);
    expect(shows(a)).toEqual(reload(disk, mode));
  });
});

describe("an undone move keeps nothing", () => {
  it("a stale move's best score is not kept: the best score goes only with its board", async () => {
    const { q, disk, games } = openTabs(
      ["square", "square"],
      storedKeys("square", board("square", { 0: 64, 1: 64, 10: 32, 11: 32, 12: 32 }), {
        score: 10,
        best: 100,
      }),
    );
    const [a, b] = games;
    a.play([0, 1]);
    b.play([10, 11, 12]);
    // Each model raises its best score on release, before anything is stored: 10 + 128 = 138 and
    // 10 + 96 = 106. The 138 therefore has to be taken back when its move is undone.
    expect([a.model.bestScore, b.model.bestScore]).toEqual([138, 106]);
    // b's move lands first and stands; a's, made on the game b has since moved on, is undone.
    await b.motion.finish();
    await a.motion.finish();
    await q.flush();
    expect(disk.keys.get("squarebestscore")).toBe("106");
    expect([a.model.bestScore, a.model.score, b.model.bestScore]).toEqual([106, 106, 106]);
    expect(shows(a)).toEqual(reload(disk, "square"));
  });
});

describe("a commit the storage refuses", () => {
  const stored = storedKeys("square", board("square", { 0: 8, 1: 8, 3: 16 }), { score: 250, coin: 140 });

  // The predicate names the keys whose write fails, the number is the balance the screen must show
  // anyway: 140 + 2 after a new game at score 250, 140 - 100 after a blow.
  it.each<[string, (g: Game) => void, (key: string) => boolean, number]>([
    ["a new game, refused for its coins", (g) => g.ctl.newGame(), (key) => key === "coin", 142],
    ["a new game, refused whole (storage full)", (g) => g.ctl.newGame(), () => true, 142],
    ["a hammer blow, refused for a cell", (g) => hammer(g, 3), (key) => key === "square20", 40],
  ])(
    "%s: the screen keeps it, its coins go with the next commit exactly once",
    async (_what, act, refuse, coin) => {
      const store = new TestStore(stored);
      const g = game("square", store);
      store.failWrite = refuse;
      act(g);
      await settle();
      // One refused key refuses the whole commit; a store holding the new cells with the old
      // coins, or the reverse, would fail here.
      expect(store.entries).toEqual(new Map(Object.entries(stored)));
      const shown = shows(g);
      expect(shown.coin).toBe(coin);
      store.failWrite = null;
      // Two rounds, because the first only shows that the owed coins arrive. Adding them again in
      // the second would turn 142 into 144.
      for (let k = 0; k < 2; k++) {
        // Sets the pair by hand, since the refill may have put other values there. Each merge of 8
        // + 8 adds 16, hence the 32 on the score below.
        g.model.dataList[0].value = 8;
        g.model.dataList[1].value = 8;
        g.play([0, 1]);
        await g.motion.finish();
        await settle();
        expect([store.entries.get("coin"), g.model.coin]).toEqual([String(coin), coin]);
      }
      expect(storedBoard(store.entries, "square", 25)).toEqual({
        cells: valuesOf(g.model),
        score: shown.score + 32,
        max: g.model.max,
      });
      // The first commit after the refusal carried the coins, and asked for them to reach the disk.
      expect(store.commits.map((c) => [c.keys.includes("coin"), c.strict])).toEqual([
        [true, true],
        [false, false],
      ]);
    },
  );
});

describe("what is made durable at once", () => {
  const stored = {
    ...storedKeys("square", board("square", { 0: 8, 1: 8 }), { score: 250, coin: 140 }),
    squarehint: "1",
  };

  it.each<[string, boolean, (g: Game) => void]>([
    ["a plain merge", false, (g) => g.play([0, 1])],
    ["a hammer blow", true, (g) => hammer(g, 0)],
    ["a new game", true, (g) => g.ctl.newGame()],
  ])("%s: strict %s", async (_what, strict, act) => {
    const store = new TestStore(stored);
    const g = game("square", store);
    // Only the merge has a slide to finish; the blow and the new game commit straight away. Each
    // must produce exactly one commit, as the whole list is compared.
    act(g);
    await g.motion.finish();
    await settle();
    expect(store.commits.map((c) => c.strict)).toEqual([strict]);
  });

  it.each<Mode>(["circle", "hex"])("%s: the deal of a blocked board is strict", async (mode) => {
    const { values, a, t } = nearlyBlocked(makers[mode](), () => 0);
    const store = new TestStore({ ...storedKeys(mode, values, { score: 50 }), [`${mode}hint`]: "1" });
    const g = game(mode, store);
    g.play([a, t]);
    await g.motion.finish();
    await settle();
    // A score below 100 credits nothing: the game still ended.
    expect(store.commits.map((c) => c.strict)).toEqual([true]);
    expect(storedBoard(store.entries, mode, cellCount[mode])).toEqual({
      cells: valuesOf(g.model),
      score: 0,
      max: 8,
    });
  });
});

describe("keys another tab removes or spoils", () => {
  const stored = {
    ...storedKeys("square", board("square", { 0: 8, 1: 8, 7: 64 }), { score: 250, best: 900, coin: 140 }),
    squarehint: "1",
  };
  // One key of each kind: a cell, the score, the largest value, the best score, the coins and the
  // hint.
  const keys = ["square7", "squarescore", "squaremax", "squarebestscore", "coin", "squarehint"];

  // Each key is tried twice, removed (null) and set to a number that is negative and not whole,
  // which makes twelve cases.
  it.each<[string, string | null]>(
    keys.flatMap((key) => [
      [key, null],
      [key, "-2.5"],
    ]),
  )(
    "%s, set to %j elsewhere, is written back as this tab shows it; a reload shows the same",
    async (key, text) => {
      const { q, stores, disk, games } = openTabs(["square"], stored);
      const [a] = games;
      const before = shows(a);
      stores[0].spoil(key, text);
      await q.flush();
      expect([shows(a), reload(disk, "square")]).toEqual([before, before]);
      // Compares the raw stored text, because a reload that merely reads a bad value as the right
      // one would still leave it spoiled.
      expect(disk.keys.get(key)).toBe(stored[key as keyof typeof stored]);
      // And the next commit keeps it so.
      a.play([0, 1]);
      await a.motion.finish();
      await q.flush();
      expect(reload(disk, "square")).toEqual(shows(a));
      expect(a.model.coin).toBe(140);
    },
  );
});

describe("any other input while a finger holds a chain", () => {
  const stored = storedKeys("square", board("square", { 10: 8, 11: 8, 12: 16 }), { coin: 300, score: 40 });

  it.each<[string, (g: Game) => Promise<void>]>([
    [
      "a hammer blow",
      async (g) => {
        // Sets the mode directly: the hammer button drops a held chain itself, so going through it
        // would not show that the blow does so too.
        g.model.deletebubble = true;
        g.ctl.hammer(12);
      },
    ],
    [
      "Pause, then Reset",
      async (g) => {
        // Answering true starts a new game; its score of 40 is under 100 and credits nothing.
        g.dialogs.pauseAnswer = true;
        await g.ctl.pause();
      },
    ],
    ["a key", async (g) => void g.ctl.key("ArrowUp", 3)],
  ])("drops the chain first: %s, then the finger lifts onto nothing", async (_what, act) => {
    const store = new TestStore(stored);
    const g = game("square", store);
    g.hold([10, 11]);
    await act(g);
    expect(g.ctl.dragging).toBe(false);
    // Snapshot after the other input but before the finger lifts, so any difference later comes
    // from the release alone. A chain still alive would merge 8 + 8 and add 16 to the score.
    const after = shows(g);
    g.ctl.releaseChain();
    await g.motion.finish();
    await settle();
    expect(shows(g)).toEqual(after);
    expect(storedBoard(store.entries, "square", 25).score).toBe(after.score);
    // At most one blow may have been paid, so the balance is 200 or more in all three cases.
    expect(after.coin).toBeGreaterThanOrEqual(300 - HAMMER_PRICE);
  });
});
