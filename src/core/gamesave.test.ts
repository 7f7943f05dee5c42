/*
 * Plays whole games against test stores to check that the stored board, score and coins agree with
 * the screen when tabs share one storage, when a write is refused, and when other input cuts into
 * a held chain. A test lays out a board as stored keys, opens games on it, acts through the
 * controller, then compares the screen with what a reload would read. A tab hears of another's
 * writes after tabsSettle, so an act placed before that wait tests the fresh read made by the act
 * itself, and one placed after it tests the watch callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nearlyBlocked, storedBoard, storedKeys, valuesOf } from "../../tests/support/board";
import { board, game } from "../../tests/support/game";
import { type Mode, makers } from "../../tests/support/modes";
import { seeded } from "../../tests/support/seeded";
import { settle, type TabStore, TestStore, tabs, tabsSettle, twoTabs } from "../../tests/support/store";
import { setRandomSource } from "../platform/random";
import { savingFailed } from "../platform/report";
import { HAMMER_PRICE } from "./boardmodel";

// A fixed seed deals the same bubbles in each run, so a failure can be repeated.
beforeEach(() => setRandomSource(seeded(17)));
afterEach(() => {
  setRandomSource(null);
  vi.restoreAllMocks();
});

/** What a reload of `mode` would show, read from the storage the tabs share. */
function reload(tab: TabStore, mode: Mode) {
  // The new store gets a copy of the shared entries, so opening this extra game cannot write to
  // the tabs under test.
  const shown = game(mode, new TestStore(Object.fromEntries(tab.disk))).model;
  return { values: valuesOf(shown), score: shown.score, coin: shown.coin, best: shown.bestScore };
}

/**
 * Has the same fields as reload, so that screen and storage can be compared with one toEqual.
 */
function shows(g: ReturnType<typeof game>) {
  const { model } = g;
  return { values: valuesOf(model), score: model.score, coin: model.coin, best: model.bestScore };
}

describe("a chain whose game another tab ended or moved on", () => {
  // Two pairs: one for each tab, on cells the other does not touch.
  const values = board("square", { 0: 64, 1: 64, 10: 8, 11: 8 });
  // The score of 250 is worth floor(250 / 100) = 2 coins when the game ends, so one payment makes
  // 142 and a second would make 144.
  const stored = storedKeys("square", values, { score: 250, coin: 140, best: 400 });

  // Held, the chain is dropped by the resync that follows the other tab's write. Sliding, the
  // merge is already on b's board, and the save at its landing turns out stale and takes in the
  // stored game.
  it.each<[string, boolean]>([
    ["held", false],
    ["sliding", true],
  ])(
    "%s when the other tab starts a new game is dropped, and the game is paid once",
    async (_how, released) => {
      const [ta, tb] = twoTabs(stored);
      const a = game("square", ta);
      const b = game("square", tb);
      b.hold([10, 11]);
      if (released) b.ctl.releaseChain();
      a.ctl.newGame();
      await tabsSettle();
      // The resync has already ended the drag, so this lift must do nothing.
      if (!released) b.ctl.releaseChain();
      await b.motion.finish();
      await tabsSettle();
      // Both show the new game, as stored; the finished one paid its 2 coins once.
      expect([shows(b), reload(ta, "square")]).toEqual([shows(a), shows(a)]);
      expect([a.model.score, ta.disk.get("coin")]).toEqual([0, "142"]);
      expect(b.said.at(-1)).toMatch(/another tab/);
      // The game taken in has score 0 and earns nothing. A credit here would mean b still held the
      // old 250.
      b.ctl.newGame();
      await tabsSettle();
      expect(ta.disk.get("coin")).toBe("142");
    },
  );

  it("lifted after two other tabs merged, reverts neither: the stored score never falls", async () => {
    const three = tabs(
      3,
      storedKeys("square", board("square", { 0: 64, 1: 64, 10: 8, 11: 8, 20: 4, 21: 4 })),
    );
    const [a, b, c] = three.map((t) => game("square", t));
    // b's finger is down the whole time; it has not yet heard of the other tabs when it lifts.
    b.hold([20, 21]);
    a.play([0, 1]);
    await a.motion.finish();
    c.play([10, 11]);
    await c.motion.finish();
    // The release compares b's base with a fresh read of the store, so it notices both merges
    // without the watch callback, and drops its own pair of 4s.
    b.ctl.releaseChain();
    await b.motion.finish();
    await tabsSettle();
    // The pair of 64s scores 128 and the pair of 8s 16. A stored 136 or 8 would mean that one tab
    // wrote over another.
    expect(three[0].disk.get("squarescore")).toBe(String(128 + 16));
    expect([shows(a), shows(b)]).toEqual([shows(c), shows(c)]);
  });
});

