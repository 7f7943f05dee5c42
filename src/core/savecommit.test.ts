/*
 * Plays whole games on a fake disk and checks what a commit leaves there when storage refuses it,
 * another tab overtakes it or the page goes away first. `tabs` gives stores over one shared disk
 * and `game` puts a controller on a store. A move, blow or new game changes the model first, while
 * its transaction waits in the `ManualQueue` until `flush` or `runOne` runs it, so the order of
 * plays and queue steps matters. The numbers follow from 64 + 64 scoring 128, an ended game
 * crediting one coin per 100 points, and a hammer blow costing 100.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seeded } from "../../harness/seeded";
import { over, storedBoard, storedKeys, valuesOf } from "../../tests/support/board";
import { board, game } from "../../tests/support/game";
import { ManualQueue, microtasks } from "../../tests/support/queue";
import { expectWarnings } from "../../tests/support/quiet";
import { tabs } from "../../tests/support/store";
import { journalWrites, readJournal } from "../platform/journal";
import { setRandomSource } from "../platform/random";
import { runOver } from "../platform/transaction";
import { ModeStoreData } from "./modestore";

// A seeded source makes the dealt and refilled values the same on each run; the null afterwards
// keeps it from reaching other tests.
beforeEach(() => setRandomSource(seeded(9)));
afterEach(() => setRandomSource(null));

/**
 * As `disk.failWrite` this turns down each write, until the test sets the hook back to null.
 */
const refuseAll = () => true;

describe("a new game the storage refused", () => {
  const start = () => {
    const q = new ManualQueue();
    // Ending this game is worth 500 / 100 = 5 coins, so a balance of 45 means one credit and 50
    // would mean two.
    const [store] = tabs(1, q, {
      ...storedKeys("square", board("square", { 0: 64, 1: 64 }), { score: 500 }),
      coin: "40",
    });
    const g = game("square", store, q);
    return { q, store, g, disk: store.disk };
  };

  it("goes with the next commit: the board stored is the next game, credited once", async () => {
    const { q, disk, g } = start();
    expectWarnings();
    disk.failWrite = refuseAll;
    g.ctl.newGame();
    await q.flush();
    disk.failWrite = null;
    // The generation is written with the new game, so its absence proves that the refusal left
    // nothing of that game on the disk.
    expect(disk.meta.get("squaregame")).toBeUndefined();
    // The new game's cells were dealt at random. A known pair of 64s makes the next move score
    // exactly 0 + 128.
    g.model.dataList[0].value = 64;
    g.model.dataList[1].value = 64;
    g.play([0, 1]);
    await g.motion.finish();
    await q.flush();
    // The move's commit carries the refused new game along: generation 1, the dealt board with the
    // move on it, and the 5 coins still owed.
    expect(disk.meta.get("squaregame")).toBe(1);
    expect(storedBoard(disk.keys, "square", 25)).toEqual({ cells: valuesOf(g.model), score: 128, max: 64 });
    expect(disk.keys.get("coin")).toBe("45");
    expect(g.model.coin).toBe(45);
  });

  it("is the game a second new game ends: the first game's credit is not paid twice", async () => {
    const { q, disk, g } = start();
    disk.failWrite = refuseAll;
    g.ctl.newGame();
    await q.flush();
    disk.failWrite = null;
    // The game ended here has score 0 and earns nothing itself, so the 5 coins stored below are
    // the ones owed from the refused commit.
    g.ctl.newGame();
    await q.flush();
    expect(disk.keys.get("coin")).toBe("45");
    // The disk took one new game, not two: the first was refused, so the generation goes from
    // unset to 1.
    expect(disk.meta.get("squaregame")).toBe(1);
    expect(storedBoard(disk.keys, "square", 25)).toEqual({ cells: valuesOf(g.model), score: 0, max: 8 });
  });
});

