/*
 * Checks how one tab's game follows changes that other tabs make to the shared store, and what it
 * writes back in return. `spoil` on the second store changes or removes a key as another tab
 * would; the news then waits in the `ManualQueue` as a task of its own. Running tasks singly
 * decides whether a hears the news before or after its own transaction, while `flush` lets
 * everything settle. The later groups test `GameSave` and `Follower` without a whole game, and
 * that a restore happens once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { layOut } from "../../harness/layout";
import { FakeDialogs } from "../../harness/ports";
import { seeded } from "../../harness/seeded";
import { storedKeys, valuesOf } from "../../tests/support/board";
import { board, game } from "../../tests/support/game";
import { makers } from "../../tests/support/modes";
import { ManualQueue } from "../../tests/support/queue";
import { tabs } from "../../tests/support/store";
import { setRandomSource } from "../platform/random";
import { FirstRunHint } from "./firstrun";
import { Follower } from "./follower";
import { GameController } from "./gamecontroller";
import { GameSave } from "./gamesave";

beforeEach(() => {
  setRandomSource(seeded(23));
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  setRandomSource(null);
  vi.restoreAllMocks();
});

/** Runs tasks in order until another tab's commit is stored: what it tells the others has not arrived yet. */
async function untilStored(q: ManualQueue, disk: { commits: readonly unknown[] }) {
  // Stops as soon as the commit count grows, or when the queue runs dry. The await after each task
  // gives promise callbacks a turn, since they may queue the next task.
  const n = disk.commits.length;
  while (disk.commits.length === n && q.runOne()) await Promise.resolve();
}

/** Two square tabs over one database; `a` is the one under test, `b` the other tab. */
function twoSquares(initial: Record<string, string>) {
  // Both games get the same queue, so the test controls the order of their tasks against each
  // other.
  const q = new ManualQueue();
  const [sa, sb] = tabs(2, q, initial);
  return { q, sa, sb, disk: sa.disk, a: game("square", sa, q), b: game("square", sb, q) };
}

/**
 * Cells 0 and 1 are a pair for a move worth 128, cell 20 is the target for a blow, and 500 coins
 * pay for it.
 */
const start = storedKeys("square", board("square", { 0: 64, 1: 64, 20: 16 }), { score: 10, coin: 500 });

describe("a game screen before its store is read", () => {
  // The controller is built without restoring a store, the state a screen is in before its data
  // arrives.
  const fresh = () => new GameController(layOut(makers.square()), new FakeDialogs());

  it("has no stored game to compare with, take in or commit to, and closes without one", async () => {
    const ctl = fresh();
    const { save } = ctl;
    expect(save.ready).toBe(false);
    expect(save.current()).toBe(false);
    expect(save.replacedSince({ generation: 3 })).toBe(false);
    expect(save.takeIn()).toBe(false);
    expect(save.balance()).toBe(0);
    // Without a store the commit resolves to "failed" instead of rejecting, so a caller needs no
    // catch for this case.
    await expect(save.commitMove()).resolves.toBe("failed");
    save.follow(() => {});
    expect(() => ctl.close()).not.toThrow();
  });
});

describe("what a tab takes in from the others", () => {
  it("a cell another tab removed, written back with the price of a blow the storage refused", async () => {
    const { q, sb, disk, a } = twoSquares(start);
    a.ctl.hammerButton();
    disk.failWrite = () => true;
    a.ctl.hammer(20);
    await q.flush();
    disk.failWrite = null;
    const struck = valuesOf(a.model);
    // The removal makes a write its missing cell back, and that commit also carries the refused
    // blow: all 25 cells as struck, and 500 - 100 = 400 coins.
    sb.spoil("square3", null);
    await q.flush();
    expect(disk.keys.get("coin")).toBe("400");
    expect(Array.from({ length: 25 }, (_, i) => Number(disk.keys.get(`square${i}`)))).toEqual(struck);
  });

  it("a best score raised elsewhere on the same board", async () => {
    const { q, sb, a } = twoSquares({ ...start, squarebestscore: "300" });
    sb.spoil("squarebestscore", "5000");
    await q.flush();
    expect(a.model.bestScore).toBe(5000);
    expect(valuesOf(a.model)).toEqual(board("square", { 0: 64, 1: 64, 20: 16 }));
  });

  it("falls back on the best score it heard of last when another tab's game comes without one", async () => {
    const { q, sb, a, b } = twoSquares({ ...start, squarebestscore: "300" });
    sb.spoil("squarebestscore", "5000");
    await q.flush();
    b.play([0, 1]);
    await b.motion.finish();
    // b's move and the removal of the best score reach a together.
    await untilStored(q, sb.disk);
    // b must be closed first, or it could write the removed key back itself.
    b.ctl.close();
    sb.spoil("squarebestscore", null);
    await q.flush();
    // b's game comes without a best score, so a keeps the 5000 it heard of earlier and does not
    // drop back to the 300 it started with.
    expect(a.model.bestScore).toBe(5000);
  });

  it("keeps its own value where another tab's game lacks one, and writes it back", async () => {
    const { q, sb, disk, a, b } = twoSquares(start);
    b.play([0, 1]);
    await b.motion.finish();
    // b's move and the removal of three of its keys reach a together.
    await untilStored(q, disk);
    b.ctl.close();
    for (const key of ["square20", "squarescore", "squaremax"]) sb.spoil(key, null);
    await q.flush();
    expect(disk.keys.get("square20")).toBe("16");
    // b's move had stored 10 + 128 = 138, but that key is gone when a reads the game, so a fills
    // in its own 10.
    expect(disk.keys.get("squarescore")).toBe("10");
    expect(disk.keys.get("squaremax")).toBe("64");
    expect(a.model.dataList[20].value).toBe(16);
  });

  it("writes nothing back of a board that was never stored when only the coins change elsewhere", async () => {
    const q = new ManualQueue();
    const [sa, sb] = tabs(2, q, { coin: "100" });
    game("square", sa, q);
    sb.spoil("coin", "300");
    await q.flush();
    // The board on a's screen was never committed. Writing it back here would store a game just
    // because the coins changed.
    expect([...sa.disk.keys.keys()]).toEqual(["coin"]);
  });

  it("takes in the coins only when told to while a commit of its own is under way", async () => {
    const { q, sb, a } = twoSquares(start);
    sb.spoil("coin", "900");
    // The news reaches a (the last task), but a has not acted on it yet.
    q.runOne(() => q.size - 1);
    // With false the coins are left alone, so the model keeps 500 although 900 is stored; the call
    // with true then takes them in.
    expect(a.ctl.save.takeIn(false)).toBe(false);
    expect(a.model.coin).toBe(500);
    a.ctl.save.takeIn(true);
    expect(a.model.coin).toBe(900);
  });

  it("shows its own balance while its commit of coins is under way, the stored one once idle", async () => {
    const { q, sb, a } = twoSquares(start);
    a.ctl.hammerButton();
    a.ctl.hammer(20);
    // One turn for promise callbacks, after which the blow's commit counts as under way.
    await Promise.resolve();
    expect(a.ctl.save.idle).toBe(false);
    sb.spoil("coin", "900");
    // The news reaches a before a's own transaction runs.
    q.runOne(() => q.size - 1);
    // The stored 900 does not yet include the blow's price, so a shows its own 500 - 100 until its
    // commit is through.
    expect(a.ctl.save.balance()).toBe(400);
    await q.flush();
    // The price is taken off whatever is stored when the transaction runs: 900 - 100 = 800.
    expect(a.ctl.save.balance()).toBe(800);
  });
});