describe("hammer mode in one tab, coins spent in another", () => {
  // A balance of 199 pays for one blow and leaves 99, one coin short of a second.
  const stored = storedKeys("square", board("square", { 0: 16, 5: 32 }), { coin: 199 });

  it.each<[string, boolean]>([
    ["heard of", true],
    ["not yet heard of", false],
  ])("ends when the balance it was switched on with is gone (%s)", async (_heard, heard) => {
    const [ta, tb] = twoTabs(stored);
    const a = game("square", ta);
    const b = game("square", tb);
    a.ctl.hammerButton();
    b.ctl.hammerButton();
    b.ctl.hammer(0);
    if (heard) {
      await tabsSettle();
      expect([a.model.coin, a.model.deletebubble]).toEqual([99, false]);
    } else {
      const before = valuesOf(a.model);
      // The balance is read afresh before the board is compared, so the 99 coins end the blow
      // before the changed board matters.
      a.ctl.hammer(5);
      // Refused as for a short balance: nothing struck, nothing paid, the dialog says why.
      expect([a.model.deletebubble, a.dialogs.shown, ta.disk.get("coin")]).toEqual([
        false,
        ["insufficientcoin"],
        "99",
      ]);
      await tabsSettle();
      // Cell 0 is the one b struck. The rest of a's board, its target in cell 5 included, stays as
      // it was.
      expect(valuesOf(a.model)).toEqual(before.map((v, i) => (i === 0 ? b.model.dataList[0].value : v)));
    }
    expect(reload(ta, "square").coin).toBe(99);
  });
});

describe("coins are one account for every tab", () => {
  it.each<[string, (square: ReturnType<typeof game>) => void, number]>([
    ["a new game's credit", (s) => s.ctl.newGame(), 5],
    [
      "a hammer blow",
      (s) => {
        s.ctl.hammerButton();
        s.ctl.hammer(0);
      },
      -HAMMER_PRICE,
    ],
  ])("a circle game ending in one tab keeps %s stored by another meanwhile", async (_what, act, change) => {
    setRandomSource(seeded(3));
    const circle = makers.circle();
    const { values, a, t } = nearlyBlocked(circle, () => 0);
    const [tc, ts] = twoTabs({
      ...storedKeys("circle", values, { score: 1000 }),
      ...storedKeys("square", board("square", { 0: 16 }), { score: 500, coin: 600 }),
    });
    const c = game("circle", tc);
    const s = game("square", ts);
    // Changes the shared balance while the circle game still shows the old one: 500 points add 5
    // coins, or a blow takes 100.
    act(s);
    // The circle tab has not heard of it when its move blocks the board and deals a new game.
    c.play([a, t]);
    await c.motion.finish();
    await tabsSettle();
    expect(c.dialogs.gameOvers).toHaveLength(1);
    // The circle's credit must be added to the balance stored at the commit. A final score between
    // 1000 and 1099 adds 10, giving 615 after the new game and 510 after the blow.
    const coin = 600 + change + Math.floor(c.dialogs.gameOvers[0].score / 100);
    expect([tc.disk.get("coin"), c.model.coin, s.model.coin]).toEqual([String(coin), coin, coin]);
  });
});