describe("a commit of a game this tab gave up for another tab's", () => {
  const start = () => {
    const q = new ManualQueue();
    const init = storedKeys("square", board("square", { 0: 64, 1: 64, 10: 32, 11: 32 }), { score: 10 });
    // The two pairs lie apart, so each tab can make its own move on the same stored board.
    const [a, b] = tabs(2, q, init);
    return { q, disk: a.disk, ga: game("square", a, q), gb: game("square", b, q) };
  };
  const stored = (disk: { keys: ReadonlyMap<string, string> }) => storedBoard(disk.keys, "square", 25);

  it("whose transaction waits while a finger takes in the other tab's game, is stale: the other tab's move stands", async () => {
    const { q, disk, ga, gb } = start();
    ga.play([0, 1]);
    await ga.motion.finish();
    gb.play([10, 11]);
    await gb.motion.finish();
    // Both moves have landed but neither is stored: one transaction per tab is waiting, which lets
    // the test choose the winner.
    expect(q.size).toBe(2);
    // b's transaction first, then its news reaches a (the newest task: b's own follower's comes before it).
    q.runOne(() => 1);
    const bStored = stored(disk);
    // The picker gets the number of waiting tasks and returns an index, so `n - 1` runs the newest
    // one.
    q.runOne((n) => n - 1);
    // a's finger goes down before a's own transaction has run: a takes in b's game.
    expect(ga.ctl.startChain(over(ga.model, 20))).toBe(true);
    // The chain is dropped without a merge; the finger was only needed to make a take in b's game.
    ga.ctl.dropChain();
    expect(valuesOf(ga.model)).toEqual(bStored.cells);
    // Now a's overtaken transaction runs. It has to notice that the stored game is no longer the
    // one its move was made on, or it would overwrite b's move.
    await q.flush();
    expect(stored(disk)).toEqual(bStored);
    expect([valuesOf(ga.model), ga.model.score]).toEqual([bStored.cells, bStored.score]);
  });

  it("whose move lands as a finger takes in the other tab's game, is never written", async () => {
    const { q, disk, ga, gb } = start();
    // The motion is not awaited, so this move stays in flight until `startChain` lands it further
    // down.
    ga.play([0, 1]);
    gb.play([10, 11]);
    await gb.motion.finish();
    // b's move is stored and heard by a while a's still slides.
    await q.flush();
    const bStored = stored(disk);
    // The finger lands a's move and takes in b's game at once.
    expect(ga.ctl.startChain(over(ga.model, 20))).toBe(true);
    ga.ctl.dropChain();
    // Had the landing queued a commit that still counted, this flush would write a's board over
    // b's.
    await q.flush();
    expect(stored(disk)).toEqual(bStored);
    expect([valuesOf(ga.model), ga.model.score]).toEqual([bStored.cells, bStored.score]);
  });
});

describe("a blow the storage refused, whose price another tab's blow has spent meanwhile", () => {
  it("is undone with the commit that would carry it: the balance never goes below 0", async () => {
    const q = new ManualQueue();
    const init = {
      ...storedKeys("square", board("square", { 0: 64, 1: 64, 12: 16 })),
      ...storedKeys("circle", board("circle", { 0: 16 })),
      coin: "150",
    };
    const [a, b] = tabs(2, q, init);
    const { disk } = a;
    const ga = game("square", a, q);
    const gb = game("circle", b, q);
    const before = storedBoard(disk.keys, "square", 25);
    // The blow needs both calls: the button first, then the cell to strike.
    ga.ctl.hammerButton();
    disk.failWrite = refuseAll;
    ga.ctl.hammer(12);
    await q.flush();
    disk.failWrite = null;
    // a's screen already shows 150 - 100, while the disk still holds 150 because the blow was
    // refused.
    expect(ga.model.coin).toBe(50);
    gb.ctl.hammerButton();
    gb.ctl.hammer(0);
    await q.flush();
    // b's blow was paid from the stored 150. With a's unpaid 100 charged as well, the balance
    // would come to -50.
    expect(disk.keys.get("coin")).toBe("50");
    // a's next move would carry the price it still owes.
    ga.play([0, 1]);
    await ga.motion.finish();
    await q.flush();
    expect(disk.keys.get("coin")).toBe("50");
    // The move goes down together with the blow it was played on: cells, score and largest value
    // are those stored before either.
    expect(storedBoard(disk.keys, "square", 25)).toEqual(before);
    // The 50 is now the stored balance after b's blow, no longer a's own sum, and the model has
    // gone back to the stored board too.
    expect([valuesOf(ga.model), ga.model.score, ga.model.coin]).toEqual([before.cells, before.score, 50]);
  });
});

