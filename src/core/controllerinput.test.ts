/*
 * Drives the game controller through the moments when input must be refused, taken in late or
 * overtaken, and checks the model, the dialogs, the spoken texts and the stored keys afterwards.
 * Tabs opened together share one disk and one hand-run task queue, so a test decides which commit
 * or notice runs next. Slides end through a motion object that the test finishes, and a flush then
 * lets the queued store work through. The usual order is therefore play, finish the motion, flush;
 * many cases act in a gap between two of these steps, and moving a line across a gap changes what
 * is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layOut } from "../../harness/layout";
import { FakeDialogs } from "../../harness/ports";
import { seeded } from "../../harness/seeded";
import {
  blockedValues,
  nearlyBlocked,
  over,
  storedBoard,
  storedKeys,
  valuesOf,
} from "../../tests/support/board";
import { board, game } from "../../tests/support/game";
import { type Mode, makers } from "../../tests/support/modes";
import { giveStore } from "../../tests/support/openstore";
import { ManualQueue, microtasks } from "../../tests/support/queue";
import { tabs } from "../../tests/support/store";
import { MemoryStore } from "../platform/memorystore";
import { setRandomSource } from "../platform/random";
import { droppedText, endedElsewhereText, movedElsewhereText } from "./announce";
import { GameController, type MotionPort } from "./gamecontroller";
import type { Slide } from "./move";

// Vitest hoists this above the imports, so the controller gets the support module in place of the
// real store opener. It is the module giveStore comes from, which is how a test decides whether a
// store is there.
vi.mock("../platform/openstore", () => import("../../tests/support/openstore"));

// The fixed seed makes the random draws the same on each run, whatever ran before. Warnings are
// silenced because several cases refuse writes or store unreadable values on purpose.
beforeEach(() => {
  setRandomSource(seeded(31));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// The store given by one test must not reach the next: the preload case begins by expecting that
// none is loaded.
afterEach(() => {
  giveStore(null);
  setRandomSource(null);
  vi.restoreAllMocks();
});

/**
 * Two separate pairs, so that one can be merged while the other still shows whether something
 * touched it. Merging cells 0 and 1 adds 64 + 64 to the score of 10, which is the 138 expected
 * further down.
 */
const pairs = storedKeys("square", board("square", { 0: 64, 1: 64, 10: 16, 11: 16 }), {
  score: 10,
  coin: 500,
});

/** One tab per mode given over one database holding `initial`, driven by one queue. */
function open(modes: readonly Mode[], initial: Record<string, string>) {
  // One queue for all the tabs puts their store work in a single order, which the tests then
  // rearrange by picking a task by its index.
  const q = new ManualQueue();
  const stores = tabs(modes.length, q, initial);
  // Every store sits on the same disk, so the first one's disk serves to inspect what any tab
  // wrote. Game k runs on store k.
  return { q, stores, disk: stores[0].disk, games: modes.map((m, k) => game(m, stores[k], q)) };
}

/** The news of other tabs' commits reaches tab `k` (its delivery is the last task), but it has not acted on it yet. */
const heard = (q: ManualQueue) => q.runOne(() => q.size - 1);

/** A square board with one pair left, whose merge blocks it. */
function blocking() {
  // Returns the stored keys along with the two cells to chain; playing that chain is what leaves
  // the board blocked.
  const { values, a, t } = nearlyBlocked(layOut(makers.square()), () => 0);
  return { initial: storedKeys("square", values, { score: 40, coin: 500 }), chain: [a, t] };
}