describe("following other tabs", () => {
  const follow = (initial: Record<string, string>) => {
    const q = new ManualQueue();
    const [sa, sb] = tabs(2, q, initial);
    const model = layOut(makers.square());
    const save = new GameSave(model, model.geometry.store(), new FirstRunHint(), q.defer);
    // The store has to be restored before `follow`, because a save without one has nothing to
    // listen to.
    save.restore(sa);
    const changed = vi.fn();
    save.follow(changed);
    return { q, sb, save, changed };
  };

  it.each<[string, string]>([
    ["the coins", "coin"],
    ["a cell of its board", "square3"],
    ["its score", "squarescore"],
  ])("hears of %s", async (_what, key) => {
    const { q, sb, changed } = follow(start);
    sb.spoil(key, "8");
    await q.flush();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("hears of its game's generation, not of another board's keys", async () => {
    const { q, sb, changed } = follow(start);
    sb.spoil("circle3", "8");
    sb.spoil("circlescore", "8");
    await q.flush();
    // Checked before b's new game, so the single call counted at the end can only come from that
    // game.
    expect(changed).not.toHaveBeenCalled();
    const b = game("square", sb, q);
    b.ctl.newGame();
    await q.flush();
    // The new game writes many keys in one commit, yet the callback runs once.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("follows once, however often asked", async () => {
    const { q, sb, save, changed } = follow(start);
    const again = vi.fn();
    save.follow(again);
    sb.spoil("coin", "8");
    await q.flush();
    // The second `follow` is ignored: the first callback stays in place and the later one is never
    // called.
    expect([changed.mock.calls.length, again.mock.calls.length]).toEqual([1, 0]);
  });

  it("stops once, however often stopped", () => {
    const q = new ManualQueue();
    const [s] = tabs(1, q, {});
    const follower = new Follower(
      s,
      () => true,
      () => {},
      q.defer,
    );
    follower.stop();
    expect(() => follower.stop()).not.toThrow();
  });
});

describe("a commit onto a best score raised elsewhere, not yet heard of", () => {
  it("keeps the higher best score, and the screen shows it once its commit is stored", async () => {
    const { q, sb, a } = twoSquares({ ...start, squarebestscore: "300" });
    sb.spoil("squarebestscore", "9000");
    // The move brings a's score to 138, below the best of 300 it knows, so a has no new best of
    // its own to store.
    a.play([0, 1]);
    await a.motion.finish();
    // a's own transaction (the last task) runs before the news reaches it.
    q.runOne(() => q.size - 1);
    // These turns let the commit's result reach the model without running another queued task, so
    // the 9000 comes from a's own commit and not from the waiting news.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect([sb.disk.keys.get("squarebestscore"), a.model.bestScore]).toEqual(["9000", 9000]);
  });
});

describe("restoring the stored game", () => {
  it("happens once: a screen restored already keeps what it shows", async () => {
    const q = new ManualQueue();
    const [sa, sb] = tabs(2, q, start);
    const a = game("square", sa, q);
    a.play([0, 1]);
    await a.motion.finish();
    // The move has landed; its commit waits.
    const shown = valuesOf(a.model);
    // The disk still holds the board from before the move. Reading it again would take the landed
    // move off the screen.
    expect(a.ctl.save.restore(sb)).toBe(false);
    expect(valuesOf(a.model)).toEqual(shown);
  });
});