describe("a game's generation", () => {
  it("is one more with each new game the store takes", async () => {
    const q = new ManualQueue();
    const [store] = tabs(1, q, storedKeys("square", board("square", { 0: 4 })));
    const g = game("square", store, q);
    // No generation is stored for this game yet, and a missing one counts as 0.
    expect(g.ctl.save.generation).toBe(0);
    g.ctl.newGame();
    await q.flush();
    g.ctl.newGame();
    await q.flush();
    expect([g.ctl.save.generation, store.disk.meta.get("squaregame")]).toEqual([2, 2]);
  });

  it("tells a new game dealt elsewhere from the board it replaced, cell for cell the same", async () => {
    // Every draw is a 2: the new game is dealt as the fresh board it ends.
    setRandomSource(() => 0);
    const q = new ManualQueue();
    // The stored largest value is set to 8 because a new game starts with 8; otherwise that value
    // would give the new game away.
    const [a, b] = tabs(2, q, storedKeys("square", board("square"), { max: 8 }));
    const { disk } = a;
    const ga = game("square", a, q);
    const gb = game("square", b, q);
    gb.ctl.newGame();
    // This move would score 2 + 2 = 4, so a stored score of 0 at the end shows that it was not
    // written.
    ga.play([0, 1]);
    await ga.motion.finish();
    // b's new game is stored first; a's move was made on the game before it.
    q.runOne(() => 0);
    await q.flush();
    // Cells alone could not reveal the replacement. Only the generation, 1 against the 0 that a's
    // move was made on, makes a's commit stale.
    expect([disk.meta.get("squaregame"), storedBoard(disk.keys, "square", 25).score]).toEqual([1, 0]);
    expect([ga.ctl.save.generation, ga.model.score, valuesOf(ga.model)]).toEqual([1, 0, board("square")]);
  });
});