describe("opening a game screen", () => {
  it("takes in the stored game as soon as the store it waited for is there", async () => {
    giveStore(new MemoryStore(pairs));
    const ctl = new GameController(layOut(makers.square()), new FakeDialogs());
    ctl.open(null);
    // Opening does not finish synchronously, even with a store already given; the game appears
    // after the microtasks have run.
    expect(ctl.save.ready).toBe(false);
    await microtasks();
    expect(valuesOf(ctl.model)).toEqual(board("square", { 0: 64, 1: 64, 10: 16, 11: 16 }));
  });

  it("takes in nothing when closed before the store was there", async () => {
    giveStore(new MemoryStore(pairs));
    const ctl = new GameController(layOut(makers.square()), new FakeDialogs());
    ctl.open(null);
    // Closing comes before any await, so the pending store arrives at a controller that is already
    // closed. The score stays 0 rather than the stored 10.
    ctl.close();
    await microtasks();
    expect([ctl.save.ready, ctl.model.score]).toEqual([false, 0]);
  });

  it("shows a loaded store's game at once when preloaded, and waits when none is loaded", () => {
    const ctl = new GameController(layOut(makers.square()), new FakeDialogs());
    ctl.preload();
    expect(ctl.save.ready).toBe(false);
    giveStore(new MemoryStore(pairs));
    // The second preload is checked without an await: with a store loaded, the game has to be in
    // the model by the time the call returns.
    ctl.preload();
    expect([ctl.save.ready, ctl.model.score]).toEqual([true, 10]);
  });
});

describe("input a game screen does not take", () => {
  it("before its store is read, and once it is closed: nothing moves and nothing is written", async () => {
    const ctl = new GameController(layOut(makers.square()), new FakeDialogs());
    const before = valuesOf(ctl.model);
    // This controller was built but not opened, so it has no store yet. The second half of the
    // test repeats the same inputs on a game that was open and then closed.
    expect(ctl.startChain(over(ctl.model, 0))).toBe(false);
    ctl.hammer(0);
    ctl.newGame();
    expect(valuesOf(ctl.model)).toEqual(before);
    const { q, disk, games } = open(["square"], pairs);
    const [g] = games;
    g.ctl.close();
    // A copy is needed: comparing the live map with itself would pass whatever was written.
    const stored = new Map(disk.keys);
    expect(g.ctl.startChain(over(g.model, 0))).toBe(false);
    // The hammer is switched on through the model first, so that the refused blow is down to the
    // closed screen and not to a hammer put away.
    g.model.deleteBubbleOnOff();
    g.ctl.hammer(10);
    g.ctl.newGame();
    await q.flush();
    expect(disk.keys).toEqual(stored);
    expect(g.model.dataList[10].value).toBe(16);
  });

  it("a second finger while one draws a chain: the chain stays as it is", () => {
    const { games } = open(["square"], pairs);
    const [g] = games;
    // The hold leaves the chain drawn without releasing it, so the second start meets a drag still
    // in progress.
    g.hold([0, 1]);
    expect(g.ctl.startChain(over(g.model, 10))).toBe(false);
    expect(g.model.draw.length).toBeGreaterThanOrEqual(2);
    expect(g.ctl.dragging).toBe(true);
  });

  it("a touch, a blow or a second pause while a dialog is up", async () => {
    const { q, games } = open(["square"], pairs);
    const [g] = games;
    // A held dialog stays up until it is answered. Without this the pause could be over before the
    // later inputs arrive, and they would prove nothing.
    g.dialogs.held = true;
    void g.ctl.pause();
    await microtasks();
    expect(g.ctl.startChain(over(g.model, 0))).toBe(false);
    g.model.deleteBubbleOnOff();
    g.ctl.hammer(10);
    void g.ctl.pause();
    await q.flush();
    // One "pause" in the list shows that the second request opened nothing, and the full 500 coins
    // show that the blow was not charged.
    expect([g.dialogs.shown, g.model.dataList[10].value, g.model.coin]).toEqual([["pause"], 16, 500]);
  });

  it("a lift, or a finger's movements, with no chain drawn: nothing slides, nobody is told", () => {
    const { games } = open(["square"], pairs);
    const [g] = games;
    const told = vi.fn();
    // The listener is added after the game is set up, so that any call it counts comes from the
    // three inputs below.
    g.model.addListener(told);
    g.ctl.follow(over(g.model, 0));
    g.ctl.followAll([over(g.model, 0), over(g.model, 1)]);
    g.ctl.releaseChain();
    expect([g.ctl.moving, g.motion.slides.length, told.mock.calls.length]).toEqual([false, 0, 0]);
  });

  it("a blow with the hammer put away, or on no bubble", async () => {
    const { q, disk, games } = open(["square"], pairs);
    const [g] = games;
    // The order matters: the first blow comes while the hammer is still away, the second after it
    // is out but at cell 99, beyond the 25 cells of the square board.
    g.ctl.hammer(10);
    g.model.deleteBubbleOnOff();
    g.ctl.hammer(99);
    await q.flush();
    expect([g.model.dataList[10].value, g.model.coin, disk.commits.length]).toEqual([16, 500, 0]);
  });
});