describe("a save the storage refuses", () => {
  const stored = storedKeys("square", board("square", { 0: 8, 1: 8 }), { score: 250, coin: 40 });

  // Refusing the coin key alone shows that the board keys are not kept without it.
  it.each<[string, (key: string) => boolean]>([
    ["the coin key", (key) => key === "coin"],
    ["every key (storage full)", () => true],
  ])("of %s keeps the new game's credit for the next save that fits", async (_what, refuse) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = new TestStore(stored);
    const g = game("square", store);
    store.failWrite = refuse;
    g.ctl.newGame();
    await settle();
    // Put back whole; the screen goes on with the new game and its balance.
    expect(store.entries).toEqual(new Map(Object.entries(stored)));
    // The credit of 2 is on screen as 40 + 2 but stays owed, and the save's base is still the old
    // board.
    expect([g.model.score, g.model.coin, savingFailed()]).toEqual([0, 42, true]);
    store.failWrite = null;
    // A pair is set by hand because the newly dealt board need not have one here.
    g.model.dataList[0].value = 8;
    g.model.dataList[1].value = 8;
    g.play([0, 1]);
    await g.motion.finish();
    await settle();
    // The stored board still matches the base, so this save commits and adds the owed 2 to the
    // stored 40 once.
    expect(store.entries.get("coin")).toBe("42");
    expect(storedBoard(store.entries, "square", 25)).toEqual({
      cells: valuesOf(g.model),
      score: 16,
      max: g.model.max,
    });
  });
});

describe("keys another tab removes or spoils", () => {
  const stored = storedKeys("square", board("square", { 0: 8, 1: 8, 7: 64 }), {
    score: 250,
    best: 900,
    coin: 140,
  });

  // Missing or unreadable values count as no change of game, so the tab writes its own back
  // instead of taking in a broken board.
  it.each<[string, (other: TabStore) => void]>([
    ["clears the storage", (other) => other.clear()],
    ["writes garbage into the coins", (other) => other.spoil("coin", "lots")],
    ["writes garbage into a cell", (other) => other.spoil("square7", "2.5")],
  ])("are written back when another tab %s: a reload shows what the screen shows", async (_what, act) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const [ta, tb] = twoTabs(stored);
    const a = game("square", ta);
    const before = shows(a);
    act(tb);
    await tabsSettle();
    expect([shows(a), reload(ta, "square")]).toEqual([before, before]);
    // And the next save keeps it so.
    a.play([0, 1]);
    await a.motion.finish();
    expect(reload(ta, "square")).toEqual(shows(a));
    expect(a.model.coin).toBe(140);
  });
});

describe("any other input while a finger holds a chain", () => {
  const stored = storedKeys("square", board("square", { 10: 8, 11: 8, 12: 16 }), { coin: 300, score: 40 });

  it.each<[string, (g: ReturnType<typeof game>) => Promise<void>]>([
    [
      "a hammer blow",
      async (g) => {
        // Set directly because hammerButton would drop the chain itself, and this case is about
        // the drop inside hammer.
        g.model.deletebubble = true;
        g.ctl.hammer(12);
      },
    ],
    [
      "Pause, then Reset",
      async (g) => {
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
    const after = shows(g);
    // With the drag over, the lift returns at once, so neither the screen nor the stored score may
    // move.
    g.ctl.releaseChain();
    await g.motion.finish();
    await settle();
    expect(shows(g)).toEqual(after);
    expect(storedBoard(store.entries, "square", 25).score).toBe(after.score);
    // The blow is the dearest case and leaves 200. Reset at score 40 credits nothing, and the key
    // costs nothing, so both leave 300.
    expect(after.coin).toBeGreaterThanOrEqual(300 - HAMMER_PRICE);
  });
});