describe("what a commit writes besides the board", () => {
  it("a 2 for each cell the board lacks, then its score and largest value", () => {
    const keys = new ModeStoreData("square", 3);
    // The transaction runs over two empty maps, so `writes` holds just what this call put there.
    // Two values for a store of three cells leave `square2` to be filled with 2.
    const { writes } = runOver(new Map(), new Map(), (tx) => keys.storeBubbleValue(tx, [16, 8], 40, 16));
    expect(Object.fromEntries(writes.keys)).toEqual({
      square0: "16",
      square1: "8",
      square2: "2",
      squarescore: "40",
      squaremax: "16",
    });
  });

  it("the best score only when the game raised it", async () => {
    const q = new ManualQueue();
    // The first merge brings the score to 8, below the best of 100; the second brings it to 8 +
    // 128 = 136, which beats it.
    const init = storedKeys("square", board("square", { 0: 4, 1: 4, 2: 64, 3: 64 }), { best: 100 });
    const [store] = tabs(1, q, init);
    const g = game("square", store, q);
    g.play([0, 1]);
    await g.motion.finish();
    await q.flush();
    g.play([2, 3]);
    await g.motion.finish();
    await q.flush();
    const wroteBest = store.disk.commits.map((c) => c.keys.includes("squarebestscore"));
    expect(wroteBest).toEqual([false, true]);
    expect(store.disk.keys.get("squarebestscore")).toBe("136");
  });

  it("the first-run hint's end with the first merge's commit only, and again only once it goes missing", async () => {
    const q = new ManualQueue();
    const [a, b] = tabs(2, q, storedKeys("square", board("square", { 0: 4, 1: 4, 2: 8, 3: 8 })));
    const ga = game("square", a, q);
    const gb = game("square", b, q);
    // With b closed, the commits counted below and the repair at the end can only come from a.
    gb.ctl.close();
    ga.play([0, 1]);
    await ga.motion.finish();
    await q.flush();
    ga.play([2, 3]);
    await ga.motion.finish();
    await q.flush();
    const wroteHint = a.disk.commits.map((c) => c.keys.includes("squarehint"));
    expect(wroteHint).toEqual([true, false]);
    // Spoiling a key with null removes it as if another tab had done so; a hears of it and writes
    // the hint's end back.
    b.spoil("squarehint", null);
    await q.flush();
    expect(a.disk.keys.get("squarehint")).toBe("1");
  });

  it("the first-run hint's end that another tab stored, once it goes missing", async () => {
    const q = new ManualQueue();
    const [a, b] = tabs(2, q, storedKeys("square", board("square", { 0: 4, 1: 4 })));
    // This tab never merges. It is opened only to follow b's store, and after b closes it alone
    // can put the key back.
    game("square", a, q);
    const gb = game("square", b, q);
    gb.play([0, 1]);
    await gb.motion.finish();
    await q.flush();
    gb.ctl.close();
    b.spoil("squarehint", null);
    await q.flush();
    expect(a.disk.keys.get("squarehint")).toBe("1");
  });

  it("a first balance where none was stored, once a game's end credits one", async () => {
    const q = new ManualQueue();
    // The score of 700 is worth 7 coins, and with no `coin` key stored the credit is added to 0.
    const [store] = tabs(1, q, storedKeys("square", board("square", { 0: 4 }), { score: 700 }));
    const g = game("square", store, q);
    g.ctl.newGame();
    await q.flush();
    expect([store.disk.keys.get("coin"), g.model.coin]).toEqual(["7", 7]);
  });
});

describe("a screen opened again while the last one's commit is on its way", () => {
  it("shows the game as that commit stored it, and a chain on it is no other tab's", async () => {
    const q = new ManualQueue();
    const [tab] = tabs(1, q, storedKeys("square", board("square", { 0: 64, 1: 64, 10: 32, 11: 32 })));
    const first = game("square", tab, q);
    first.play([0, 1]);
    await first.motion.finish();
    const landed = valuesOf(first.model);
    // Closing the screen does not withdraw the waiting commit; the flush below still stores the
    // landed move.
    first.ctl.close();
    // The second screen opens while the disk still holds the board before the move, so it has to
    // end up with the landed one once the commit runs.
    const again = game("square", tab, q);
    await q.flush();
    expect(storedBoard(tab.disk.keys, "square", 25).cells).toEqual(landed);
    expect(valuesOf(again.model)).toEqual(landed);
    again.play([10, 11]);
    await again.motion.finish();
    await q.flush();
    // The commit came from this same tab, so the new screen must not report it as another tab's
    // game.
    expect(again.said.filter((t) => t.includes("another tab"))).toEqual([]);
    expect(storedBoard(tab.disk.keys, "square", 25).cells).toEqual(valuesOf(again.model));
  });
});