describe("a board another tab has moved on, heard of but not yet acted on", () => {
  const moved = async () => {
    const t = open(["square", "square"], pairs);
    const [a, b] = t.games;
    b.play([0, 1]);
    await b.motion.finish();
    // Stops at the first commit on the disk. Flushing instead would also let the first tab act on
    // the news, and the in-between state these tests need would be gone.
    while (t.q.size > 0 && t.disk.commits.length === 0) t.q.runOne();
    heard(t.q);
    return { ...t, a, b, theirs: valuesOf(b.model) };
  };

  it("is taken in as a finger goes down", async () => {
    const { a, theirs } = await moved();
    expect(a.ctl.startChain(over(a.model, 10))).toBe(true);
    expect(valuesOf(a.model)).toEqual(theirs);
  });

  it("is taken in instead of a blow aimed at the old board, which is said", async () => {
    const { q, a, theirs } = await moved();
    // The hammer is brought out while this tab still shows the old board. The blow at cell 10 then
    // costs nothing: the balance stays at 500.
    a.ctl.hammerButton();
    a.ctl.hammer(10);
    await q.flush();
    expect([valuesOf(a.model), a.model.coin]).toEqual([theirs, 500]);
    expect(a.said.at(-1)).toBe(movedElsewhereText);
  });

  it("ends, with a new game asked for here: a new game in this one's place, nothing said of another", async () => {
    const { q, disk, a } = await moved();
    a.ctl.newGame();
    await q.flush();
    // The score of 0 shows that the new game replaced the other tab's position, which had already
    // scored its merge.
    expect([disk.meta.get("squaregame"), storedBoard(disk.keys, "square", 25).score]).toEqual([1, 0]);
    expect(a.said).not.toContain(endedElsewhereText);
  });
});

describe("a chain dropped", () => {
  it("after it was told is said to be dropped; one that never reached a bubble goes silently", () => {
    const { games } = open(["square"], pairs);
    const [g] = games;
    g.hold([0, 1]);
    g.ctl.dropChain();
    expect(g.said.at(-1)).toBe(droppedText);
    // Emptying the list keeps the text from the first drop out of the second check. The point at
    // -50, -50 lies off the board, so that chain starts without a bubble.
    g.said.length = 0;
    g.ctl.startChain({ x: -50, y: -50 });
    g.ctl.dropChain();
    expect(g.said).toEqual([]);
  });

  it("because the game moved on elsewhere says so, even when it never reached a bubble", async () => {
    const { q, games } = open(["square", "square"], pairs);
    const [a, b] = games;
    a.ctl.startChain({ x: -50, y: -50 });
    b.play([0, 1]);
    await b.motion.finish();
    // Runs the newest task first and lets promises settle after each one, so the other tab's
    // commit and its notice go through while the finger is still down here.
    while (q.size > 0 && q.runOne(() => q.size - 1)) await microtasks();
    a.ctl.releaseChain();
    expect(a.said).toEqual([movedElsewhereText]);
  });
});

/** A board whose slides each end when the test says. */
class HeldMotion implements MotionPort {
  /**
   * One resolver per slide, in the order the slides began, so a test can end an earlier slide
   * after a later one has started.
   */
  readonly ends: Array<(v: unknown) => void> = [];
  slide(_slides: readonly Slide[]): Promise<unknown> {
    return new Promise((resolve) => this.ends.push(resolve));
  }
  settle(): void {}
}

describe("a move's slide", () => {
  it("that ends after the next input landed its move lands nothing else", async () => {
    const { games } = open(["square"], pairs);
    const [g] = games;
    const motion = new HeldMotion();
    g.ctl.attachMotion(motion);
    g.play([0, 1]);
    // The second play arrives while the first slide is still held open, which lands the first move
    // early. When that first slide ends later, it must not land the second move, so the board is
    // still moving until the second resolver is called.
    g.play([10, 11]);
    expect(g.ctl.moving).toBe(true);
    motion.ends[0](true);
    await microtasks();
    expect(g.ctl.moving).toBe(true);
    motion.ends[1](true);
    await microtasks();
    expect(g.ctl.moving).toBe(false);
  });

  it("that fails lands the move all the same", async () => {
    const { q, disk, games } = open(["square"], pairs);
    const [g] = games;
    // A slide that rejects must not leave the move hanging: the merge is still scored and stored,
    // 10 + 128 = 138.
    g.ctl.attachMotion({ slide: () => Promise.reject(new Error("no animation")), settle: () => {} });
    g.play([0, 1]);
    await microtasks();
    await q.flush();
    expect(g.ctl.moving).toBe(false);
    expect(storedBoard(disk.keys, "square", 25).score).toBe(138);
  });

  it("on a screen with no board to show it lands at once", async () => {
    const { q, disk, games } = open(["square"], pairs);
    const [g] = games;
    // With no motion attached there is no slide to wait for, so the test goes straight to the
    // flush.
    g.ctl.attachMotion(null);
    g.play([0, 1]);
    await q.flush();
    expect(g.ctl.moving).toBe(false);
    expect(storedBoard(disk.keys, "square", 25).score).toBe(138);
  });
});

describe("the game-over dialog", () => {
  it("opens again when a bubble is tapped on a board left blocked", async () => {
    const values = blockedValues(layOut(makers.square()).geometry.near);
    const { q, games } = open(["square"], storedKeys("square", values));
    const [g] = games;
    await q.flush();
    expect(g.dialogs.shown).toEqual(["gameover"]);
    // A tap on a single bubble merges nothing and leaves the board as blocked as before, yet it is
    // enough to bring the dialog back once its motion has finished.
    g.play([12]);
    await g.motion.finish();
    await q.flush();
    expect(g.dialogs.shown).toEqual(["gameover", "gameover"]);
  });

  it("does not open as the screen closes on a tap still sliding on a board left blocked", async () => {
    const values = blockedValues(layOut(makers.square()).geometry.near);
    const { q, games } = open(["square"], storedKeys("square", values));
    const [g] = games;
    await q.flush();
    g.play([12]);
    // The close falls between the tap and the end of its slide, so the list keeps just the dialog
    // from the opening.
    g.ctl.close();
    await q.flush();
    expect(g.dialogs.shown).toEqual(["gameover"]);
  });

  it("for a circle board stored blocked, does not open over a pause dialog opened as its deal was committed", async () => {
    const values = blockedValues(layOut(makers.circle()).geometry.near);
    const q = new ManualQueue();
    const [store] = tabs(1, q, storedKeys("circle", values, { score: 300 }));
    const g = game("circle", store, q);
    g.dialogs.held = true;
    // The pause is requested before the queue has run at all, so it is already up when the commit
    // of the new deal completes.
    void g.ctl.pause();
    await q.flush();
    expect(g.dialogs.shown).toEqual(["pause"]);
  });

  it("opens after a blocking move whose commit the storage refused", async () => {
    const { initial, chain } = blocking();
    const { q, disk, games } = open(["square"], initial);
    const [g] = games;
    g.play(chain);
    // Writes start failing after the chain is played and before it lands, so it is the commit of
    // this move that is refused.
    disk.failWrite = () => true;
    await g.motion.finish();
    await q.flush();
    expect(g.dialogs.shown).toEqual(["gameover"]);
  });

  it("does not open over a pause dialog opened as the blocking move was committed", async () => {
    const { initial, chain } = blocking();
    const { q, games } = open(["square"], initial);
    const [g] = games;
    g.dialogs.held = true;
    g.play(chain);
    await g.motion.finish();
    // The move has landed but its commit is still queued. The pause opens in that gap and keeps
    // the game-over dialog away.
    void g.ctl.pause();
    await q.flush();
    expect(g.dialogs.shown).toEqual(["pause"]);
  });

  it("does not open for a blocking move landed by a new game", async () => {
    const { initial, chain } = blocking();
    const { q, games } = open(["square"], initial);
    const [g] = games;
    g.play(chain);
    // The new game is asked for while the slide is still running. The blocking move is landed on
    // the way, but the board it blocked is already being replaced.
    g.ctl.newGame();
    await q.flush();
    expect(g.dialogs.shown).toEqual([]);
  });

  it("answered once the screen is closed, does nothing", async () => {
    const values = blockedValues(layOut(makers.square()).geometry.near);
    const { q, disk, games } = open(["square"], storedKeys("square", values));
    const [g] = games;
    await q.flush();
    // The dialog at the opening went unanswered; a tap opens it again, and it stays up.
    g.dialogs.held = true;
    g.play([12]);
    await g.motion.finish();
    await q.flush();
    // The screen closes before the answer is given. The missing game count on the disk shows that
    // the late answer started no new game.
    g.ctl.close();
    await g.dialogs.answer(false);
    await q.flush();
    expect([g.dialogs.shown.length, g.dialogs.left, disk.meta.get("squaregame")]).toEqual([2, 1, undefined]);
  });

  it.each<[string, (g: ReturnType<typeof game>) => void, string[]]>([
    ["stored", () => {}, ["gameover"]],
    ["refused", () => {}, ["gameover"]],
    ["closed first", (g) => g.ctl.close(), []],
  ])("for a circle board stored blocked, opens once its new deal is %s", async (what, act, shown) => {
    const values = blockedValues(layOut(makers.circle()).geometry.near);
    const q = new ManualQueue();
    const [store] = tabs(1, q, storedKeys("circle", values, { score: 300 }));
    // The refusal is set before the game is built, because the circle board commits its new deal
    // as it opens. The first column thus picks the storage behaviour as well as completing the
    // test's title.
    if (what === "refused") store.disk.failWrite = () => true;
    const g = game("circle", store, q);
    act(g);
    await q.flush();
    expect(g.dialogs.shown).toEqual(shown);
  });
});