describe("a page going away while its move's commit is under way", () => {
  const kept = new Map<string, string>();
  const storage = {
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => void kept.set(k, v),
    removeItem: (k: string) => void kept.delete(k),
  };
  beforeEach(() => {
    kept.clear();
    vi.stubGlobal("localStorage", storage);
  });
  afterEach(() => vi.unstubAllGlobals());

  const played = async () => {
    const q = new ManualQueue();
    const [tab] = tabs(1, q, { ...storedKeys("square", board("square", { 0: 64, 1: 64 })), coin: "150" });
    const g = game("square", tab, q);
    // Runs whatever opening the game queued, so that the move's commit is what waits afterwards.
    await q.flush();
    g.play([0, 1]);
    await g.motion.finish();
    // The landing's transaction waits in the queue: the page goes away before it runs.
    g.ctl.save.keepForNextStart();
    return { q, disk: tab.disk, g };
  };

  it("keeps it for the next start, which stores the move once, onto the game it was made on", async () => {
    const { disk, g } = await played();
    const journal = readJournal();
    expect(journal).not.toBeNull();
    if (!journal) return;
    // Works out what a next start would write. The disk is still as it was before the move, so the
    // entry matches it and the result is not null.
    const writes = journalWrites(journal, disk.keys, disk.meta);
    for (const [k, text] of writes?.keys ?? []) disk.keys.set(k, text);
    expect(storedBoard(disk.keys, "square", 25)).toEqual({
      cells: valuesOf(g.model),
      score: 128,
      max: g.model.max,
    });
    // A merge adds 0 coins, so the balance is unchanged.
    expect(disk.keys.get("coin")).toBe("150");
    // Once stored, the entry is made on a game that is no longer there.
    expect(journalWrites(journal, disk.keys, disk.meta)).toBeNull();
  });

  // Coins are kept as a difference, not a total: 0 for a merge, -100 for a blow, 300 / 100 = 3 for
  // an ended game. The score is the new total, as in 300 + 128 = 428.
  it.each<[string, (g: ReturnType<typeof game>) => void, Record<string, unknown>]>([
    ["a first merge", (g) => g.play([0, 1]), { add: { coin: 0 }, putMeta: {}, hint: 1, score: 428 }],
    [
      "a hammer blow",
      (g) => {
        g.ctl.hammerButton();
        g.ctl.hammer(12);
      },
      { add: { coin: -100 }, putMeta: {}, hint: undefined, score: 300 },
    ],
    [
      "a new game",
      (g) => g.ctl.newGame(),
      { add: { coin: 3 }, putMeta: { squaregame: 1 }, hint: undefined, score: 0 },
    ],
  ])("keeps what %s was to write, on the game it was made on", async (_, act, want) => {
    const q = new ManualQueue();
    const [tab] = tabs(1, q, {
      ...storedKeys("square", board("square", { 0: 64, 1: 64, 12: 16 }), { score: 300, best: 900 }),
      coin: "150",
    });
    const g = game("square", tab, q);
    await q.flush();
    // With no commit under way there is nothing to keep, so no entry appears. The one read later
    // must come from `act`.
    g.ctl.save.keepForNextStart();
    expect(readJournal()).toBeNull();
    act(g);
    await g.motion.finish();
    g.ctl.save.keepForNextStart();
    const j = readJournal();
    // The entry names the stored board from before the act, as numbers. That is what a next start
    // compares with the disk to decide whether the writes still apply.
    expect(j?.expect).toEqual({
      ...Object.fromEntries(board("square", { 0: 64, 1: 64, 12: 16 }).map((v, i) => [`square${i}`, v])),
      squarescore: 300,
      squaremax: 64,
    });
    expect(j?.expectMeta).toEqual({ squaregame: 0 });
    expect([j?.add, j?.putMeta, j?.put.squarehint, j?.put.squarescore]).toEqual([
      want.add,
      want.putMeta,
      want.hint,
      want.score,
    ]);
    expect(j?.put.square24).toBe(g.model.dataList[24]?.value);
    // No case beats the best score of 900, so it stays the same, held apart from the plain puts.
    expect(j?.atLeast).toEqual({ squarebestscore: 900 });
  });

  it("keeps it until the last commit under way has completed", async () => {
    const { q, g } = await played();
    // A second commit joins the waiting one, and the entry is then kept again with both under way.
    g.ctl.hammerButton();
    g.ctl.hammer(20);
    g.ctl.save.keepForNextStart();
    expect(q.runOne()).toBe(true);
    // A commit's completion is handled in promise callbacks, so these need a turn before the
    // journal is looked at.
    await microtasks();
    expect(readJournal()).not.toBeNull();
    await q.flush();
    expect(readJournal()).toBeNull();
  });

  it("forgets it once the page's own commit completes after all", async () => {
    const { q } = await played();
    expect(readJournal()).not.toBeNull();
    await q.flush();
    expect(readJournal()).toBeNull();
  });
});