describe("the hammer and a balance spent elsewhere, heard of but not yet acted on", () => {
  const spent = (coin: string) => {
    // Two modes are opened because they share one coin balance: coins spent in the circle game
    // leave the square game short.
    const t = open(["square", "circle"], { ...pairs, coin: "300" });
    const [a] = t.games;
    a.ctl.hammerButton();
    // The hammer is already out, paid for by the 300 coins shown, when the stored balance changes
    // underneath it.
    t.stores[1].spoil("coin", coin);
    heard(t.q);
    return { ...t, a };
  };

  it("its button puts it away and says the coins are too few", () => {
    const { a } = spent("40");
    a.ctl.hammerButton();
    expect([a.model.deletebubble, a.dialogs.shown]).toEqual([false, ["insufficientcoin"]]);
  });

  it("a blow is not struck: it is put away and the coins are said to be too few", async () => {
    const { q, disk, a } = spent("40");
    a.ctl.hammer(10);
    await q.flush();
    expect([a.model.deletebubble, a.dialogs.shown, a.model.dataList[10].value]).toEqual([
      false,
      ["insufficientcoin"],
      16,
    ]);
    // The other tab's 40 is left as it was: a refused blow neither charges the account nor writes
    // back this tab's older 300.
    expect(disk.keys.get("coin")).toBe("40");
  });

  it("stays out with exactly one blow's price left", async () => {
    const { q, a } = spent("100");
    await q.flush();
    // The limit is inclusive: 100 coins still pay for one blow, so the hammer stays out, whereas
    // the 40 of the cases above do not.
    expect([a.model.coin, a.model.deletebubble]).toEqual([100, true]);
  });
});

describe("a stored value written back at the opening", () => {
  it("after another tab has moved the game on is undone, and that is said", async () => {
    const { q, disk, games } = open(["square", "square"], { ...pairs, square7: "abc" });
    const [a, b] = games;
    // b's write-back and then a move of b's are stored before a's write-back runs.
    q.runOne(() => 1);
    // Lets the second tab finish its opening before it plays. Its move then reaches the disk ahead
    // of the first tab's write-back, which is still waiting in the queue.
    await microtasks();
    b.play([0, 1]);
    await b.motion.finish();
    q.runOne(() => q.size - 1);
    await q.flush();
    expect(a.said).toContain(movedElsewhereText);
    expect(valuesOf(a.model)).toEqual(valuesOf(b.model));
    // The disk is checked as well as the model, since a late write-back could leave the screen
    // right and still overwrite the newer stored board.
    expect(storedBoard(disk.keys, "square", 25).cells).toEqual(valuesOf(b.model));
  });
});
